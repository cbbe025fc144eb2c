// Reading the user record (its schema and type live in the contract): the role, the masked phone
// and the masked name the ranking boards show of others.

export type Role = 0 | 1;

/** Roles compare loosely: 1 and "1" mean merchant, anything else a worker. */
export function isMerchant(role: unknown): boolean {
  return role === 1 || role === '1';
}

/** 11 digits shown as the first three, "****", the last four. */
export function maskPhone(phone: string, mask = '****'): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}${mask}${phone.slice(7)}` : phone;
}

/** What is shown for an account that has no phone number. */
export const NO_PHONE = '未绑定手机号';

/** The first run of eleven digits, masked; an account without one shows NO_PHONE. */
export function maskedPhone(phone: unknown, mask = '****'): string {
  const run = /\d{11}/.exec(typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '')?.[0];
  return run ? maskPhone(run, mask) : NO_PHONE;
}

/** The head, one "*" for each character between head and tail, then the tail. */
export function hidden(text: string, head: number, tail: number): string {
  const chars = [...text];
  if (chars.length <= head + tail) return text;
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

/** A name as the ranking boards show someone else's: its first character, then one "*" for each further one. */
export function maskedName(name: string): string {
  return hidden(name, 1, 0);
}
