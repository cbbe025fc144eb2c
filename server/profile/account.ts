// The account moves of the settings: a new phone proven by its SMS code, binding WeChat with a
// proven open id, unbinding it, and cancelling the account.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { redeemGrant, spendTickets } from '../account/oauth';
import { endAllSessions } from '../account/sessions';
import { checkSmsCode } from '../account/sms';
import { holdings } from '../money/ledger';
import { hasWithdrawalUnderReview } from '../money/withdrawals';
import { findUserByPhone, type UserRow } from '../users';

export const SettingsText = {
  badCode: '验证码错误或已失效',
  samePhone: '新手机号与当前手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  phoneChanged: '修改成功',
  authExpired: '微信授权已失效，请重新授权',
  wechatTaken: '该微信已绑定其他账号',
  bound: '绑定成功',
  unbound: '解绑成功',
  cancelled: '账号已注销',
  moneyLeft: '您的账户还有余额、保证金或审核中的提现，请先提现并退还保证金后再注销',
} as const;

/**
 * Moves the account to a new phone. The code is checked first: only the phone's holder learns
 * whether another account has it.
 */
export function changePhone(db: Db, user: UserRow, phone: string, smscode: string, now: Date): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    if (!(await checkSmsCode(trx, phone, smscode, now))) return SettingsText.badCode;
    if (phone === user.phone) return SettingsText.samePhone;
    const holder = await findUserByPhone(trx, phone);
    if (holder) return SettingsText.phoneTaken;
    await trx.updateTable('users').set({ phone }).where('id', '=', user.id).execute();
    return null;
  });
}

/** Binds WeChat in the app to the account, if `code` is the provider's proof of this open id. */
export function bindWechat(db: Db, user: UserRow, openid: string, code: string, now: Date): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const proven = await redeemGrant(trx, 'weixin', code, now);
    if (openid === '' || proven !== openid) return SettingsText.authExpired;
    const holder = await trx.selectFrom('users').select('id').where('appopenid', '=', openid).where('id', '!=', user.id).executeTakeFirst();
    if (holder) return SettingsText.wechatTaken;
    await trx.updateTable('users').set({ appopenid: openid }).where('id', '=', user.id).execute();
    await spendTickets(trx, openid, now);
    return null;
  });
}

/** Unbinds WeChat, whether it was bound through the app or the mini-program. */
export async function unbindWechat(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ appopenid: '', xcxopenid: '' }).where('id', '=', userId).execute();
}

/**
 * Cancels the account: it signs in no more (no phone, no password, no open id, disabled), its
 * sessions end, and its personal data goes. The row stays, without them, for the orders and money
 * movements other users rely on; the phone is free to register again. Photo files are removed by
 * the caller once this has been committed. Refused (the reason answered) while the account holds
 * money: a balance, a deposit or a withdrawal under review would be stranded on it.
 */
export function cancelAccount(db: Db, userId: number, now: Date): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const money = await holdings(trx, userId);
    if (money.balanceFen > 0 || money.depositFen > 0 || (await hasWithdrawalUnderReview(trx, userId))) return SettingsText.moneyLeft;
    await trx
      .updateTable('users')
      .set({
        phone: null,
        password_hash: null,
        appopenid: '',
        xcxopenid: '',
        appleopenid: '',
        nickname: '已注销用户',
        headimg: '',
        name: '',
        age: '',
        sex: '',
        idcardnumber: '',
        idcardz: '',
        idcardf: '',
        address: '',
        SosPeople: '',
        SosPeoplePhone: '',
        goodpoint: '',
        zhengshu: '',
        farenname: '',
        shanghuzizhiimg: '',
        lat: null,
        lng: null,
        isjiedan: 0,
        disabled: 1,
        cancelled_at: now.getTime(),
      })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('face_checks').where('user_id', '=', userId).execute();
    await trx.deleteFrom('talent_cards').where('user_id', '=', userId).execute();
    await trx.updateTable('super_merchant_applications').set({ contact: '', phone: '' }).where('user_id', '=', userId).execute();
    await endAllSessions(trx, userId);
    return null;
  });
}
