// The day each viewer (a user, or a signed-out client by the id it keeps) last saw the promotion
// card: the card opens at most once a day for each.
import type { Migration } from '../migrate';
import { required } from './columns';

export const migration170PromoViews: Migration = {
  id: 170,
  name: 'promotion card views',
  async up(db) {
    await db.schema
      .createTable('promo_views')
      .addColumn('viewer', 'text', (c) => c.primaryKey())
      .addColumn('day', 'text', required)
      .execute();
  },
};
