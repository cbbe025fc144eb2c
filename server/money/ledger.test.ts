// The ledger's promise: after any mix of top-ups (their notifications repeated), withdrawals,
// their review, deposit refunds and bad requests, run at the same time, every account holds
// exactly the sum of its ledger rows, never less than zero, and each payment was credited once.
import { describe, expect, it } from 'vitest';
import { paymentSecretOf } from '../config';
import { emptyServerEachTest, NOW, worker } from '../testing/orderFixtures';
import { FEN_PER_YUAN } from './amounts';
import { ACCOUNT, holdings, transfer } from './ledger';
import { signNotice } from './payments';
import { holdDeposit } from './withdrawals';

const { server, db, tokenOf, post } = emptyServerEachTest();

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const AMOUNTS = ['1', '0.99', '5.5', '12.34', '80', '200', '', 'abc', '-5', '0.001', '1e9', '99999'];

describe('the ledger', () => {
  it.each([1, 2, 3])('equals every balance after a random concurrent sequence (seed %i)', async (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const users = await Promise.all(Array.from({ length: 3 }, () => worker(db())));
    const tokens = await Promise.all(users.map((u) => tokenOf(u)));
    for (const user of users) {
      await holdDeposit(db(), user.id, 300 * FEN_PER_YUAN, NOW);
      await transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(user.id), kind: 'wage', amountFen: 150 * FEN_PER_YUAN }, NOW);
    }
    const secret = paymentSecretOf(server().services.config) ?? '';
    const notify = async (orderInfo: string) => {
      const info = Object.fromEntries(new URLSearchParams(orderInfo));
      const fields = { provider: info.provider ?? '', trade_no: info.trade_no ?? '', amount: info.amount ?? '', status: 'SUCCESS' };
      await server().inject({ method: 'POST', url: `/pay/notify/${fields.provider}`, payload: { ...fields, sign: signNotice(fields, secret) } });
    };
    const withdrawals: number[] = [];

    const operations: Array<() => Promise<unknown>> = [
      async () => {
        const answer = await post(pick(['wechatpaymoney', 'alipaymoney']), { token: pick(tokens), money: pick(AMOUNTS), payid: -1 });
        // Each notification arrives once, twice or three times, some at the same moment.
        if (answer.code === 1) await Promise.all(Array.from({ length: 1 + Math.floor(next() * 3) }, () => notify(answer.data)));
      },
      async () => {
        const answer = await post('shenqingtixian', { token: pick(tokens), money: pick(AMOUNTS) });
        if (answer.code === 1) withdrawals.push(answer.data.id);
      },
      async () => {
        const id = pick(withdrawals);
        if (id !== undefined) await server().inject({ method: 'POST', url: '/sandbox/withdrawal', payload: { id, action: pick(['paid', 'refused']) } });
      },
      () => post('tuiyajin', { token: pick(tokens), money: pick(AMOUNTS) }),
    ];
    for (let round = 0; round < 4; round += 1) {
      await Promise.all(Array.from({ length: 25 }, () => pick(operations)()));
    }

    const payments = await db().selectFrom('money_payments').selectAll().execute();
    const topups = await db().selectFrom('money_ledger').selectAll().where('kind', '=', 'topup').execute();
    // The sequence did move money in every way it could, so the sums below say something.
    const kinds = new Set((await db().selectFrom('money_ledger').select('kind').execute()).map((row) => row.kind));
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['depositRefund', 'topup', 'withdrawal']));
    expect(topups.map((row) => row.payment_id).sort()).toEqual(payments.filter((p) => p.status === 1).map((p) => p.id).sort());
    for (const user of users) {
      const rows = await db().selectFrom('money_ledger').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
      const held = await holdings(db(), user.id);
      for (const [account, value] of [['balance', held.balanceFen], ['deposit', held.depositFen]] as const) {
        const mine = rows.filter((row) => row.account === account);
        expect(mine.reduce((sum, row) => sum + Number(row.amount_fen), 0)).toBe(value);
        expect(Number(mine.at(-1)?.after_fen ?? 0)).toBe(value);
        expect(mine.every((row) => Number(row.after_fen) >= 0 && Number.isInteger(Number(row.amount_fen)))).toBe(true);
      }
      const record = await db().selectFrom('users').select('yajin').where('id', '=', user.id).executeTakeFirstOrThrow();
      expect(record.yajin * FEN_PER_YUAN).toBeCloseTo(held.depositFen, 6);
    }
  });
});
