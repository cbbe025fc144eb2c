// Orders as the client reads them.
import type { OrderRecord } from '../../src/contract/orders';
import type { Db } from '../db/schema';
import { distanceBetween, distanceText, type Position } from '../geo';
import { dateTimeText } from '../time';
import { orderDays, orderPosition, type OrderRow } from './model';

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
export function orderDistance(row: OrderRow, merchant: MerchantPlace, viewer: Position | null): number | null {
  return distanceBetween(viewer, orderPosition(row, merchant));
}

/** The public record with its distance from the viewer as `jvli`. */
export async function orderRecordWithDistance(db: Db, row: OrderRow, merchant: MerchantPlace, viewer: Position | null): Promise<OrderRecord> {
  return { ...orderRecord(row, await orderDays(db, row.id)), jvli: distanceText(orderDistance(row, merchant, viewer)) };
}
