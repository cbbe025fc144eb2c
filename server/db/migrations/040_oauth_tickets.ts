// A proven open id is held by a one-time ticket that only the client which proved it was given;
// the open id alone proves nothing. Proofs kept the old way are dropped: they live ten minutes.
import type { Migration } from '../migrate';
import { oneOf, required, TIME } from './columns';

export const migration040OauthTickets: Migration = {
  id: 40,
  name: 'oauth tickets',
  async up(db) {
    await db.schema.dropTable('oauth_proofs').execute();
    await db.schema
      .createTable('oauth_tickets')
      // SHA-256 of the ticket; the ticket itself is only ever in the answer that hands it out.
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', oneOf('kind', ['app', 'xcx', 'apple']))
      .addColumn('openid', 'text', required)
      .addColumn('expires_at', TIME, required)
      .execute();
    await db.schema.createIndex('oauth_tickets_openid').on('oauth_tickets').column('openid').execute();
  },
};
