// Browser services with no native counterpart to wait for: each does the small honest thing a
// browser can do.
import type { ImagePicker, PermissionService, PickedImage } from '../types';

/** A browser has no Android permissions: it asks for the camera itself when a picture is taken. */
export const webPermissions: PermissionService = { requestAndroidPermission: async () => null };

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

