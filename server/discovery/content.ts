// The home screen's banners, notices and promotion card, the shop pages, and the city choices.
import cityList from '../../src/data/cities.json';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { cityTable } from '../map/service';
import { dateText } from '../time';

export type BannerEntry = {
  id: number;
  img: string;
  /** The merchant whose shop a tap opens; '' for none. */
  userid: number | '';
  /** Seconds between slides. */
  time: number;
};

export async function listBanners(db: Db): Promise<BannerEntry[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'img', 'userid', 'seconds'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, img: row.img, userid: row.userid ?? '', time: row.seconds }));
}

export type NoticeEntry = {
  id: number;
  title: string;
  /** HTML. */
  content: string;
  time: string;
};

/** The notices, always in the same order: the notice page finds one by its place in this list. */
export async function listAnnouncements(db: Db, timeText: (ms: number) => string): Promise<NoticeEntry[]> {
  const rows = await db.selectFrom('announcements').select(['id', 'title', 'content', 'created_at']).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, title: row.title, content: row.content, time: timeText(row.created_at) }));
}

export type PromoCard = {
  /** 1 opens the popup. */
  indexTan: 0 | 1;
  tantitle: string;
  /** HTML. */
  jieshao: string;
  /** HTML. */
  yongtu: string;
};

async function promoCard(db: Db): Promise<PromoCard> {
  const row = await db.selectFrom('promo_card').select(['show_popup', 'tantitle', 'jieshao', 'yongtu']).where('id', '=', 1).executeTakeFirst();
  if (!row) return { indexTan: 0, tantitle: '', jieshao: '', yongtu: '' };
  return { indexTan: row.show_popup === 1 ? 1 : 0, tantitle: row.tantitle, jieshao: row.jieshao, yongtu: row.yongtu };
}

/** A client's own id as it sends it: anything else names no client. */
const CLIENT_ID = /^[A-Za-z0-9-]{8,64}$/;

/**
 * The promotion card as it opens for this caller: at most once a day for the user and for the
 * client it came from, so neither every start nor a sign-out brings it back. A caller the server
 * cannot tell apart from others (no user, no client id) gets it as it stands.
 */
export async function promoCardFor(db: Db, caller: { userId: number | null; clientId: string }, now: Date): Promise<PromoCard> {
  const card = await promoCard(db);
  const viewers = [...(caller.userId !== null ? [`u${caller.userId}`] : []), ...(CLIENT_ID.test(caller.clientId) ? [`c${caller.clientId}`] : [])];
  if (card.indexTan !== 1 || viewers.length === 0) return card;
  const day = dateText(now);
  return inTransaction(db, async (trx) => {
    const seen = await trx.selectFrom('promo_views').select('viewer').where('viewer', 'in', viewers).where('day', '=', day).executeTakeFirst();
    if (seen) return { ...card, indexTan: 0 };
    for (const viewer of viewers) {
      await trx.insertInto('promo_views').values({ viewer, day }).onConflict((oc) => oc.column('viewer').doUpdateSet({ day })).execute();
    }
    return card;
  });
}

export type ShopPage = {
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
};

/** The shop page of a merchant, or undefined when the id names no merchant. */
export async function shopPage(db: Db, merchantId: number): Promise<ShopPage | undefined> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('shop_profiles as s', 's.user_id', 'u.id')
    .select(['u.id', 'u.shopname', 'u.shoplogo', 'u.shanghuimg', 'u.phone', 'u.shopaddress', 'u.lat', 'u.lng', 's.address', 's.introduce', 's.policy'])
    .where('u.id', '=', merchantId)
    .where('u.isshop', '=', 1)
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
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

/** Creates or updates a merchant's shop page; what the profile leaves out stays as it was. */
export async function saveShopProfile(db: Db, merchantId: number, profile: ShopProfile, now: Date): Promise<void> {
  const given = {
    ...(profile.address === undefined ? {} : { address: profile.address }),
    ...(profile.introduce === undefined ? {} : { introduce: profile.introduce }),
    ...(profile.policy === undefined ? {} : { policy: profile.policy }),
    ...(profile.coop === undefined ? {} : { coop: profile.coop ? 1 : 0 }),
  };
  await db
    .insertInto('shop_profiles')
    .values({ user_id: merchantId, address: '', introduce: '', policy: '', coop: 0, ...given, updated_at: now.getTime() })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...given, updated_at: now.getTime() }))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Cities

/** Every name of the picker's own city list. */
const LISTED_CITIES: ReadonlySet<string> = new Set(cityList.regions.flatMap((region) => region.cities.map((city) => city.name)));

/** A city the picker can offer: only these are counted and shown as popular. */
export function isCityName(name: string): boolean {
  return LISTED_CITIES.has(name);
}

/**
 * Counts one choice of a city in the picker, once per chooser ("user:<id>", or "ip:<address>"
 * when signed out) per city per day of the service's zone.
 */
export async function countCityChoice(db: Db, name: string, chooser: string, now: Date): Promise<void> {
  const day = dateText(now);
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('city_choice_marks').where('day', '<', day).execute();
    const marked = await trx
      .insertInto('city_choice_marks')
      .values({ day, name, chooser })
      .onConflict((oc) => oc.doNothing())
      .returning('name')
      .executeTakeFirst();
    if (!marked) return;
    await trx
      .insertInto('city_choices')
      .values({ name, count: 1, updated_at: now.getTime() })
      .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ count: eb('city_choices.count', '+', 1), updated_at: now.getTime() })))
      .execute();
  });
}

const HOT_CITY_COUNT = 9;

/** The most chosen cities, topped up from the table's popular cities while few have been chosen. */
export async function hotCities(db: Db): Promise<{ name: string }[]> {
  const rows = await db
    .selectFrom('city_choices')
    .select('name')
    .where('count', '>', 0)
    .orderBy('count', 'desc')
    .orderBy('updated_at', 'desc')
    .execute();
  // Names counted before only listed cities were are never shown.
  const chosen = rows.map((row) => row.name).filter(isCityName).slice(0, HOT_CITY_COUNT);
  const names = [...chosen];
  for (const name of cityTable().popular) {
    if (names.length >= HOT_CITY_COUNT) break;
    if (!names.includes(name)) names.push(name);
  }
  return names.map((name) => ({ name }));
}
