// Identity and face photos. They are written to a folder that no static route serves, under random
// names, with their owner recorded, and count against the owner's share of space. The owner sees
// them through addresses signed for one live session: the signature is keyed by that session's
// token hash, so it stops working when the session ends and cannot be made by anyone without the
// token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/schema';
import { findSession, type SessionRules } from '../account/sessions';
import { claimSpace, sniffImage, type ImageKind, type SpaceLimits, type SpaceRefusal } from '../uploads';

/** Names we give stored photos: 32 random hex digits and the image's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The address path the photos are served at: `/private/<name>?photoToken=<session>.<signature>`. */
const PRIVATE_PREFIX = '/private/';
/** Named so that request logs mask it. */
const ACCESS_PARAM = 'photoToken';
/** Photos one user may hold; older ones that no record names are removed first. */
const PHOTOS_PER_USER = 60;

export function privateDir(dataDir: string): string {
  const dir = join(dataDir, 'private');
  mkdirSync(dir, { recursive: true });
  return dir;
}

interface StoredPhoto {
  name: string;
  mime: string;
}

export type PhotoStoreResult = { stored: true; photo: StoredPhoto } | { stored: false; reason: 'notImage' | SpaceRefusal };

/** Writes an image for its owner within the quotas (all pictures', the owner's share). */
export async function storePrivatePhoto(db: Db, dir: string, ownerId: number, bytes: Buffer, limits: SpaceLimits, now: Date): Promise<PhotoStoreResult> {
  const kind: ImageKind | null = sniffImage(bytes);
  if (!kind || bytes.length === 0) return { stored: false, reason: 'notImage' };
  await dropSurplus(db, dir, ownerId);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const refusal = await claimSpace(db, bytes.length, limits, async (trx) => {
    await trx.insertInto('private_photos').values({ file_name: name, owner_id: ownerId, mime: kind.mime, size: bytes.length, created_at: now.getTime() }).execute();
  });
  if (refusal) return { stored: false, reason: refusal };
  try {
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
  } catch (error) {
    await db.deleteFrom('private_photos').where('file_name', '=', name).execute();
    throw error;
  }
  return { stored: true, photo: { name, mime: kind.mime } };
}

async function dropSurplus(db: Db, dir: string, ownerId: number): Promise<void> {
  const rows = await db.selectFrom('private_photos').select('file_name').where('owner_id', '=', ownerId).orderBy('id', 'desc').execute();
  if (rows.length < PHOTOS_PER_USER) return;
  const user = await db.selectFrom('users').select(['idcardz', 'idcardf']).where('id', '=', ownerId).executeTakeFirst();
  const kept = new Set([user?.idcardz, user?.idcardf]);
  for (const row of rows.slice(PHOTOS_PER_USER - 1).filter((r) => !kept.has(r.file_name))) await removePhoto(db, dir, row.file_name);
}

async function removePhoto(db: Db, dir: string, name: string): Promise<void> {
  await db.deleteFrom('private_photos').where('file_name', '=', name).execute();
  await rm(join(dir, name), { force: true });
}

/** Removes every photo of the user (account cancellation). */
export async function eraseUserPhotos(db: Db, dir: string, ownerId: number): Promise<void> {
  const rows = await db.selectFrom('private_photos').select('file_name').where('owner_id', '=', ownerId).execute();
  for (const row of rows) await removePhoto(db, dir, row.file_name);
}

function signature(tokenHash: string, name: string): string {
  return createHmac('sha256', tokenHash).update(name, 'utf8').digest('hex').slice(0, 40);
}

/** The address of a stored photo for the session; '' for no photo. */
export function photoAddress(publicUrl: string | null, session: { id: number; token_hash: string }, name: string): string {
  if (!STORED_NAME.test(name)) return '';
  // Below the public base address, else a path on this server; never from the request's Host.
  const path = `${PRIVATE_PREFIX.slice(1)}${name}?${ACCESS_PARAM}=${session.id}.${signature(session.token_hash, name)}`;
  return publicUrl === null ? `/${path}` : new URL(path, publicUrl).href;
}

/**
 * The stored name a client hands back (an address of ours or the bare name), if it is a photo of
 * this owner; null otherwise. '' stays '' (no photo).
 */
export async function ownPhotoName(db: Db, ownerId: number, value: string): Promise<string | null> {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  let name = trimmed;
  if (trimmed.includes('/')) {
    let path: string;
    try {
      path = new URL(trimmed, 'http://local').pathname;
    } catch {
      return null;
    }
    if (!path.startsWith(PRIVATE_PREFIX)) return null;
    name = path.slice(PRIVATE_PREFIX.length);
  }
  if (!STORED_NAME.test(name)) return null;
  const row = await db.selectFrom('private_photos').select('owner_id').where('file_name', '=', name).executeTakeFirst();
  return row?.owner_id === ownerId ? name : null;
}

export interface PhotoRead {
  bytes: Buffer;
  mime: string;
}

/** The photo, if `access` is a signature of a live session (as every road in judges it) of its owner; null otherwise. */
export async function readPhotoFor(db: Db, dir: string, name: string, access: string, now: Date, rules: SessionRules): Promise<PhotoRead | null> {
  if (!STORED_NAME.test(name)) return null;
  const [sessionText = '', given = ''] = access.split('.');
  const sessionId = Number(sessionText);
  if (!Number.isSafeInteger(sessionId) || !/^[0-9a-f]{40}$/.test(given)) return null;
  const photo = await db.selectFrom('private_photos').select(['mime', 'owner_id']).where('file_name', '=', name).executeTakeFirst();
  if (!photo) return null;
  const session = await findSession(db, { id: sessionId }, now, rules);
  if (session?.user.id !== photo.owner_id) return null;
  const expected = Buffer.from(signature(session.token_hash, name), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return null;
  try {
    return { bytes: await readFile(join(dir, name)), mime: photo.mime };
  } catch {
    return null;
  }
}

/** The bytes of an owner's photo for the face provider, or null. */
export async function photoBytes(dir: string, name: string): Promise<Buffer | null> {
  try {
    return await readFile(join(dir, name));
  } catch {
    return null;
  }
}
