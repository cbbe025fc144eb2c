// The home screen's banners, notices and promotion card, the shop pages, and the city choices.
import type { Db } from '../db/open';
import { cityTable } from '../map/service';

export interface BannerEntry {
  id: number;
  img: string;
  /** The merchant whose shop a tap opens; '' for none. */
  userid: number | '';
  /** Seconds between slides. */
  time: number;
}

export function listBanners(db: Db): BannerEntry[] {
  return db
    .prepare<[], { id: number; img: string; userid: number | null; seconds: number }>(
      'SELECT id, img, userid, seconds FROM banners WHERE active = 1 ORDER BY sort, id',
    )
    .all()
    .map((row) => ({ id: row.id, img: row.img, userid: row.userid ?? '', time: row.seconds }));
}

export interface NoticeEntry {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  time: string;
}

/** The notices, always in the same order: the notice page finds one by its place in this list. */
export function listAnnouncements(db: Db, timeText: (ms: number) => string): NoticeEntry[] {
  return db
    .prepare<[], { id: number; title: string; content: string; created_at: number }>(
      'SELECT id, title, content, created_at FROM announcements ORDER BY sort, id',
    )
    .all()
    .map((row) => ({ id: row.id, title: row.title, content: row.content, time: timeText(row.created_at) }));
}

export interface PromoCard {
  /** 1 opens the popup. */
  indexTan: 0 | 1;
  tantitle: string;
  /** HTML. */
  jieshao: string;
  /** HTML. */
  yongtu: string;
}

export function promoCard(db: Db): PromoCard {
  const row = db
    .prepare<[], { show_popup: number; tantitle: string; jieshao: string; yongtu: string }>(
      'SELECT show_popup, tantitle, jieshao, yongtu FROM promo_card WHERE id = 1',
    )
    .get();
  if (!row) return { indexTan: 0, tantitle: '', jieshao: '', yongtu: '' };
  return { indexTan: row.show_popup === 1 ? 1 : 0, tantitle: row.tantitle, jieshao: row.jieshao, yongtu: row.yongtu };
}

export interface ShopPage {
  id: number;
  shopname: string;
  shoplogo: string;
  /** Picture addresses joined by ",". */
  shanghuimg: string;
  phone: string;
  /** Street address of the shop page; may be empty. */
  address: string;
  /** The shop address of the merchant's record. */
  shopaddress: string;
  lat: number | '';
  lng: number | '';
  /** HTML. */
  introduce: string;
  /** HTML. */
  policy: string;
}

/** The shop page of a merchant, or undefined when the id names no merchant. */
export function shopPage(db: Db, merchantId: number): ShopPage | undefined {
  const row = db
    .prepare<
      [number],
      {
        id: number;
        shopname: string;
        shoplogo: string;
        shanghuimg: string;
        phone: string | null;
        shopaddress: string;
        lat: number | null;
        lng: number | null;
        address: string | null;
        introduce: string | null;
        policy: string | null;
      }
    >(
      `SELECT u.id, u.shopname, u.shoplogo, u.shanghuimg, u.phone, u.shopaddress, u.lat, u.lng, s.address, s.introduce, s.policy
       FROM users u LEFT JOIN shop_profiles s ON s.user_id = u.id
       WHERE u.id = ? AND u.isshop = 1 AND u.disabled = 0`,
    )
    .get(merchantId);
  if (!row) return undefined;
  return {
    id: row.id,
    shopname: row.shopname,
    shoplogo: row.shoplogo,
    shanghuimg: row.shanghuimg,
    phone: row.phone ?? '',
    address: row.address ?? '',
    shopaddress: row.shopaddress,
    lat: row.lat ?? '',
    lng: row.lng ?? '',
    introduce: row.introduce ?? '',
    policy: row.policy ?? '',
  };
}

export interface ShopProfile {
  address?: string;
  introduce?: string;
  policy?: string;
  coop?: boolean;
}

/** Creates or updates a merchant's shop page. */
export function saveShopProfile(db: Db, merchantId: number, profile: ShopProfile, now: Date): void {
  db.prepare(
    `INSERT INTO shop_profiles (user_id, address, introduce, policy, coop, updated_at)
     VALUES (@user_id, @address, @introduce, @policy, @coop, @now)
     ON CONFLICT (user_id) DO UPDATE SET
       address = COALESCE(@address_new, address),
       introduce = COALESCE(@introduce_new, introduce),
       policy = COALESCE(@policy_new, policy),
       coop = COALESCE(@coop_new, coop),
       updated_at = @now`,
  ).run({
    user_id: merchantId,
    address: profile.address ?? '',
    introduce: profile.introduce ?? '',
    policy: profile.policy ?? '',
    coop: profile.coop ? 1 : 0,
    address_new: profile.address ?? null,
    introduce_new: profile.introduce ?? null,
    policy_new: profile.policy ?? null,
    coop_new: profile.coop === undefined ? null : profile.coop ? 1 : 0,
    now: now.getTime(),
  });
}

// ---------------------------------------------------------------------------------------------
// Cities

/** A city name as the picker sends it: Chinese characters only, 2 to 20 of them. */
export function isCityName(name: string): boolean {
  return /^[\u4e00-\u9fff]{2,20}$/.test(name);
}

/** Counts one choice of a city in the picker. */
export function countCityChoice(db: Db, name: string, now: Date): void {
  db.prepare<[string, number]>(
    `INSERT INTO city_choices (name, count, updated_at) VALUES (?, 1, ?)
     ON CONFLICT (name) DO UPDATE SET count = count + 1, updated_at = excluded.updated_at`,
  ).run(name, now.getTime());
}

export const HOT_CITY_COUNT = 9;

/** The most chosen cities, topped up from the table's popular cities while few have been chosen. */
export function hotCities(db: Db): { name: string }[] {
  const chosen = db
    .prepare<[number], { name: string }>('SELECT name FROM city_choices WHERE count > 0 ORDER BY count DESC, updated_at DESC LIMIT ?')
    .all(HOT_CITY_COUNT)
    .map((row) => row.name);
  const names = [...chosen];
  for (const name of cityTable().popular) {
    if (names.length >= HOT_CITY_COUNT) break;
    if (!names.includes(name)) names.push(name);
  }
  return names.map((name) => ({ name }));
}
