// Stored uploads: images only, recognised by their content, saved under a random name.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/schema';
import { inTransaction, lockName } from './db/transactions';

export interface ImageKind {
  mime: string;
  extension: string;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image kind by its first bytes (PNG, JPEG, GIF, WebP), or null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.subarray(0, 8).equals(PNG)) return { mime: 'image/png', extension: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { mime: 'image/gif', extension: 'gif' };
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}

/** Names we give stored files; the /uploads/ route serves nothing else. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export type StoreResult = { stored: true; name: string } | { stored: false; reason: 'quota' };

// Uploads take turns across servers while they claim space, so the quota holds.
const UPLOAD_LOCK = 7_100_011;

/** Bytes all stored uploads take. */
export async function storedBytes(db: Db): Promise<number> {
  const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string | null>('size').as('bytes')).executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/**
 * Claims the image's space within `quotaBytes` and writes it under a fresh random name; the
 * claim is dropped again when the file cannot be written.
 */
export async function storeImage(
  db: Db,
  uploadsDir: string,
  image: { bytes: Buffer; kind: ImageKind },
  quotaBytes: number,
  now: Date,
): Promise<StoreResult> {
  const { bytes, kind } = image;
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const claimed = await inTransaction(db, async (trx) => {
    await lockName(trx, UPLOAD_LOCK);
    if ((await storedBytes(trx)) + bytes.length > quotaBytes) return false;
    await trx.insertInto('uploads').values({ file_name: name, mime: kind.mime, size: bytes.length, created_at: now.getTime() }).execute();
    return true;
  });
  if (!claimed) return { stored: false, reason: 'quota' };
  try {
    await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
  } catch (error) {
    await db.deleteFrom('uploads').where('file_name', '=', name).execute();
    throw error;
  }
  return { stored: true, name };
}

/** Where a stored file is fetched: below the public base address, else a path on this server. */
export function storedFileUrl(name: string, publicUrl: string | null): string {
  const path = `uploads/${name}`;
  return publicUrl === null ? `/${path}` : new URL(path, publicUrl).href;
}
