// What the app shows that no user wrote: banners, the notice ticker, the promotion card, partner
// shops and the agreement texts. Each edit is written to the audit log with the record before and
// after. Rich text is stored as written; the app and the console's preview sanitise it alike.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { record } from './audit';
import type { Operator } from './queues';

/**
 * Runs its five queries one after another on `db`, outside a transaction, so a save landing
 * between two of them can show in one list and not in another. Inactive banners are included; the
 * `active` flag tells them apart.
 */
export async function allContent(db: Db) {
  // The id breaks ties in `sort`, so equal values keep a stable order: ids 5, 7 and 9 with sorts
  // 2, 1 and 1 come out as 7, 9, 5.
  const banners = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  const notices = await db.selectFrom('announcements').selectAll().orderBy('sort').orderBy('id').execute();
  // The card is a single row with id 1. Until `savePromo` first writes it, this fallback gives a
  // hidden, empty card, so callers need no null case.
  const promo = (await db.selectFrom('promo_card').selectAll().where('id', '=', 1).executeTakeFirst()) ?? { show_popup: 0, tantitle: '', jieshao: '', yongtu: '' };
  // The left join keeps merchants who have no `shop_profiles` row yet. Their `coop` arrives as
  // null and becomes false below. Merchants with an empty shop name are left out.
  const partners = await db
    .selectFrom('users as u')
    .leftJoin('shop_profiles as s', 's.user_id', 'u.id')
    .select(['u.id', 'u.shopname', 'u.shopaddress', 's.coop'])
    .where('u.isshop', '=', 1)
    .where('u.shopname', '!=', '')
    .orderBy('u.id')
    .execute();
  const agreements = await db.selectFrom('agreements').select(['name', 'html']).orderBy('name').execute();
  // Flags are stored as 1 or 0 and leave here as booleans; the save functions convert them back.
  // Rows are copied field by field, so a new column stays out of the answer until it is added
  // here.
  return {
    banners: banners.map((b) => ({ id: b.id, img: b.img, userid: b.userid, seconds: b.seconds, sort: b.sort, active: b.active === 1 })),
    notices: notices.map((n) => ({ id: n.id, title: n.title, content: n.content, sort: n.sort })),
    promo: { show_popup: promo.show_popup === 1, tantitle: promo.tantitle, jieshao: promo.jieshao, yongtu: promo.yongtu },
    partners: partners.map((p) => ({ id: p.id, shopname: p.shopname, shopaddress: p.shopaddress, coop: p.coop === 1 })),
    agreements,
  };
}

/**
 * An undefined `id` asks for a new banner, a number for an edit of that one.
 */
type Banner = { id?: number | undefined; img: string; userid: number | null; seconds: number; sort: number; active: boolean };

/**
 * Returns the banner's id for both insert and edit, or null when the id to edit does not exist.
 */
export async function saveBanner(db: Db, operator: Operator, input: Banner, now: Date): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    // The same object is written to the table and logged as `after`, so the two cannot differ. It
    // has no id, so an update cannot move a row to another id.
    const values = { img: input.img, userid: input.userid, seconds: input.seconds, sort: input.sort, active: input.active ? 1 : 0 };
    if (input.id === undefined) {
      // The id has to come back from the insert, because the audit subject and the return value
      // both need it.
      const row = await trx.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow();
      await record(trx, operator, { action: 'content.banner', subject: `banner:${row.id}`, after: values }, now);
      return row.id;
    }
    // Must be read ahead of the update; afterwards the old values are gone and the audit entry
    // would show the new ones twice.
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', input.id).executeTakeFirst();
    // An unknown id ends here, with neither a table write nor an audit entry.
    if (!before) return null;
    await trx.updateTable('banners').set(values).where('id', '=', input.id).execute();
    await record(trx, operator, { action: 'content.banner', subject: `banner:${input.id}`, before, after: values }, now);
    return input.id;
  });
}

/**
 * Returns false when there is no such banner, so deleting the same id a second time gives false
 * and logs nothing more.
 */
export async function deleteBanner(db: Db, operator: Operator, id: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) return false;
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    // The entry carries the whole deleted row as `before` and has no `after`. It goes through the
    // same `trx` as the delete, so the two belong to one transaction.
    await record(trx, operator, { action: 'content.banner.delete', subject: `banner:${id}`, before }, now);
    return true;
  });
}

/**
 * Follows the same steps as `saveBanner`: no id inserts, a known id updates, an unknown id gives
 * null.
 */
export async function saveNotice(db: Db, operator: Operator, input: { id?: number | undefined; title: string; content: string; sort: number }, now: Date): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const values = { title: input.title, content: input.content, sort: input.sort };
    if (input.id === undefined) {
      // `created_at` is added only on insert. It stays out of `values`, so a later edit keeps the
      // original time.
      const row = await trx.insertInto('announcements').values({ ...values, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow();
      await record(trx, operator, { action: 'content.notice', subject: `notice:${row.id}`, after: values }, now);
      return row.id;
    }
    // Selects just the three editable columns, so `before` and `after` in the audit entry line up
    // field by field.
    const before = await trx.selectFrom('announcements').select(['title', 'content', 'sort']).where('id', '=', input.id).executeTakeFirst();
    if (!before) return null;
    await trx.updateTable('announcements').set(values).where('id', '=', input.id).execute();
    await record(trx, operator, { action: 'content.notice', subject: `notice:${input.id}`, before, after: values }, now);
    return input.id;
  });
}

export async function deleteNotice(db: Db, operator: Operator, id: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('announcements').select(['title', 'content', 'sort']).where('id', '=', id).executeTakeFirst();
    if (!before) return false;
    await trx.deleteFrom('announcements').where('id', '=', id).execute();
    // Title, content and sort of the removed notice go into the log; its `created_at` does not.
    await record(trx, operator, { action: 'content.notice.delete', subject: `notice:${id}`, before }, now);
    return true;
  });
}

export async function savePromo(db: Db, operator: Operator, input: { show_popup: boolean; tantitle: string; jieshao: string; yongtu: string }, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Undefined on the very first save, when row 1 does not exist yet; the upsert below then
    // creates it.
    const before = await trx.selectFrom('promo_card').select(['show_popup', 'tantitle', 'jieshao', 'yongtu']).where('id', '=', 1).executeTakeFirst();
    // Serves as insert values, conflict update and audit `after` alike, which is why `updated_at`
    // shows up in `after` but not in `before`.
    const values = { show_popup: input.show_popup ? 1 : 0, tantitle: input.tantitle, jieshao: input.jieshao, yongtu: input.yongtu, updated_at: now.getTime() };
    await trx
      .insertInto('promo_card')
      .values({ id: 1, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute();
    await record(trx, operator, { action: 'content.promo', subject: 'promo:1', before, after: values }, now);
  });
}

/**
 * Sets or clears the partner flag of a merchant. Returns false, writing nothing, if the user does
 * not exist or is not a merchant.
 */
export async function savePartner(db: Db, operator: Operator, userId: number, coop: boolean, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Checked first because the upsert below would otherwise create a shop profile for an ordinary
    // user.
    const merchant = await trx.selectFrom('users').select('id').where('id', '=', userId).where('isshop', '=', 1).executeTakeFirst();
    if (!merchant) return false;
    const before = await trx.selectFrom('shop_profiles').select('coop').where('user_id', '=', userId).executeTakeFirst();
    // A merchant without a profile gets one here. For an existing profile only `coop` and
    // `updated_at` change, and its other columns keep their values.
    await trx
      .insertInto('shop_profiles')
      .values({ user_id: userId, coop: coop ? 1 : 0, updated_at: now.getTime() })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ coop: coop ? 1 : 0, updated_at: now.getTime() }))
      .execute();
    // A missing profile counts as 0, matching how `allContent` shows it. A first-time partner is
    // therefore logged as going from 0 to 1.
    await record(trx, operator, { action: 'content.partner', subject: `user:${userId}`, before: { coop: before?.coop ?? 0 }, after: { coop: coop ? 1 : 0 } }, now);
    return true;
  });
}

/**
 * The name is the key: a known name has its text replaced, a new one adds a row. Names are not
 * checked against a list here.
 */
export async function saveAgreementText(db: Db, operator: Operator, name: string, html: string, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('agreements').select('html').where('name', '=', name).executeTakeFirst();
    await trx
      .insertInto('agreements')
      .values({ name, html, updated_at: now.getTime() })
      .onConflict((oc) => oc.column('name').doUpdateSet({ html, updated_at: now.getTime() }))
      .execute();
    // `before` is null when the agreement is new; otherwise it holds the complete former text.
    await record(trx, operator, { action: 'content.agreement', subject: `agreement:${name}`, before: before ?? null, after: { html } }, now);
  });
}
