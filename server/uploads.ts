// Stored uploads: images only, recognised by their content, saved under a random name. All
// pictures, public and private, share one quota; a signed-in user's also count against the user's share.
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

export type StoreResult = { stored: true; name: string } | { stored: false; reason: SpaceRefusal };

/** Why an image found no space: all pictures together, or its owner's share, would pass the quota. */
export type SpaceRefusal = 'quota' | 'ownerQuota';

/** The space an image may take: all pictures' quota, and its owner's share when a user sends it. */
export interface SpaceLimits {
  totalBytes: number;
  owner: { id: number; quotaBytes: number } | null;
}

/** The space a picture may take: all pictures' quota, and the sender's share when a user sends it. */
export function spaceLimits(quotas: { uploadQuotaBytes: number; userUploadQuotaBytes: number }, sender: { id: number } | null): SpaceLimits {
  return { totalBytes: quotas.uploadQuotaBytes, owner: sender ? { id: sender.id, quotaBytes: quotas.userUploadQuotaBytes } : null };
}

// Uploads take turns across servers while they claim space, so the quotas hold.
const UPLOAD_LOCK = 7_100_011;

async function sumOf(query: Promise<{ bytes: number | string | null } | undefined>): Promise<number> {
  return Number((await query)?.bytes ?? 0);
}

/** Bytes all stored pictures take: public uploads and private photos. */
async function storedBytes(db: Db): Promise<number> {
  const uploads = sumOf(db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string | null>('size').as('bytes')).executeTakeFirst());
  const photos = sumOf(db.selectFrom('private_photos').select((eb) => eb.fn.sum<number | string | null>('size').as('bytes')).executeTakeFirst());
  return (await uploads) + (await photos);
}

/** Bytes one user's pictures take: the public ones sent with a session and the private photos. */
async function ownerBytes(db: Db, ownerId: number): Promise<number> {
  const uploads = sumOf(db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string | null>('size').as('bytes')).where('owner_id', '=', ownerId).executeTakeFirst());
  const photos = sumOf(db.selectFrom('private_photos').select((eb) => eb.fn.sum<number | string | null>('size').as('bytes')).where('owner_id', '=', ownerId).executeTakeFirst());
  return (await uploads) + (await photos);
}

/** Whether `bytes` more would pass a quota; null when they fit. */
export async function spaceRefusal(db: Db, bytes: number, limits: SpaceLimits): Promise<SpaceRefusal | null> {
  if ((await storedBytes(db)) + bytes > limits.totalBytes) return 'quota';
  if (limits.owner && (await ownerBytes(db, limits.owner.id)) + bytes > limits.owner.quotaBytes) return 'ownerQuota';
  return null;
}

/**
 * Runs `claim` (which records the image's row) only when the bytes fit the quotas, holding every
 * other claim off meanwhile; answers why not otherwise.
 */
export function claimSpace(db: Db, bytes: number, limits: SpaceLimits, claim: (trx: Db) => Promise<void>): Promise<SpaceRefusal | null> {
  return inTransaction(db, async (trx) => {
    await lockName(trx, UPLOAD_LOCK);
    const refusal = await spaceRefusal(trx, bytes, limits);
    if (refusal === null) await claim(trx);
    return refusal;
  });
}

/**
 * Claims the image's space within the quotas and writes it under a fresh random name; the claim
 * is dropped again when the file cannot be written.
 */
export async function storeImage(db: Db, uploadsDir: string, image: { bytes: Buffer; kind: ImageKind }, limits: SpaceLimits, now: Date): Promise<StoreResult> {
  const { bytes, kind } = image;
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const refusal = await claimSpace(db, bytes.length, limits, async (trx) => {
    await trx.insertInto('uploads').values({ file_name: name, mime: kind.mime, size: bytes.length, owner_id: limits.owner?.id ?? null, created_at: now.getTime() }).execute();
  });
  if (refusal) return { stored: false, reason: refusal };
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
