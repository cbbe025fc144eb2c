// Every demand keeps its own clock point. Demands published without a map place were clocked at
// wherever the shop stood, whatever their city: those in the shop's city take the shop's position
// now, once, and so do the unpaid drafts waiting for their charge. Demands elsewhere keep none:
// no clock-in could ever reach a shop in another city.
import type { Kysely } from 'kysely';
import type { Migration } from '../migrate';
import type { Db } from '../schema';
import { workplaceOf } from '../../orders/workplace';

export const migration180OrderWorkplaces: Migration = {
  id: 180,
  name: 'order workplaces',
  async up(untyped: Kysely<unknown>) {
    const db = untyped as unknown as Db;
    const orders = await db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.merchant_id')
      .select(['o.id', 'o.gongzuodiqu', 'u.shopaddress', 'u.lat', 'u.lng'])
      .where((eb) => eb.or([eb('o.lat', 'is', null), eb('o.lng', 'is', null)]))
      .execute();
    for (const order of orders) {
      const place = workplaceOf(null, order.gongzuodiqu, order);
      if (place.ok) await db.updateTable('orders').set(place.value).where('id', '=', order.id).execute();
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
      if (place.ok) await db.updateTable('order_drafts').set({ fields: JSON.stringify({ ...fields, position: place.value }) }).where('id', '=', draft.id).execute();
    }
  },
};
