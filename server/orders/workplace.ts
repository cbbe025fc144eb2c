// Where a demand's clock events are taken: its own place. A merchant who picks none on the map
// means the shop, and the shop stands in only for a demand in the shop's own city: a demand
// elsewhere clocked at the shop could never be clocked in at all.
import { ORDER_STATUS } from '../../src/domain/contract/orders';
import { splitAddress } from '../../src/domain/text';
import type { Db } from '../db/schema';
import { positionOf, type Position } from '../geo';

const WorkplaceText = {
  otherCity: '工作地点不在店铺所在城市，请在地图上选择工作地点',
  noShopPlace: '请在地图上选择工作地点',
} as const;

/** A city piece without its "市", so that "西安" and "西安市" are one city. */
const bareCity = (city: string): string => city.trim().replace(/市$/, '');

/** Whether two region texts lie in one city (both known). */
function sameCity(region: string, address: string): boolean {
  const a = bareCity(splitAddress(region).city);
  return a !== '' && a === bareCity(splitAddress(address).city);
}

export interface ShopPlace {
  shopaddress: string;
  lat: number | null;
  lng: number | null;
}

/**
 * The demand's clock point: the place chosen on the map, else the shop's position when the
 * demand's region lies in the shop's city; otherwise the refusal that asks for the place.
 */
export function workplaceOf(chosen: Position | null, region: string, shop: ShopPlace): { ok: true; value: Position } | { ok: false; msg: string } {
  if (chosen) return { ok: true, value: chosen };
  const shopPlace = positionOf(shop.lat, shop.lng);
  if (shopPlace && sameCity(region, shop.shopaddress)) return { ok: true, value: shopPlace };
  return { ok: false, msg: shopPlace ? WorkplaceText.otherCity : WorkplaceText.noShopPlace };
}

/**
 * Gives the demands still to be worked that were stored without a place (before every demand
 * kept its own) the shop's position where the shop stands in, and so the unpaid drafts; run at
 * each start, it finds nothing once they have one. Demands elsewhere keep none: no clock-in could
 * ever reach a shop in another city. Returns how many it gave a place.
 */
export async function fillOrderWorkplaces(db: Db): Promise<number> {
  let filled = 0;
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.merchant_id')
    .select(['o.id', 'o.gongzuodiqu', 'u.shopaddress', 'u.lat', 'u.lng'])
    .where('o.status', 'in', [ORDER_STATUS.OPEN, ORDER_STATUS.AT_WORK])
    .where((eb) => eb.or([eb('o.lat', 'is', null), eb('o.lng', 'is', null)]))
    .execute();
  for (const order of orders) {
    const place = workplaceOf(null, order.gongzuodiqu, order);
    if (!place.ok) continue;
    await db.updateTable('orders').set(place.value).where('id', '=', order.id).where('lat', 'is', null).execute();
    filled += 1;
  }
  const drafts = await db
    .selectFrom('order_drafts as d')
    .innerJoin('users as u', 'u.id', 'd.merchant_id')
    .select(['d.id', 'd.fields', 'u.shopaddress', 'u.lat', 'u.lng'])
    .where('d.order_id', 'is', null)
    .execute();
  for (const draft of drafts) {
    const fields = JSON.parse(draft.fields) as { gongzuodiqu?: unknown; position?: unknown };
    if (fields.position || typeof fields.gongzuodiqu !== 'string') continue;
    const place = workplaceOf(null, fields.gongzuodiqu, draft);
    if (!place.ok) continue;
    await db.updateTable('order_drafts').set({ fields: JSON.stringify({ ...fields, position: place.value }) }).where('id', '=', draft.id).where('fields', '=', draft.fields).execute();
    filled += 1;
  }
  return filled;
}
