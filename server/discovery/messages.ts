// The users' messages: what the moves of an order tell the other side, and the badge count.
import type { Db } from '../db/open';

export const MESSAGE_TYPE = {
  SYSTEM: 1,
  EMPLOYMENT: 2,
  WITHDRAWAL: 3,
  APPEAL: 4,
} as const;
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

export interface MessageRow {
  id: number;
  user_id: number;
  type: MessageType;
  sign: number;
  title: string;
  content: string;
  status: number;
  isshop: number;
  order_id: number | null;
  participation_id: number | null;
  ordertime: string;
  created_at: number;
}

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

export function addMessage(db: Db, message: NewMessage, now: Date): number {
  const info = db
    .prepare(
      `INSERT INTO messages (user_id, type, sign, title, content, isshop, order_id, participation_id, ordertime, created_at)
       VALUES (@user_id, @type, @sign, @title, @content, @isshop, @order_id, @participation_id, @ordertime, @created_at)`,
    )
    .run({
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
    });
  return Number(info.lastInsertRowid);
}

/** Messages the user has not seen yet, of every kind. */
export function unreadCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND status = 0').get(userId)?.n ?? 0;
}

/** The user's messages of one kind (0: all kinds), newest first. */
export function listMessages(db: Db, userId: number, type: number): MessageRow[] {
  if (type === 0) {
    return db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId);
  }
  return db
    .prepare<[number, number], MessageRow>('SELECT * FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC')
    .all(userId, type);
}
