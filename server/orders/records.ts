// Orders as the client reads them.
import type { OrderRecord } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { distanceBetween, distanceText, type Position } from '../geo';
import { dateTimeText } from '../time';
import { orderDays, orderPosition, ordersDays, type OrderRow } from './model';

/** Date and time of an epoch-millisecond moment, "YYYY-MM-DD HH:MM:SS" in the service's zone. */
export function timeText(ms: number): string {
  return dateTimeText(ms);
}

/** The merchant's position, used when the order names no place of its own. */
export interface MerchantPlace {
  lat: number | null;
  lng: number | null;
}

/** The public record of an order: what every list and the detail show. */
export function orderRecord(row: OrderRow, days: readonly string[]): OrderRecord {
  return {
    id: row.id,
    gangwei: row.gangwei,
    shopname: row.shopname,
    gongzi: row.gongzi,
    type: row.type,
    daymoney: row.daymoney,
    dingbanrenshu: row.dingbanrenshu,
    xingbie: row.xingbie,
    kaishishijian: row.kaishishijian,
    jieshushijian: row.jieshushijian,
    shangbanshijian: row.shangbanshijian,
    xiabanshijian: row.xiabanshijian,
    gongzuodiqu: row.gongzuodiqu,
    gongzuodidian: row.gongzuodidian,
    gangweiyaoqiu: row.gangweiyaoqiu,
    gongzuoneirong: row.gongzuoneirong,
    lat: row.lat ?? '',
    lng: row.lng ?? '',
    status: row.status,
    time: timeText(row.created_at),
    workdata: days.map((date) => ({ date })),
    shopuserid: row.merchant_id,
  };
}

/** The distance of an order from a viewer, in km, or null when either position is unknown. */
export function orderDistance(row: Pick<OrderRow, 'lat' | 'lng'>, merchant: MerchantPlace, viewer: Position | null): number | null {
  return distanceBetween(viewer, orderPosition(row, merchant));
}

/** The public record with its distance from the viewer as `jvli`. */
export async function orderRecordWithDistance(db: Db, row: OrderRow, merchant: MerchantPlace, viewer: Position | null): Promise<OrderRecord> {
  return { ...orderRecord(row, await orderDays(db, row.id)), jvli: distanceText(orderDistance(row, merchant, viewer)) };
}

/** A public record with the place its distance is measured to (its own, else its shop's). */
export interface PlacedRecord {
  record: OrderRecord;
  place: Position | null;
}

/** The public records of several orders, by id, with their places; unknown ids are left out. */
export async function placedRecords(db: Db, ids: readonly number[]): Promise<Map<number, PlacedRecord>> {
  const found = new Map<number, PlacedRecord>();
  if (ids.length === 0) return found;
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.merchant_id')
    .selectAll('o')
    .select(['u.lat as merchant_lat', 'u.lng as merchant_lng'])
    .where('o.id', 'in', ids)
    .execute();
  const days = await ordersDays(db, ids);
  for (const row of rows as Array<OrderRow & { merchant_lat: number | null; merchant_lng: number | null }>) {
    found.set(row.id, { record: orderRecord(row, days.get(row.id) ?? []), place: orderPosition(row, { lat: row.merchant_lat, lng: row.merchant_lng }) });
  }
  return found;
}

/** The records in the order of `ids`, each with its distance from the viewer as `jvli`. */
export function withDistances(placed: Map<number, PlacedRecord>, ids: readonly number[], viewer: Position | null): OrderRecord[] {
  return ids.flatMap((id) => {
    const found = placed.get(id);
    return found ? [{ ...found.record, jvli: distanceText(distanceBetween(viewer, found.place)) }] : [];
  });
}

/** The public records of several orders, in the order of `ids`, each with its distance from the viewer. */
export async function orderRecordsWithDistance(db: Db, ids: readonly number[], viewer: Position | null): Promise<OrderRecord[]> {
  return withDistances(await placedRecords(db, ids), ids, viewer);
}
