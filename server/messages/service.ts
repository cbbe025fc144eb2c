// The users' messages: every move that someone should hear about writes one here, in the move's
// own transaction, addressed to one user in one role. Only that user reads it or marks it seen.
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import type { Db, Row, Tables } from '../db/schema';

const MESSAGE_TYPE = {
  SYSTEM: 1,
  EMPLOYMENT: 2,
  WITHDRAWAL: 3,
  APPEAL: 4,
} as const;
type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];
/** The kinds a list may ask for; 0 is every kind. */
export const MESSAGE_KINDS: readonly number[] = [0, ...Object.values(MESSAGE_TYPE)];

export type MessageRow = Row<'messages'>;

/** Who hears of a move: the user and the role it acted in (0 worker, 1 merchant). */
export interface Addressee {
  userId: number;
  isshop: number;
}

export interface MessageBody {
  /** The heading of system, clock-in and withdrawal messages. */
  title?: string;
  /** HTML for system and appeal messages, plain text for employment messages, the yuan amount for withdrawals. */
  content: string;
  orderId?: number | null;
  participationId?: number | null;
}

/**
 * The record the clock-in screen reads (gangwei, shopname, gongzuodiqu, gongzuodidian, orderdata
 * with the participation's id, shangbanshijian, after), for the day `ordertime`.
 */
export interface ClockInItem {
  ordertime: string;
  [field: string]: unknown;
}

async function insertMessage(db: Db, to: Addressee, type: MessageType, body: MessageBody, now: Date, reminder?: ClockInItem): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: to.userId,
      type,
      sign: reminder ? 1 : 0,
      title: body.title ?? '',
      content: body.content,
      isshop: Number(to.isshop) === 1 ? 1 : 0,
      order_id: body.orderId ?? null,
      participation_id: body.participationId ?? null,
      ordertime: reminder?.ordertime ?? '',
      item: reminder ? JSON.stringify(reminder) : '',
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A system message: a title and an HTML body, opened in the message detail. */
export function tellSystem(db: Db, to: Addressee, body: MessageBody & { title: string }, now: Date): Promise<number> {
  return insertMessage(db, to, MESSAGE_TYPE.SYSTEM, body, now);
}

/** An employment message: plain text about an order; a tap opens the addressee's order list. */
export function tellEmployment(db: Db, to: Addressee, body: MessageBody, now: Date): Promise<number> {
  return insertMessage(db, to, MESSAGE_TYPE.EMPLOYMENT, body, now);
}

/** A withdrawal message: `content` is the amount in yuan. */
export function tellWithdrawal(db: Db, to: Addressee, body: MessageBody & { title: string }, now: Date): Promise<number> {
  return insertMessage(db, to, MESSAGE_TYPE.WITHDRAWAL, body, now);
}

/** An appeal message: the outcome of a complaint or an appeal, as HTML. */
export function tellAppeal(db: Db, to: Addressee, body: MessageBody, now: Date): Promise<number> {
  return insertMessage(db, to, MESSAGE_TYPE.APPEAL, body, now);
}

/**
 * The clock-in reminder: an employment message marked `sign` 1 that carries the shift to clock in.
 * One per participation and day: asking again answers the reminder already sent.
 */
export async function remindClockIn(db: Db, workerId: number, body: MessageBody & { title: string }, item: ClockInItem, now: Date): Promise<number> {
  if (body.participationId != null) {
    const sent = await db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', workerId)
      .where('sign', '=', 1)
      .where('participation_id', '=', body.participationId)
      .where('ordertime', '=', item.ordertime)
      .executeTakeFirst();
    if (sent) return sent.id;
  }
  return insertMessage(db, { userId: workerId, isshop: 0 }, MESSAGE_TYPE.EMPLOYMENT, body, now, item);
}

/** The role a user has now, for moves that know only the user. */
export async function addresseeOf(db: Db, userId: number): Promise<Addressee> {
  const user = await db.selectFrom('users').select('isshop').where('id', '=', userId).executeTakeFirst();
  return { userId, isshop: Number(user?.isshop ?? 0) };
}

const ORDER_MOVED: Record<number, { worker?: string; merchant: string }> = {
  1: { worker: '您参加的“{}”已开始，请按时打卡', merchant: '您发布的“{}”已开始工作' },
  2: { worker: '您参加的“{}”已结束，欢迎评价商家', merchant: '您发布的“{}”已结束，欢迎评价员工' },
  3: { merchant: '您发布的“{}”无人接单，已结束' },
};

/** A move's text with the order's title in it, as SQL over the order row `o`. */
function titledText(text: string): RawBuilder<string> {
  const [before = '', after = ''] = text.split('{}');
  return sql<string>`${before} || o.gangwei || ${after}`;
}

/**
 * Orders moved by the clock to `status`: the merchant of each and everyone taken on hear of it,
 * each once. Written for all the orders by one statement per side, as a city's 09:00 moves many.
 */
export async function tellOrdersMoved(db: Db, orderIds: readonly number[], status: number, now: Date): Promise<void> {
  const texts = ORDER_MOVED[status];
  if (!texts || orderIds.length === 0) return;
  const columns = ['user_id', 'isshop', 'participation_id', 'content', 'type', 'sign', 'title', 'order_id', 'ordertime', 'item', 'created_at'] as const;
  // Typed for PostgreSQL: a bare parameter in a SELECT would be read as text.
  const employment = (eb: ExpressionBuilder<{ o: Tables['orders'] }, 'o'>) => [
    eb.cast<number>(eb.val(MESSAGE_TYPE.EMPLOYMENT), 'integer').as('type'),
    eb.cast<number>(eb.val(0), 'integer').as('sign'),
    eb.cast<string>(eb.val(''), 'text').as('title'),
    eb.ref('o.id').as('order_id'),
    eb.cast<string>(eb.val(''), 'text').as('ordertime'),
    eb.cast<string>(eb.val(''), 'text').as('item'),
    eb.cast<number>(eb.val(now.getTime()), 'bigint').as('created_at'),
  ] as const;
  await db
    .insertInto('messages')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('orders as o')
        .select((eb) => [
          'o.merchant_id as user_id',
          eb.cast<number>(eb.val(1), 'integer').as('isshop'),
          eb.cast<number | null>(eb.val(null), 'integer').as('participation_id'),
          titledText(texts.merchant).as('content'),
          ...employment(eb),
        ])
        .where('o.id', 'in', orderIds)
        .orderBy('o.id'),
    )
    .execute();
  if (!texts.worker) return;
  const worker = texts.worker;
  await db
    .insertInto('messages')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('participations as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select((eb) => [
          'p.user_id',
          eb.cast<number>(eb.val(0), 'integer').as('isshop'),
          'p.id as participation_id',
          titledText(worker).as('content'),
          ...employment(eb),
        ])
        .where('p.order_id', 'in', orderIds)
        .where('p.orderstatus', '=', 1)
        .where('p.quit_at', 'is', null)
        .orderBy('p.order_id')
        .orderBy('p.id'),
    )
    .execute();
}

/** Messages the user has not seen yet, of every kind. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of a message list: `page` from 1, `count` messages at most (the server keeps it small). */
export interface MessagePage {
  page: number;
  count: number;
}

/** Messages answered on one page unless fewer are asked for, and never more. */
export const MESSAGE_PAGE_SIZE = 20;

/**
 * One page of the user's messages of one kind (0: all kinds): clock-in reminders first, as the
 * message screen shows them, then newest first; so the pages in turn are the whole list in the
 * screen's order.
 */
export function listMessages(db: Db, userId: number, type: number, { page, count }: MessagePage): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('user_id', '=', userId);
  if (type !== 0) query = query.where('type', '=', type);
  return query
    .orderBy('sign', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
}

/** Every message of the user marked seen. */
export async function markAllSeen(db: Db, userId: number): Promise<void> {
  await db.updateTable('messages').set({ status: 1 }).where('user_id', '=', userId).where('status', '=', 0).execute();
}

/** One of the user's own messages, marked seen; undefined when it is not theirs or does not exist. */
export async function openMessage(db: Db, userId: number, id: number): Promise<MessageRow | undefined> {
  const row = await db.selectFrom('messages').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return undefined;
  if (row.status === 0) await db.updateTable('messages').set({ status: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
  return { ...row, status: 1 };
}

/** A message as the client reads it; a clock-in reminder carries its shift's fields beside its own. */
export type MessageRecord = {
  id: number;
  type: number;
  sign: number;
  title: string;
  content: string;
  status: number;
  time: string;
  isshop: number;
  ordertime: string;
  [field: string]: unknown;
};

export function messageRecord(row: MessageRow, time: (at: number) => string): MessageRecord {
  const item = row.sign === 1 && row.item !== '' ? (JSON.parse(row.item) as Record<string, unknown>) : {};
  return {
    ...item,
    id: row.id,
    type: row.type,
    sign: row.sign,
    title: row.title,
    content: row.content,
    status: row.status,
    time: time(Number(row.created_at)),
    isshop: row.isshop,
    ordertime: row.ordertime,
  };
}
