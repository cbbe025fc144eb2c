// The worker's own orders (`getorder`): each with the worker's participation, the merchant's
// phone, the distance from the worker and where its clock events are taken.
import { PINGJIA, type OrderRecord } from '../../src/contract/orders';
import type { Db } from '../db/schema';
import { kmNumberText, type Position } from '../geo';
import { findUserById, type UserRow } from '../users';
import { clockPlaceOf } from './clockRules';
import type { OrderRow } from './model';
import { dakaOf, type ParticipationRow } from './participations';
import { orderDistance, orderRecordWithDistance } from './records';

/** Every order the worker takes part in and has not given up, the latest participation first. */
export async function workerOrders(db: Db, worker: UserRow, viewer: Position | null, now: Date, rangeMetres: number): Promise<OrderRecord[]> {
  const participations = (await db
    .selectFrom('participations')
    .selectAll()
    .where('user_id', '=', worker.id)
    .where('quit_at', 'is', null)
    .orderBy('id', 'desc')
    .execute()) as ParticipationRow[];
  const entries: OrderRecord[] = [];
  for (const participation of participations) {
    const order = (await db.selectFrom('orders').selectAll().where('id', '=', participation.order_id).executeTakeFirst()) as OrderRow | undefined;
    if (!order) continue;
    const merchant = await findUserById(db, order.merchant_id);
    const place = { lat: merchant?.lat ?? null, lng: merchant?.lng ?? null };
    const complained = await db
      .selectFrom('complaints')
      .select('id')
      .where('order_id', '=', order.id)
      .where('from_user', '=', worker.id)
      .executeTakeFirst();
    entries.push({
      ...(await orderRecordWithDistance(db, order, place, viewer)),
      orderdata: {
        id: participation.id,
        ordertype: participation.ordertype,
        orderstatus: participation.orderstatus,
        daka: await dakaOf(db, order, participation, now),
        pingjia: participation.pingjia,
        tousu: complained ? PINGJIA.FILED : PINGJIA.NONE,
        jiedate: participation.jiedate,
      },
      shopphoneshanghu: merchant?.phone ?? '',
      km: kmNumberText(orderDistance(order, place, viewer)),
      dakadidian: await clockPlaceOf(db, order, rangeMetres),
    });
  }
  return entries;
}
