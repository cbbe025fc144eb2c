// The users' messages: what the moves of an order tell the other side, and the badge count.
import type { Db, Row } from '../db/schema';

export const MESSAGE_TYPE = {
  SYSTEM: 1,
  EMPLOYMENT: 2,
  WITHDRAWAL: 3,
  APPEAL: 4,
} as const;
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

export type MessageRow = Row<'messages'>;

export interface NewMessage {
  userId: number;
  type: MessageType;
  /** The addressee's role: chooses the order list an employment message opens. */
  isshop: number;
  title?: string;
  content: string;
  orderId?: number | null;
  participationId?: number | null;
  /** 1 for a clock-in reminder. */
  sign?: 0 | 1;
  ordertime?: string;
}

export async function addMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      type: message.type,
      sign: message.sign ?? 0,
      title: message.title ?? '',
      content: message.content,
      isshop: message.isshop === 1 ? 1 : 0,
      order_id: message.orderId ?? null,
      participation_id: message.participationId ?? null,
      ordertime: message.ordertime ?? '',
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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

/** The user's messages of one kind (0: all kinds), newest first. */
export function listMessages(db: Db, userId: number, type: number): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('user_id', '=', userId);
  if (type !== 0) query = query.where('type', '=', type);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}
