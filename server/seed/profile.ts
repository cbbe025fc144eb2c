// The demo accounts' own data: the demo worker's real-name data with both identity card photos
// and a talent card; the demo merchant's shop data (reviewed), a super-merchant application under
// review and a card. Runs after the demo world, only where it exists.
import { deflateSync } from 'node:zlib';
import type { Db } from '../db/schema';
import { cardNumber } from '../profile/card';
import { privateDir, storePrivatePhoto } from '../profile/photos';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';
import type { Seed } from './index';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A card-shaped picture: a coloured card with a band and a portrait box, as a PNG. */
export function cardPicture(colour: [number, number, number], portrait: boolean): Buffer {
  const width = 320;
  const height = 200;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const edge = x < 6 || y < 6 || x >= width - 6 || y >= height - 6;
      const band = y > 150 && y < 166 && x > 24 && x < 296;
      const face = portrait && x > 218 && x < 290 && y > 30 && y < 120;
      const line = !portrait && y % 28 < 8 && x > 24 && x < 200 && y > 40 && y < 140;
      const [r, g, b] = edge ? [255, 255, 255] : face ? [200, 208, 220] : band || line ? [70, 90, 120] : colour;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo worker's identity card number (its check character is right). */
const DEMO_ID_NUMBER = '610113199805121232';

export const profileSeed: Seed = {
  name: 'profile',
  async run(db: Db, { now, dataDir, sandbox }) {
    if (sandbox === false) return;
    const worker = await findUserByPhone(db, DEMO_ACCOUNTS.worker.phone);
    const merchant = await findUserByPhone(db, DEMO_ACCOUNTS.merchant.phone);
    if (!worker || !merchant) return;

    const dir = privateDir(dataDir);
    // The demo world's own pictures: no quota stands against them.
    const unlimited = { totalBytes: Number.POSITIVE_INFINITY, owner: null };
    const front = await storePrivatePhoto(db, dir, worker.id, cardPicture([214, 228, 246], true), unlimited, now);
    const back = await storePrivatePhoto(db, dir, worker.id, cardPicture([246, 232, 214], false), unlimited, now);
    const nameOf = (result: typeof front) => (result.stored ? result.photo.name : '');
    await db
      .updateTable('users')
      .set({ idcardnumber: DEMO_ID_NUMBER, idcardz: nameOf(front), idcardf: nameOf(back) })
      .where('id', '=', worker.id)
      .execute();
    await cardNumber(db, worker.id, now);

    await db.insertInto('shop_reviews').values({ user_id: merchant.id, status: 1, submitted_at: now.getTime() - 30 * 86_400_000 }).execute();
    await db.updateTable('users').set({ is_he: 2 }).where('id', '=', merchant.id).execute();
    await db
      .insertInto('super_merchant_applications')
      .values({
        user_id: merchant.id,
        contact: merchant.name || '王建国',
        phone: '13900002222',
        shopname: merchant.shopname,
        shopaddress: merchant.shopaddress,
        lat: merchant.lat,
        lng: merchant.lng,
        created_at: now.getTime() - 2 * 86_400_000,
      })
      .execute();
    await cardNumber(db, merchant.id, now);
  },
};
