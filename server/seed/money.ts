// The demo world's money beside its work: the demo worker holds a deposit and, after the month of
// wages the demo world paid, withdrawals and a refused one (more than one page of movements); the
// demo merchant has topped up.
import type { Db } from '../db/schema';
import { FEN_PER_YUAN } from '../money/amounts';
import { preparePayment, sandboxConfirm } from '../money/payments';
import { holdDeposit, markWithdrawalPaid, refuseWithdrawal, requestWithdrawal } from '../money/withdrawals';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';
import type { Seed } from './index';

const DAY = 24 * 60 * 60 * 1000;

/** The signing key the demo top-ups are confirmed with; only the seed's own provider sees it. */
export const SEED_SECRET = 'demo-world-seed';

async function demoUserId(db: Db, phone: string): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error(`demo user ${phone} is missing`);
  return user.id;
}

async function topUp(db: Db, userId: number, provider: 'wxpay' | 'alipay', money: string, at: Date): Promise<void> {
  const prepared = await preparePayment(db, { userId, provider, money, payid: '-1' }, at);
  if (!prepared.ok) throw new Error(prepared.msg);
  const settled = await sandboxConfirm(db, prepared.orderInfo, SEED_SECRET, at);
  if (!settled.ok) throw new Error(settled.msg);
}

async function withdraw(db: Db, userId: number, money: string, at: Date, outcome: 'paid' | 'refused' | 'review'): Promise<void> {
  const filed = await requestWithdrawal(db, userId, money, at);
  if (!filed.ok) throw new Error(filed.msg);
  const decidedAt = new Date(at.getTime() + DAY / 4);
  if (outcome === 'paid') await markWithdrawalPaid(db, filed.value.id, `demo-${filed.value.id}`, decidedAt);
  if (outcome === 'refused') await refuseWithdrawal(db, filed.value.id, decidedAt);
}

async function buildDemoMoney(db: Db, now: Date): Promise<void> {
  const daysAgo = (days: number, hour = 20) => new Date(now.getTime() - days * DAY + (hour - 12) * 60 * 60 * 1000);

  const worker = await demoUserId(db, DEMO_ACCOUNTS.worker.phone);
  await holdDeposit(db, worker, 200 * FEN_PER_YUAN, daysAgo(40, 10));
  await withdraw(db, worker, '500', daysAgo(25), 'paid');
  await withdraw(db, worker, '300.50', daysAgo(13), 'refused');
  await withdraw(db, worker, '800', daysAgo(7), 'paid');

  const merchant = await demoUserId(db, DEMO_ACCOUNTS.merchant.phone);
  await topUp(db, merchant, 'wxpay', '1000', daysAgo(20, 9));
  await topUp(db, merchant, 'alipay', '500', daysAgo(9, 15));
  await withdraw(db, merchant, '200', daysAgo(5, 11), 'paid');
}

export const moneySeed: Seed = {
  name: 'demo money',
  // Goes with the demo world, which only a sandbox server has.
  async run(db, { now, sandbox }) {
    if (sandbox === false) return;
    await buildDemoMoney(db, now);
  },
};
