// Complaints: a worker's about the merchant of a finished order, a merchant's about one of its
// workers; one per side and order, each with its review state.
import { COMPLAINT_ABOUT_WORKER, COMPLAINT_STATUS, type ComplaintRecord } from '../../src/domain/contract/orders';
import { canTake } from '../../src/domain/orderMoves';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { findOrderForUpdate, type Checked } from '../orders/model';
import { findParticipation, findParticipationById, moveState, reviewRefusal } from '../orders/participations';
import { timeText } from '../orders/records';
import { STORED_NAME } from '../uploads';
import { findUserById, type UserRow } from '../users';

const COMPLAINT_ABOUT_MERCHANT = '商家';
const REASON_MAX = 200;

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

export interface ComplaintInput {
  yuanyin: string;
  /** The merchant (worker's complaint) or the participation (merchant's complaint). */
  jvbaoid: string;
  /** The order (worker's complaint). */
  orderid: string;
  /** The evidence picture: the address of a file uploaded here, or empty. */
  pingzheng: string;
}

/** Whether an address names a file this server stored (its path ends in /uploads/<stored name>). */
function isStoredUpload(address: string): boolean {
  const match = /\/uploads\/([^/?#]+)$/.exec(address);
  return match !== null && STORED_NAME.test(match[1] ?? '');
}

function whole(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Files a complaint of `author`; the role decides whom it may be about. */
export async function fileComplaint(db: Db, author: UserRow, input: ComplaintInput, now: Date): Promise<Checked<{ id: number }>> {
  const yuanyin = input.yuanyin.trim();
  if (yuanyin === '') return refuse('请填写投诉理由');
  if ([...yuanyin].length > REASON_MAX) return refuse(`投诉理由不能超过${REASON_MAX}字`);
  const pingzheng = input.pingzheng.trim();
  if (pingzheng !== '' && !isStoredUpload(pingzheng)) return refuse('凭证图片无效，请重新上传');
  const byMerchant = author.isshop === 1;

  return inTransaction(db, async (db): Promise<Checked<{ id: number }>> => {
    let orderId: number;
    let aboutUser: number;
    if (byMerchant) {
      const participationId = whole(input.jvbaoid);
      const participation = participationId === null ? undefined : await findParticipationById(db, participationId);
      const order = participation ? await findOrderForUpdate(db, participation.order_id) : undefined;
      if (!participation || !order || order.merchant_id !== author.id) return refuse('没有找到该顶班');
      if (!canTake('complain', 'merchant', moveState(order, participation))) return refuse(reviewRefusal('complain', order, participation, false));
      orderId = order.id;
      aboutUser = participation.user_id;
    } else {
      const id = whole(input.orderid);
      const order = id === null ? undefined : await findOrderForUpdate(db, id);
      if (!order) return refuse('该需求不存在');
      const participation = await findParticipation(db, order.id, author.id);
      if (!participation) return refuse('您没有参加该需求');
      if (whole(input.jvbaoid) !== order.merchant_id) return refuse('只能投诉该需求的商家');
      if (!canTake('complain', 'worker', moveState(order, participation))) return refuse(reviewRefusal('complain', order, participation, true));
      orderId = order.id;
      aboutUser = order.merchant_id;
    }
    const already = await db
      .selectFrom('complaints')
      .select('id')
      .where('order_id', '=', orderId)
      .where('from_user', '=', author.id)
      .where('about_user', '=', aboutUser)
      .executeTakeFirst();
    if (already) return refuse('您已投诉过');
    const row = await db
      .insertInto('complaints')
      .values({
        order_id: orderId,
        from_user: author.id,
        about_user: aboutUser,
        type: byMerchant ? COMPLAINT_ABOUT_WORKER : COMPLAINT_ABOUT_MERCHANT,
        yuanyin,
        images: pingzheng,
        status: COMPLAINT_STATUS.REVIEWING,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, value: { id: row.id } };
  });
}

/** The complaints the user filed, newest first. */
export async function complaintsOf(db: Db, user: UserRow): Promise<ComplaintRecord[]> {
  const rows = await db
    .selectFrom('complaints as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.id', 'c.type', 'c.yuanyin', 'c.images', 'c.status', 'c.created_at', 'c.about_user', 'o.gangwei', 'o.shopname'])
    .where('c.from_user', '=', user.id)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  const records: ComplaintRecord[] = [];
  for (const row of rows) {
    const about = row.type === COMPLAINT_ABOUT_WORKER ? await findUserById(db, row.about_user) : undefined;
    records.push({
      id: row.id,
      type: row.type,
      beijvbren: { name: about ? about.name || about.nickname : row.shopname },
      gangwei: row.gangwei,
      yuanyin: row.yuanyin,
      pingzheng: row.images,
      time: timeText(Number(row.created_at)),
      status: row.status,
    });
  }
  return records;
}
