// Searches: each user's own recent keywords per side, and the popular keywords, counted once per
// user per keyword per day.
import type { Migration } from '../migrate';
import { oneOf, required, TIME } from './columns';

export const migration090Searches: Migration = {
  id: 90,
  name: 'searches',
  async up(db) {
    // `side` 0: demands searched by a worker; 1: workers searched by a merchant.
    await db.schema
      .createTable('search_history')
      .addColumn('user_id', 'integer', required)
      .addColumn('side', 'integer', oneOf('side', [0, 1]))
      .addColumn('keyword', 'text', required)
      .addColumn('searched_at', TIME, required)
      .addPrimaryKeyConstraint('search_history_key', ['user_id', 'side', 'keyword'])
      .execute();
    await db.schema.createIndex('search_history_recent').on('search_history').columns(['user_id', 'side', 'searched_at']).execute();

    await db.schema
      .createTable('search_counts')
      .addColumn('side', 'integer', oneOf('side', [0, 1]))
      .addColumn('keyword', 'text', required)
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', TIME, required)
      .addPrimaryKeyConstraint('search_counts_key', ['side', 'keyword'])
      .execute();
    await db.schema.createIndex('search_counts_top').on('search_counts').columns(['side', 'count']).execute();

    await db.schema
      .createTable('search_marks')
      // A date of the service's zone, first so that past days are cleared along the key.
      .addColumn('day', 'text', required)
      .addColumn('side', 'integer', required)
      .addColumn('keyword', 'text', required)
      .addColumn('user_id', 'integer', required)
      .addPrimaryKeyConstraint('search_marks_key', ['day', 'side', 'keyword', 'user_id'])
      .execute();
  },
};
