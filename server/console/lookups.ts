// Look-ups: a user with their orders, ledger rows and messages; an order with its participants,
// work days, clock events and money. Read-only. Every look-up is written to the audit log, and
// identity numbers and photos come only through `identityOf`, recorded on each viewing.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { yuanText } from '../money/amounts';
import { holdings } from '../money/ledger';
import { ownPhotoName, photoBytes, privateDir } from '../profile/photos';
import { dateTimeText } from '../time';
import { record } from './audit';
import { maskMiddle, type Operator } from './queues';

/**
 * Caps each of the four lists in `findUser` separately, so one answer holds at most 200 list rows.
 * `findOrder` does not use it.
 */
const LIST_LIMIT = 50;

/**
 * Takes a phone number or a user id, typed into one field. Returns null both for text that is
 * neither and for a user who does not exist.
 */
export async function findUser(db: Db, operator: Operator, query: string, now: Date) {
  const text = query.trim();
  // Eleven digits starting with 1 mean a phone number; one to ten digits mean an id. The lengths
  // do not overlap, so no text can count as both: "42" is looked up as id 42.
  const byPhone = /^1\d{10}$/.test(text);
  if (!byPhone && !/^\d{1,10}$/.test(text)) return null;
  // The phone is compared as text, while an id is turned into a number first, so "007" finds user
  // 7.
  const user = await db.selectFrom('users').selectAll().where(byPhone ? 'phone' : 'id', '=', byPhone ? text : Number(text)).executeTakeFirst();
  if (!user) return null;
  const account = await holdings(db, user.id);
  // Orders this user posted as merchant. Both order lists are fetched whatever the role, so either
  // one may be empty.
  const merchantOrders = await db.selectFrom('orders').select(['id', 'gangwei', 'shopname', 'status', 'kaishishijian', 'jieshushijian', 'price_fen']).where('merchant_id', '=', user.id).orderBy('id', 'desc').limit(LIST_LIMIT).execute();
  // Sorted by participation id, not order id, so the orders joined last come first even if the
  // orders themselves are old.
  const workerOrders = await db
    .selectFrom('participations as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['o.id', 'o.gangwei', 'o.shopname', 'o.status', 'o.kaishishijian', 'o.jieshushijian', 'p.orderstatus', 'p.ordertype'])
    .where('p.user_id', '=', user.id)
    .orderBy('p.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const ledger = await db.selectFrom('money_ledger').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').limit(LIST_LIMIT).execute();
  const messages = await db.selectFrom('messages').select(['id', 'type', 'title', 'content', 'status', 'created_at']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(LIST_LIMIT).execute();
  // No row means no real-name review exists, and the answer then carries null as `realNameReview`.
  const realName = await db.selectFrom('real_name_reviews').select('status').where('user_id', '=', user.id).executeTakeFirst();
  // Awaited before the answer is built, so if the entry cannot be written the look-up throws and
  // shows nothing. A phone query is masked in the log; an id is kept as typed.
  await inTransaction(db, (trx) => record(trx, operator, { action: 'view.user', subject: `user:${user.id}`, after: { query: byPhone ? maskMiddle(text) : text } }, now));
  // The identity number appears here only in masked form, or as an empty string if there is none.
  // Amounts are held in fen and go through `yuanText`; `Number()` comes first so that numeric text
  // from the driver works too.
  return {
    user: {
      id: user.id,
      phone: user.phone ?? '',
      nickname: user.nickname,
      name: user.name,
      role: String(user.isshop) === '1' ? '商家' : '员工',
      shopname: user.shopname,
      shopaddress: user.shopaddress,
      is_he: user.is_he,
      idcard: user.idcardnumber ? maskMiddle(user.idcardnumber, 3, 2) : '',
      realNameReview: realName?.status ?? null,
      disabled: user.disabled,
      created: dateTimeText(Number(user.created_at)),
      balance: yuanText(account.balanceFen),
      deposit: yuanText(account.depositFen),
    },
    merchantOrders: merchantOrders.map((o) => ({ ...o, price: yuanText(Number(o.price_fen)) })),
    workerOrders,
    ledger: ledger.map((row) => ({ id: row.id, account: row.account, name: row.name, money: yuanText(Number(row.amount_fen)), after: yuanText(Number(row.after_fen)), orderId: row.order_id, time: dateTimeText(Number(row.created_at)) })),
    messages: messages.map((m) => ({ id: m.id, type: m.type, title: m.title, content: m.content, seen: m.status, time: dateTimeText(Number(m.created_at)) })),
  };
}

/** Identity number and photos, for a reviewer; the viewing is recorded before anything is answered. */
export async function identityOf(db: Db, dataDir: string, operator: Operator, userId: number, now: Date) {
  // Fetches only what this answer needs. `idcardz` and `idcardf` hold references to the front and
  // back photos, not the images.
  const user = await db.selectFrom('users').select(['id', 'name', 'idcardnumber', 'idcardz', 'idcardf']).where('id', '=', userId).executeTakeFirst();
  if (!user) return null;
  // If this entry fails, the function throws before either photo file is opened.
  await inTransaction(db, (trx) => record(trx, operator, { action: 'view.identity', subject: `user:${user.id}` }, now));
  const dir = privateDir(dataDir);
  // Turns one stored reference into a data URL such as `data:image/jpeg;base64,...`, so the page
  // can show the image without a separate request. Any failed step gives an empty string, and one
  // missing side does not hide the other.
  const photo = async (value: string) => {
    // The lookup gets the user's id along with the stored value, and only the name it returns is
    // used to read the file.
    const name = await ownPhotoName(db, user.id, value);
    if (!name) return '';
    const bytes = await photoBytes(dir, name);
    // The type comes from the photo's own row, with JPEG assumed when there is none.
    const mime = (await db.selectFrom('private_photos').select('mime').where('file_name', '=', name).executeTakeFirst())?.mime ?? 'image/jpeg';
    return bytes ? `data:${mime};base64,${bytes.toString('base64')}` : '';
  };
  return { id: user.id, name: user.name, idcardnumber: user.idcardnumber, front: await photo(user.idcardz), back: await photo(user.idcardf) };
}

/**
 * Returns null for an unknown order. Unlike the lists in `findUser`, the participants, days, clock
 * events and ledger rows here have no limit.
 */
export async function findOrder(db: Db, operator: Operator, id: number, now: Date) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return null;
  // May find nobody; the answer then has `merchant: null` and the order is still shown.
  const merchant = await db.selectFrom('users').select(['id', 'shopname', 'nickname']).where('id', '=', order.merchant_id).executeTakeFirst();
  // Those who quit are included and marked by `quit` in the answer, so their clock events and
  // money can still be matched to a person.
  const participants = await db
    .selectFrom('participations as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'p.ordertype', 'p.orderstatus', 'p.created_at', 'p.quit_at', 'u.name', 'u.nickname'])
    .where('p.order_id', '=', id)
    .orderBy('p.id')
    .execute();
  const days = await db.selectFrom('order_days').select('date').where('order_id', '=', id).orderBy('date').execute();
  // Clock events hang on participations, not on the order, so the ids come from the list above.
  // With no participants the query is skipped, since an empty `in ()` is not valid in standard
  // SQL.
  const clocks = participants.length
    ? await db.selectFrom('clock_events').selectAll().where('participation_id', 'in', participants.map((p) => p.id)).orderBy('date').execute()
    : [];
  // Oldest first, so the order's money reads as a sequence; `findUser` lists the newest first.
  const money = await db.selectFrom('money_ledger').selectAll().where('order_id', '=', id).orderBy('id').execute();
  await inTransaction(db, (trx) => record(trx, operator, { action: 'view.order', subject: `order:${id}` }, now));
  // Several fields are joined into display text: `gongzi` 200 with `type` 天 gives "200元/天". A
  // clock event with no `out_at` gets an empty `out`, meaning the person has not clocked out. An
  // empty shop name or user name falls back to the nickname.
  return {
    order: {
      id: order.id,
      gangwei: order.gangwei,
      shopname: order.shopname,
      merchant: merchant ? { id: merchant.id, name: merchant.shopname || merchant.nickname } : null,
      status: order.status,
      dates: `${order.kaishishijian} 至 ${order.jieshushijian}`,
      shift: `${order.shangbanshijian}-${order.xiabanshijian}`,
      pay: `${order.gongzi}元/${order.type}`,
      wanted: order.dingbanrenshu,
      place: `${order.gongzuodiqu}${order.gongzuodidian}`,
      price: yuanText(Number(order.price_fen)),
      created: dateTimeText(Number(order.created_at)),
    },
    participants: participants.map((p) => ({ id: p.id, userId: p.user_id, name: p.name || p.nickname, ordertype: p.ordertype, orderstatus: p.orderstatus, quit: p.quit_at !== null, since: dateTimeText(Number(p.created_at)) })),
    days: days.map((d) => d.date),
    clocks: clocks.map((c) => ({ participationId: c.participation_id, date: c.date, in: dateTimeText(Number(c.in_at)), out: c.out_at === null ? '' : dateTimeText(Number(c.out_at)), late: c.late === 1 })),
    money: money.map((row) => ({ id: row.id, userId: row.user_id, name: row.name, money: yuanText(Number(row.amount_fen)), time: dateTimeText(Number(row.created_at)) })),
  };
}
