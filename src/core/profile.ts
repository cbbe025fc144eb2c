// What the profile screens share: uploading picked pictures (public ones, and identity or face
// photos that only their owner may see), the region boxes of an address, and the identity card
// number's form.
import type { PickedImage, PickedPlace } from '@/platform/types';
import type { AppContext } from './context';
import { uploadedUrl } from './request';
import { StorageKeys } from './store';
import { splitAddress } from '../domain/text';

/** The region the address boxes start with. */
export const DEFAULT_REGION: readonly [string, string, string] = ['陕西省', '西安市', '雁塔区'];

export type Region = [string, string, string];

/** An address cut into its three region pieces and the rest; fewer pieces keep the default's places empty. */
export function regionOf(address: string): { region: Region; detail: string } {
  const parts = splitAddress(address);
  return { region: [parts.province, parts.city, parts.district], detail: parts.detail };
}

/**
 * What the shop data the merchant already gave fills in a form that asks for it again: the shop's
 * name, and its address cut into the region and the rest (null without a stored address).
 */
export function shopPrefill(user: { shopname?: unknown; shopaddress?: unknown }): { shopname: string; address: { region: Region; detail: string } | null } {
  const shopname = typeof user.shopname === 'string' ? user.shopname : '';
  const address = typeof user.shopaddress === 'string' && user.shopaddress !== '' ? regionOf(user.shopaddress) : null;
  return { shopname, address: address && address.region[0] !== '' ? address : null };
}

/**
 * The detail of a place chosen on the map: the rest of its address followed by its name, unless
 * the place is itself a region piece (a district chosen as such), which the region boxes show already.
 */
export function placeDetail(region: readonly string[], rest: string, name: string): string {
  return region.includes(name) ? rest : `${rest}${name}`;
}

/** A place chosen on the map with its address cut into the region and the rest; null when none was chosen. */
export async function chooseAddress(ctx: Pick<AppContext, 'platform'>): Promise<{ region: Region; detail: string; place: PickedPlace } | null> {
  const place = await ctx.platform.placePicker.chooseLocation().catch(() => null);
  return place ? { ...regionOf(place.address), place } : null;
}

/** The address sent: the three region pieces joined without separators, then the detail. */
export function joinAddress(region: readonly string[], detail: string): string {
  return `${region.join('')}${detail}`;
}

/** 15 digits, 18 digits, or 17 digits followed by "X" or "x". */
export function isIdCardText(text: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(text);
}

/** Uploads one picked picture; its address, or null when the upload failed. */
export async function uploadPicture(ctx: Pick<AppContext, '$Q'>, image: PickedImage): Promise<string | null> {
  try {
    return uploadedUrl(await ctx.$Q.uploadFile(image.path, { name: image.name }));
  } catch {
    return null;
  }
}

/**
 * Uploads an identity or face photo to the owner's private store with the session's token; its
 * address (signed for this session), or null when the upload failed.
 */
export async function uploadPrivatePhoto(ctx: Pick<AppContext, 'platform' | 'settings' | 'store'>, image: PickedImage): Promise<string | null> {
  const token = ctx.store.get(StorageKeys.token);
  try {
    const answer = await ctx.platform.http.upload({
      url: `${ctx.settings.apiBase}private/upload`,
      filePath: image.path,
      fieldName: 'file',
      formData: { token: typeof token === 'string' ? token : '', name: image.name },
      timeoutMs: ctx.settings.requestTimeoutMs,
    });
    return uploadedUrl(answer.data);
  } catch {
    return null;
  }
}

/** Picks up to `count` pictures; an empty list when the user picks none or the picker fails. */
export async function pickImages(ctx: Pick<AppContext, 'platform'>, count: number, sourceType?: Array<'album' | 'camera'>): Promise<PickedImage[]> {
  try {
    return await ctx.platform.imagePicker.chooseImage({ count, ...(sourceType ? { sourceType } : {}) });
  } catch {
    return [];
  }
}

/**
 * Picks up to as many pictures as `list` has places left below `max` and uploads each, appending
 * its address to `list` as its own upload finishes; a failed upload adds nothing.
 */
export async function addUploads(ctx: Pick<AppContext, '$Q' | 'platform'>, list: string[], max: number, sourceType?: Array<'album' | 'camera'>): Promise<void> {
  const free = max - list.length;
  if (free <= 0) return;
  const images = await pickImages(ctx, free, sourceType);
  await Promise.all(
    images.map(async (image) => {
      const url = await uploadPicture(ctx, image);
      if (url && list.length < max) list.push(url);
    }),
  );
}
