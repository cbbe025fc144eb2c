// Browser services that later screens bring to life. Each either does the small honest thing a
// browser can do, or refuses clearly until its real implementation arrives.
import type { ImagePicker, PermissionService, PickedImage, PlacePicker, TransportError } from '../types';

function notYet(what: string): Promise<never> {
  const failure: TransportError = { errMsg: `${what}:fail not available yet` };
  console.warn(`[platform] ${what} is not available in this build yet`);
  return Promise.reject(failure);
}

export const webPlacePicker: PlacePicker = { chooseLocation: () => notYet('chooseLocation') };

/** A browser asks for the camera itself when a picture is taken; there is nothing to ask beforehand. */
export const webPermissions: PermissionService = { requestAndroidPermission: async () => 1 };

/** `<input type=file>`; the picked files are handed out as object URLs, which the upload reads back. */
export const webImagePicker: ImagePicker = {
  chooseImage({ count, sourceType }) {
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, count));
        resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size })));
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
};

