// What both talent card screens show by the role and the super-merchant state.
import type { CardRecord } from '@/domain/contract/profile';
import type { UserRecord } from '@/domain/contract/users';
import { isMerchant } from './user';

/** worker, plain merchant, super merchant; null for a merchant under review or of no known state. */
export type CardCase = 'worker' | 'merchant' | 'super' | null;

export function cardCase(userStatus: unknown, isHe: unknown): CardCase {
  if (!isMerchant(userStatus)) return 'worker';
  const state = typeof isHe === 'number' || typeof isHe === 'string' ? String(isHe).trim() : '';
  if (state === '1') return 'super';
  if (state === '0') return 'merchant';
  return null;
}

const MISSING_NAME = '请尽快完善个人信息';

/** The name line of the card header, or null when the case has none. */
export function cardName(which: CardCase, card: Partial<CardRecord>, user: UserRecord): string | null {
  if (which === null) return null;
  const name = which === 'worker' ? card.name : which === 'merchant' ? user.shopname : card.shopname;
  return name ? name : MISSING_NAME;
}
