// The merchant screens' shared rules: the shop types and the super-merchant state's button.
import { superMerchantState } from '@/domain/contract/profile';

/** Positions of the shop type list: the record keeps the position, the form sends the label. */
export const SHOP_TYPES = ['快递', '餐饮'] as const;

/** The shop type position of a record; missing or outside the list reads as the first. */
export function shopTypeIndex(shopstatus: unknown): number {
  const index = Number(shopstatus);
  return Number.isInteger(index) && index >= 0 && index < SHOP_TYPES.length ? index : 0;
}

/** The button of the super merchant and application screens by `is_he`: a text without action, or null for "申请入驻". */
export function superMerchantNote(isHe: unknown): string | null {
  const state = superMerchantState(isHe);
  if (state === 2) return '您已申请,正在审核中';
  if (state === 1) return '您已成为超级商家';
  return null;
}
