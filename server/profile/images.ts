// Pictures a record may name: public uploads of ours, and (unchanged) what it already names.
import type { Db } from '../db/schema';
import { STORED_NAME } from '../uploads';

/** The stored name of a public upload of ours that an address names, or null. */
async function uploadedName(db: Db, address: string): Promise<string | null> {
  let path: string;
  try {
    path = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  const name = /\/uploads\/([^/]+)$/.exec(path)?.[1] ?? '';
  if (!STORED_NAME.test(name)) return null;
  const row = await db.selectFrom('uploads').select('file_name').where('file_name', '=', name).executeTakeFirst();
  return row ? name : null;
}

/** The pieces of a comma list of addresses, trimmed, empty ones left out. */
export function addressList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Whether a picture field may take `value`: unchanged from `stored`, empty, or (each of its
 * pieces) a public upload of ours.
 */
export async function picturesAllowed(db: Db, value: string, stored: string): Promise<boolean> {
  if (value === stored) return true;
  const kept = new Set(addressList(stored));
  for (const address of addressList(value)) if (!kept.has(address) && (await uploadedName(db, address)) === null) return false;
  return true;
}
