// Stored uploads: images only, recognised by their content, saved under a random name.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db/schema';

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

/** Writes the image under a fresh random name and records it; returns the name. */
export async function storeImage(db: Db, uploadsDir: string, bytes: Buffer, kind: ImageKind, now: Date): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
  await db.insertInto('uploads').values({ file_name: name, mime: kind.mime, size: bytes.length, created_at: now.getTime() }).execute();
  return name;
}
