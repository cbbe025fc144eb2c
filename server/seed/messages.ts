// The demo users have read what is older than two days, so their badges count the fresh ones.
import type { Seed } from './index';

const TWO_DAYS = 2 * 24 * 60 * 60 * 1000;

export const messagesSeed: Seed = {
  name: 'demo messages seen',
  async run(db, { now, sandbox }) {
    if (sandbox === false) return;
    await db
      .updateTable('messages')
      .set({ status: 1 })
      .where('created_at', '<', now.getTime() - TWO_DAYS)
      .where('user_id', 'in', db.selectFrom('users').select('id').where('demo', '=', 1))
      .execute();
  },
};
