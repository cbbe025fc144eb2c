// Phone numbers as others see them: masked. Shared with the stand-in server.

/** 11 digits shown as the first three, "****", the last four. */
export function maskPhone(phone: string, mask = '****'): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}${mask}${phone.slice(7)}` : phone;
}

/** What is shown for an account that has no phone number. */
const NO_PHONE = '未绑定手机号';

/** The first run of eleven digits, masked; an account without one shows NO_PHONE. */
export function maskedPhone(phone: unknown, mask = '****'): string {
  const run = /\d{11}/.exec(typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '')?.[0];
  return run ? maskPhone(run, mask) : NO_PHONE;
}
