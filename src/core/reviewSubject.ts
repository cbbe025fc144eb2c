// Whom an evaluation or a complaint is about, from the record the order list handed over: the
// worker's entry names the merchant; the merchant's order names the participant at `ix`.
import { codeOf } from '@/domain/contract/fields';
import { OrderSchema, type OrderRecord, type ParticipantRecord } from '@/domain/contract/orders';
import { queryRecord } from './kit';
import type { PageQuery } from './context';
import { StorageKeys, type Store } from './store';
import { isMerchant } from './user';

interface ReviewSubject {
  /** The signed-in user's role, as stored. */
  userStatus: 0 | 1;
  item: OrderRecord;
  /** The merchant's participant concerned; null on the worker's side. */
  userIm: ParticipantRecord | null;
}

/** The subject of the screen, or null when the query holds no usable record (the empty state). */
function reviewSubject(query: PageQuery, store: Store): ReviewSubject | null {
  const userStatus = isMerchant(store.get(StorageKeys.userStatus)) ? 1 : 0;
  const item = queryRecord(query.item, OrderSchema);
  if (!item) return null;
  if (userStatus === 0) return { userStatus, item, userIm: null };
  const index = codeOf(query.ix ?? '');
  const participants = Array.isArray(item.orderdata) ? item.orderdata : [];
  const userIm = index === null ? undefined : participants[index];
  return userIm ? { userStatus, item, userIm } : null;
}

/** The subject as a screen keeps it: the role, and the record and participant or nothing. */
export function subjectFields(query: PageQuery, store: Store): { userStatus: 0 | 1; item: OrderRecord | null; userIm: ParticipantRecord | null } {
  const subject = reviewSubject(query, store);
  return { userStatus: subject?.userStatus ?? (isMerchant(store.get(StorageKeys.userStatus)) ? 1 : 0), item: subject?.item ?? null, userIm: subject?.userIm ?? null };
}
