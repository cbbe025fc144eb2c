// The console's queues, oldest first, and the decisions on them. Each decision moves the record,
// tells its user through the message service and is written to the audit log, all in one
// transaction: the user never hears of a decision that did not happen, nor the other way round.
import { COMPLAINT_STATUS } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { addresseeOf, tellAppeal, tellSystem } from '../messages/service';
import { yuanText } from '../money/amounts';
import { holdings } from '../money/ledger';
import { markWithdrawalPaid, refuseWithdrawal, WITHDRAWAL_STATUS } from '../money/withdrawals';
import { approveShopData, refuseShopData } from '../profile/shop';
import { dateTimeText } from '../time';
import { record } from './audit';

/**
 * The least a decision needs to know of who makes it: noteDecision stores the id, and the whole
 * object goes to the audit log as the actor. An OperatorRow fits this shape, having both fields.
 */
export interface Operator {
  id: number;
  name: string;
}

/**
 * A refusal to act comes back as a value, not as an exception, so msg can be shown to the operator
 * as it is. In this file the one such message is QueueText.gone, used alike for an unknown id and
 * for a record someone has already decided.
 */
export type Decided = { ok: true } | { ok: false; msg: string };

const QueueText = {
  gone: '该申请已处理或不存在',
} as const;

/**
 * Notes and shop names are free text put inside HTML messages, so they pass through here before
 * they are joined to the paragraph tags. All five characters are replaced in a single pass, so the
 * ampersands of the entities just written are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** A number shown with its middle hidden, for lists (the full one only in the recorded look-up). */
export function maskMiddle(text: string, keepStart = 3, keepEnd = 4): string {
  // A text no longer than the two kept ends would be shown whole, so it becomes all asterisks:
  // with the defaults, 7 characters give 7 asterisks. An empty text stays empty, which is what a
  // user without a phone gets in the queues.
  if (text.length <= keepStart + keepEnd) return text.replace(/./g, '*');
  // The length is kept. With the defaults an 11-character 13800001234 has 11 - 3 - 4 = 4
  // characters hidden and reads 138****1234. keepEnd has to be 1 or more, because slice(-0)
  // returns the whole text.
  return `${text.slice(0, keepStart)}${'*'.repeat(text.length - keepStart - keepEnd)}${text.slice(-keepEnd)}`;
}

/**
 * What subjectId points at depends on kind: a withdrawal, an application or a complaint by its own
 * id, but a user id for realName and shop. The two must be read together. Callers pass their own
 * transaction, so the note is written along with the decision it describes; only withdrawals give
 * a reference.
 */
async function noteDecision(trx: Db, operator: Operator, kind: string, subjectId: number, approved: boolean, note: string, now: Date, reference = ''): Promise<void> {
  await trx
    .insertInto('review_decisions')
    .values({ kind, subject_id: subjectId, approved: approved ? 1 : 0, note, reference, operator_id: operator.id, at: now.getTime() })
    .execute();
}

// --- Withdrawals -----------------------------------------------------------------------------

export async function withdrawalQueue(db: Db) {
  // The id breaks ties between withdrawals made in the same millisecond, so the order stays the
  // same from one call to the next.
  const rows = await db
    .selectFrom('money_withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'w.amount_fen', 'w.created_at', 'u.nickname', 'u.name', 'u.phone', 'u.isshop'])
    .where('w.status', '=', WITHDRAWAL_STATUS.review)
    .orderBy('w.created_at', 'asc')
    .orderBy('w.id', 'asc')
    .execute();
  const items = [];
  // The balances are read one row after another, each with its own call to the ledger, so the time
  // this takes grows with the length of the queue.
  for (const row of rows) {
    items.push({
      id: row.id,
      userId: row.user_id,
      who: row.name || row.nickname,
      phone: maskMiddle(row.phone ?? ''),
      role: String(row.isshop) === '1' ? '商家' : '员工',
      money: yuanText(Number(row.amount_fen)),
      // What the balance may spend, the amount under review already held apart.
      balance: yuanText((await holdings(db, row.user_id)).balanceFen),
      time: dateTimeText(Number(row.created_at)),
    });
  }
  return items;
}

/**
 * Pays a withdrawal out (with the payout's reference) or refuses it (its amount goes back through
 * the ledger). The money moves in the withdrawals service; the console adds the note and the log.
 */
export async function decideWithdrawalAsOperator(db: Db, operator: Operator, input: { id: number; paid: boolean; reference: string; note: string }, now: Date): Promise<Decided> {
  // Every step below is given trx rather than db. A call made with db would stand outside this
  // transaction, and its effect could remain when the rest is undone.
  return inTransaction(db, async (trx): Promise<Decided> => {
    // The whole row is read before anything moves: the refusal message needs its user, and the
    // audit entry its old status and amount.
    const before = await trx.selectFrom('money_withdrawals').selectAll().where('id', '=', input.id).executeTakeFirst();
    if (!before || before.status !== WITHDRAWAL_STATUS.review) return { ok: false, msg: QueueText.gone };
    // The withdrawals service has the last word. If it reports that nothing was settled, the
    // function stops here, before any message, note or audit entry is written.
    const settled = input.paid ? await markWithdrawalPaid(trx, input.id, input.reference, now) : await refuseWithdrawal(trx, input.id, now);
    if (!settled) return { ok: false, msg: QueueText.gone };
    // This function itself sends a message only for a refusal that has a note. An empty note would
    // give the user a title above an empty paragraph.
    if (!input.paid && input.note !== '') {
      await tellSystem(trx, await addresseeOf(trx, before.user_id), { title: '提现未通过', content: `<p>${escapeHtml(input.note)}</p>` }, now);
    }
    // The reference stays with the withdrawal itself; the note with the decision.
    await noteDecision(trx, operator, 'withdrawal', input.id, input.paid, input.note, now, input.reference);
    // The status under "after" is worked out from input.paid, not read back, so it has to stay in
    // step with what the two settling calls set.
    await record(
      trx,
      operator,
      {
        action: input.paid ? 'withdrawal.paid' : 'withdrawal.refused',
        subject: `withdrawal:${input.id}`,
        before: { status: before.status, amount: yuanText(Number(before.amount_fen)), userId: before.user_id },
        after: { status: input.paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused, reference: input.reference, note: input.note },
      },
      now,
    );
    return { ok: true };
  });
}

// --- Real-name data and face verification ----------------------------------------------------

export async function realNameQueue(db: Db) {
  // Status 0 means waiting; decideRealName turns it into 1 or 2, which takes the row off this
  // list.
  const rows = await db
    .selectFrom('real_name_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.submitted_at', 'u.name', 'u.nickname', 'u.sex', 'u.age', 'u.idcardnumber', 'u.idcardz', 'u.idcardf'])
    .where('r.status', '=', 0)
    .orderBy('r.submitted_at', 'asc')
    .orderBy('r.user_id', 'asc')
    .execute();
  const items = [];
  for (const row of rows) {
    // Only the newest check counts, found by the highest id: a user who failed and then passed is
    // shown as passed.
    const face = await db.selectFrom('face_checks').select(['passed', 'created_at']).where('user_id', '=', row.user_id).orderBy('id', 'desc').executeTakeFirst();
    // The id handed out is the user's, and decideRealName expects that same id back. The identity
    // number keeps 3 characters in front and 2 behind, so one of 18 characters shows 13 asterisks.
    // Photos is a count from 0 to 2 of the sides present, not the pictures themselves.
    items.push({
      id: row.user_id,
      name: row.name,
      nickname: row.nickname,
      sex: row.sex,
      age: row.age,
      idcard: maskMiddle(row.idcardnumber, 3, 2),
      photos: (row.idcardz ? 1 : 0) + (row.idcardf ? 1 : 0),
      face: face ? (face.passed === 1 ? '识别通过' : '识别未通过') : '未做人脸识别',
      faceTime: face ? dateTimeText(Number(face.created_at)) : '',
      time: dateTimeText(Number(row.submitted_at)),
    });
  }
  return items;
}

export async function decideRealName(db: Db, operator: Operator, input: { id: number; approved: boolean; note: string }, now: Date): Promise<Decided> {
  return inTransaction(db, async (trx): Promise<Decided> => {
    // Test and change are one statement: the row moves only while its status is still 0. When two
    // operators decide the same user, the second update matches no row, so the user is not told
    // twice.
    const moved = await trx
      .updateTable('real_name_reviews')
      .set({ status: input.approved ? 1 : 2 })
      .where('user_id', '=', input.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    // The count is a bigint, so it is compared with 0n; a strict comparison with the plain number
    // 0 would never be true.
    if (moved.numUpdatedRows === 0n) return { ok: false, msg: QueueText.gone };
    // The note reaches the user only on a refusal. On approval it is still kept in the decision
    // and in the audit log.
    const body = input.approved ? '<p>您的实名资料已审核通过。</p>' : `<p>您的实名资料未通过审核：${escapeHtml(input.note)}</p><p>请在“实名资料”中修改后重新提交。</p>`;
    await tellSystem(trx, await addresseeOf(trx, input.id), { title: input.approved ? '实名资料审核通过' : '实名资料未通过审核', content: body }, now);
    await noteDecision(trx, operator, 'realName', input.id, input.approved, input.note, now);
    await record(trx, operator, { action: input.approved ? 'realName.approved' : 'realName.refused', subject: `user:${input.id}`, before: { status: 0 }, after: { status: input.approved ? 1 : 2, note: input.note } }, now);
    return { ok: true };
  });
}

// --- Merchant data ---------------------------------------------------------------------------

export async function shopQueue(db: Db) {
  // Reviews are kept by user, so the id in each item is a user id, as decideShop expects.
  const rows = await db
    .selectFrom('shop_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.submitted_at', 'u.shopname', 'u.shopname_pending', 'u.shopaddress', 'u.shopstatus', 'u.farenname', 'u.shoplogo', 'u.shanghuimg', 'u.shanghuzizhiimg', 'u.phone'])
    .where('r.status', '=', 0)
    .orderBy('r.submitted_at', 'asc')
    .orderBy('r.user_id', 'asc')
    .execute();
  // The shop type is looked up by position: 0 gives the first label, 1 the second, and any other
  // value an empty text. Splitting an empty photo list yields one empty string, which the filter
  // drops, so a shop without photos gets an empty array.
  return rows.map((row) => ({
    id: row.user_id,
    // The name sent for review; the reviewed one is what workers see until it is approved.
    shopname: row.shopname_pending || row.shopname,
    shopaddress: row.shopaddress,
    shoptype: ['快递', '餐饮'][Number(row.shopstatus)] ?? '',
    farenname: row.farenname,
    logo: row.shoplogo,
    licence: row.shanghuzizhiimg,
    photos: row.shanghuimg.split(',').filter((p) => p !== ''),
    phone: maskMiddle(row.phone ?? ''),
    shownName: row.shopname,
    time: dateTimeText(Number(row.submitted_at)),
  }));
}

/**
 * Approves a merchant's shop data: the name waiting for review (kept beside the reviewed one by
 * the shop data's own service) becomes the one workers see, on the shop and on its orders not yet
 * finished. Refused data stays with the merchant, who hears why, and the waiting name is dropped.
 */
export async function decideShop(db: Db, operator: Operator, input: { id: number; approved: boolean; note: string }, now: Date): Promise<Decided> {
  return inTransaction(db, async (trx): Promise<Decided> => {
    // The status is only read here, and approveShopData or refuseShopData does the rest. The
    // comparison also covers a user with no review row, since undefined is not 0.
    const waiting = await trx.selectFrom('shop_reviews').select('status').where('user_id', '=', input.id).executeTakeFirst();
    if (waiting?.status !== 0) return { ok: false, msg: QueueText.gone };
    // This must come before the branch below: approval changes the shop name, and both the message
    // and the audit entry need the names as they stood.
    const before = await trx.selectFrom('users').select(['shopname', 'shopname_pending', 'shopaddress']).where('id', '=', input.id).executeTakeFirstOrThrow();
    if (input.approved) {
      await approveShopData(trx, input.id);
      // The name is read again after approval, so the orders receive exactly what the shop data's
      // service stored.
      const { shopname } = await trx.selectFrom('users').select('shopname').where('id', '=', input.id).executeTakeFirstOrThrow();
      // Only orders in status 0 or 1 take the new name; the others keep the one they had. Rows
      // that already carry it are left out of the update.
      await trx.updateTable('orders').set({ shopname }).where('merchant_id', '=', input.id).where('status', 'in', [0, 1]).where('shopname', '!=', shopname).execute();
    } else {
      await refuseShopData(trx, input.id);
    }
    // The same choice as in shopQueue, so the message names the shop as the operator saw it in the
    // list: the waiting name, or the reviewed one when none waits.
    const shown = before.shopname_pending || before.shopname;
    const body = input.approved ? `<p>您的商户资料（${escapeHtml(shown)}）已审核通过。</p>` : `<p>您的商户资料未通过审核：${escapeHtml(input.note)}</p><p>请在“商户资料”中修改后重新提交。</p>`;
    await tellSystem(trx, await addresseeOf(trx, input.id), { title: input.approved ? '商户资料审核通过' : '商户资料未通过审核', content: body }, now);
    await noteDecision(trx, operator, 'shop', input.id, input.approved, input.note, now);
    await record(
      trx,
      operator,
      { action: input.approved ? 'shop.approved' : 'shop.refused', subject: `user:${input.id}`, before, after: { approved: input.approved, note: input.note } },
      now,
    );
    return { ok: true };
  });
}

// --- Super-merchant applications -------------------------------------------------------------

export async function superMerchantQueue(db: Db) {
  // The application has a shop name of its own, so the one from the user's record is selected as
  // reviewedShop; without the alias the two would collide.
  const rows = await db
    .selectFrom('super_merchant_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.contact', 'a.phone', 'a.shopname', 'a.shopaddress', 'a.created_at', 'u.shopname as reviewedShop'])
    .where('a.status', '=', 0)
    .orderBy('a.created_at', 'asc')
    .orderBy('a.id', 'asc')
    .execute();
  // Rows are spread as they are, so a column added to the select above also reaches the caller.
  // The raw created_at stays beside the formatted time.
  return rows.map((row) => ({ ...row, time: dateTimeText(Number(row.created_at)) }));
}

export async function decideSuperMerchant(db: Db, operator: Operator, input: { id: number; approved: boolean; note: string }, now: Date): Promise<Decided> {
  return inTransaction(db, async (trx): Promise<Decided> => {
    // One statement claims the application and returns its applicant. No row comes back when the
    // id is unknown or the status is no longer 0, and nothing has been changed then.
    const row = await trx.updateTable('super_merchant_applications').set({ status: input.approved ? 1 : 2 }).where('id', '=', input.id).where('status', '=', 0).returning(['user_id']).executeTakeFirst();
    if (!row) return { ok: false, msg: QueueText.gone };
    // Read before the update below, so that the audit entry can hold the old value next to the new
    // one.
    const before = await trx.selectFrom('users').select('is_he').where('id', '=', row.user_id).executeTakeFirstOrThrow();
    const isHe = input.approved ? 1 : 0;
    await trx.updateTable('users').set({ is_he: isHe }).where('id', '=', row.user_id).execute();
    const body = input.approved ? '<p>恭喜，您已成为超级商家。</p>' : `<p>您的超级商家申请未通过：${escapeHtml(input.note)}</p>`;
    await tellSystem(trx, await addresseeOf(trx, row.user_id), { title: input.approved ? '超级商家申请已通过' : '超级商家申请未通过', content: body }, now);
    await noteDecision(trx, operator, 'superMerchant', input.id, input.approved, input.note, now);
    await record(trx, operator, { action: input.approved ? 'superMerchant.approved' : 'superMerchant.refused', subject: `application:${input.id}`, before: { is_he: before.is_he }, after: { is_he: isHe, note: input.note } }, now);
    return { ok: true };
  });
}

// --- Complaints ------------------------------------------------------------------------------

export async function complaintQueue(db: Db) {
  // The users table is joined twice, once for the complainant and once for the person complained
  // about, hence the separate aliases for their names.
  const rows = await db
    .selectFrom('complaints as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as f', 'f.id', 'c.from_user')
    .innerJoin('users as a', 'a.id', 'c.about_user')
    .select([
      'c.id', 'c.order_id', 'c.from_user', 'c.about_user', 'c.type', 'c.yuanyin', 'c.images', 'c.created_at',
      'o.gangwei', 'o.shopname',
      'f.name as fromName', 'f.nickname as fromNick', 'a.name as aboutName', 'a.nickname as aboutNick',
    ])
    .where('c.status', '=', COMPLAINT_STATUS.REVIEWING)
    .orderBy('c.created_at', 'asc')
    .orderBy('c.id', 'asc')
    .execute();
  const items = [];
  // Two further queries run for each complaint, one complaint at a time.
  for (const row of rows) {
    // The other side's words: its own complaint about the same order, and what each wrote of the other.
    const answer = await db.selectFrom('complaints').select(['yuanyin', 'images']).where('order_id', '=', row.order_id).where('from_user', '=', row.about_user).where('about_user', '=', row.from_user).executeTakeFirst();
    // Evaluations are taken in both directions between these two people, on this order only, so
    // there may be none, one or both.
    const evaluations = await db
      .selectFrom('evaluations')
      .select(['from_user', 'fenshu', 'content'])
      .where('order_id', '=', row.order_id)
      .where((eb) => eb.or([eb.and([eb('from_user', '=', row.from_user), eb('to_user', '=', row.about_user)]), eb.and([eb('from_user', '=', row.about_user), eb('to_user', '=', row.from_user)])]))
      .execute();
    // Stars are the stored score divided by 20 and rounded: 80 gives 4, and 50 gives 2.5, which
    // rounds to 3. Each evaluation is labelled by comparing its writer with the complainant.
    items.push({
      id: row.id,
      orderId: row.order_id,
      post: `${row.gangwei}（${row.shopname}）`,
      type: row.type,
      from: row.fromName || row.fromNick,
      about: row.aboutName || row.aboutNick,
      words: row.yuanyin,
      picture: row.images,
      otherWords: answer?.yuanyin ?? '',
      otherPicture: answer?.images ?? '',
      evaluations: evaluations.map((e) => ({ by: e.from_user === row.from_user ? 'complainant' : 'other', stars: Math.round(Number(e.fenshu) / 20), content: e.content })),
      time: dateTimeText(Number(row.created_at)),
    });
  }
  return items;
}

/** Decides a complaint: "审核成功" (upheld) or "审核失败", with a note the complainant reads. */
export async function decideComplaint(db: Db, operator: Operator, input: { id: number; approved: boolean; note: string }, now: Date): Promise<Decided> {
  return inTransaction(db, async (trx): Promise<Decided> => {
    const status = input.approved ? COMPLAINT_STATUS.UPHELD : COMPLAINT_STATUS.REJECTED;
    // The status condition lets one decision through; a repeated one finds no row under review and
    // ends at the next line.
    const row = await trx.updateTable('complaints').set({ status }).where('id', '=', input.id).where('status', '=', COMPLAINT_STATUS.REVIEWING).returning(['from_user', 'order_id']).executeTakeFirst();
    if (!row) return { ok: false, msg: QueueText.gone };
    const outcome = input.approved ? '审核成功' : '审核失败';
    // Unlike the other decisions, the note is sent whichever way this one goes, and the message
    // carries the order's id. Only the complainant is written to here.
    await tellAppeal(trx, await addresseeOf(trx, row.from_user), { content: `<p>您的投诉${outcome}。</p><p>${escapeHtml(input.note)}</p>`, orderId: row.order_id }, now);
    await noteDecision(trx, operator, 'complaint', input.id, input.approved, input.note, now);
    await record(trx, operator, { action: input.approved ? 'complaint.upheld' : 'complaint.rejected', subject: `complaint:${input.id}`, before: { status: COMPLAINT_STATUS.REVIEWING }, after: { status, note: input.note } }, now);
    return { ok: true };
  });
}

/** How many wait in each queue. */
export async function queueLengths(db: Db): Promise<Record<'withdrawals' | 'realNames' | 'shops' | 'superMerchants' | 'complaints', number>> {
  // A count may arrive as a number, a string or a bigint depending on the database driver, so
  // Number brings them to one type. The status conditions below repeat those of the queue
  // functions; a change to one must be made in the other, or the numbers stop matching the lists.
  const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0);
  return {
    withdrawals: await count(db.selectFrom('money_withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', WITHDRAWAL_STATUS.review).executeTakeFirst()),
    realNames: await count(db.selectFrom('real_name_reviews').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0).executeTakeFirst()),
    shops: await count(db.selectFrom('shop_reviews').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0).executeTakeFirst()),
    superMerchants: await count(db.selectFrom('super_merchant_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 0).executeTakeFirst()),
    complaints: await count(db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', COMPLAINT_STATUS.REVIEWING).executeTakeFirst()),
  };
}
