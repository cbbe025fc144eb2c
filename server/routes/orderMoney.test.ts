// Money follows the work: what a merchant pays into an order is what its workers are paid, the
// rest comes back once; an extension is money and time; a day begun cannot be cancelled; nobody
// works for their own shop.
import { describe, expect, it } from 'vitest';
import { accountFen, ACCOUNT, holdings, transfer } from '../money/ledger';
import { findOrder, orderDays, syncOrderStatuses, type OrderRow } from '../orders/model';
import { applyForOrder, findParticipation, ParticipationText, reviewApplication } from '../orders/participations';
import { REFUND_REASON } from '../orders/refunds';
import { demand, emptyServerEachTest, merchant, NOW, wall, worker } from '../testing/orderFixtures';
import type { UserRow } from '../users';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

/**
 * 0.0027 degrees of latitude is about 300 metres, at the same longitude; clock-ins and clock-outs
 * in these tests are sent from this point.
 */
const NEAR = { lat: 34.2236 + 0.0027, lng: 108.953 };

/**
 * Moves time in two steps: the server's clock is set and frozen, then the order statuses are
 * brought up to the same instant by hand. Without the second step a test would read statuses, and
 * refunds that follow from them, as they stood before the move.
 */
const setClock = async (at: Date) => {
  await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now: at.toISOString(), frozen: true } });
  await syncOrderStatuses(db(), at);
};

const balance = async (user: UserRow) => (await holdings(db(), user.id)).balanceFen;
/**
 * What was paid into the order and has been neither earned by a worker nor returned to the
 * merchant, in fen.
 */
const held = (order: OrderRow) => accountFen(db(), ACCOUNT.holding(order.id));

/** A demand of 11–13 January 2030 (150 a day, two wanted or as many as are taken on) and the workers taken on. */
async function staffed(takenOn: number, shift: [string, string] = ['9:00', '18:00']) {
  const boss = await merchant(db());
  // At least two places are wanted, so with none or one taken on the order costs 2 places × 3 days
  // × 150 yuan = 90,000 fen; with three taken on it is for three places.
  const order = await demand(db(), boss, { shangbanshijian: shift[0], xiabanshijian: shift[1], dingbanrenshu: String(Math.max(2, takenOn)) });
  const days = (await orderDays(db(), order.id)).join(',');
  const workers: { user: UserRow; token: string; pid: number }[] = [];
  for (let i = 0; i < takenOn; i += 1) {
    const user = await worker(db());
    // Each worker goes through the real steps, applying for all the days and then being approved
    // by the merchant; the participation is read afterwards because its id is what the clock calls
    // need.
    await applyForOrder(db(), user, order.id, days, NOW);
    await reviewApplication(db(), boss, order.id, user.id, true, NOW);
    const participation = await findParticipation(db(), order.id, user.id);
    workers.push({ user, token: await tokenOf(user), pid: participation!.id });
  }
  return { boss, order, workers, bossToken: await tokenOf(boss) };
}

/**
 * Despite its name, `orderid` carries the participation's id in the clock calls, which is why the
 * tests pass `pid`. Extending and cancelling take the order's own id.
 */
const clockIn = (token: string, orderid: number) => post('userdaka', { token, orderid, ...NEAR });
const clockOut = (token: string, orderid: number) => post('userxiabandaka', { token, orderid, ...NEAR });

describe('the money of an order', () => {
  it('pays each day clocked out from the holding and gives what nobody earned back once, saying why', async () => {
    const { boss, order, workers } = await staffed(1);
    // The cast tells the type checker that the array has one entry, which holds because one worker
    // was taken on.
    const [w] = workers as [(typeof workers)[number]];
    expect(await held(order)).toBe(90_000);
    for (const date of ['2030-01-11', '2030-01-12']) {
      await setClock(wall(date, '8:50'));
      expect(await clockIn(w.token, w.pid)).toMatchObject({ code: 1 });
      await setClock(wall(date, '18:10'));
      expect(await clockOut(w.token, w.pid)).toMatchObject({ code: 1 });
    }
    // Two days at 15,000 fen, each paid at its clock-out.
    expect(await balance(w.user)).toBe(30_000);
    expect(await held(order)).toBe(60_000);
    // The third day was not worked and the second place never filled.
    await setClock(wall('2030-01-13', '20:00'));
    // The shift ends at 18:00 and its clock-out closes two hours later, so at 20:00 on the last
    // day the order is over.
    expect((await findOrder(db(), order.id))?.status).toBe(2);
    await setClock(wall('2030-01-14', '9:00'));
    // The rest is 90,000 - 30,000 = 60,000 fen: one unworked day of the worker's, 15,000, and
    // three days of the empty place, 45,000.
    expect(await balance(boss)).toBe(60_000);
    expect(await held(order)).toBe(0);
    const rows = await db().selectFrom('money_ledger').select(['name', 'amount_fen']).where('user_id', '=', boss.id).where('kind', '=', 'orderRefund').execute();
    // The statuses were brought up to date twice since the last day closed, so a single row shows
    // that the refund is not repeated.
    expect(rows).toEqual([{ name: REFUND_REASON.finished, amount_fen: 60_000 }]);
  });

  it('takes an extension from the balance, moves the clock-out, shows the new end to both sides and pays it with the day', async () => {
    // The late shift is chosen so that three more hours carry its end across midnight, from 21:00
    // to 00:00.
    const { boss, order, workers, bossToken } = await staffed(1, ['9:00', '21:00']);
    const [w] = workers as [(typeof workers)[number]];
    await setClock(wall('2030-01-11', '8:50'));
    expect(await clockIn(w.token, w.pid)).toMatchObject({ code: 1 });
    await setClock(wall('2030-01-11', '20:00'));
    const extend = { token: bossToken, orderid: order.id, userid: w.user.id, hour: '3', money: '20', date: '2030-1-11' };
    // Three hours at 20 yuan are 60.00, and the merchant has nothing left after paying for the
    // order.
    expect(await post('yanchangxiaban', extend)).toMatchObject({ code: 0, msg: '余额不足，延长下班需支付60.00元，请先充值' });
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(boss.id), kind: 'topup', amountFen: 6000 }, NOW);
    expect(await post('yanchangxiaban', extend)).toMatchObject({ code: 1, msg: '已延长3小时，下班时间延至00:00' });
    expect(await balance(boss)).toBe(0);
    // The extension's money joins the order's holding, and from there it is paid out with the day.
    expect(await held(order)).toBe(90_000 + 6000);
    expect((await get('getmycreateorder', { token: bossToken })).data[0].orderdata[0]).toMatchObject({ userid: w.user.id, yanchangdao: '00:00' });
    expect((await get('getorder', { token: w.token })).data[0].orderdata).toMatchObject({ daka: 1, yanchangdao: '00:00' });

    // The shift now ends at midnight: a clock-out before it is early, one after it is taken.
    await setClock(wall('2030-01-11', '23:50'));
    expect(await clockOut(w.token, w.pid)).toMatchObject({ code: 0, msg: '未到下班时间，请下班后再打卡' });
    await setClock(wall('2030-01-12', '0:05'));
    // The date is already the 12th, yet this clock-out belongs to the shift begun on the 11th.
    expect(await clockOut(w.token, w.pid)).toMatchObject({ code: 1, msg: '下班打卡成功' });
    // One day's 15,000 fen plus the 6000 of the extension.
    expect(await balance(w.user)).toBe(15_000 + 6000);
    expect(await post('yanchangxiaban', { ...extend, date: '2030-1-12' })).toMatchObject({ code: 0 });
  });

  it('keeps the order going on the last day until an extended clock-out has closed', async () => {
    const { order, workers, bossToken, boss } = await staffed(1);
    const [w] = workers as [(typeof workers)[number]];
    // Exactly the price of the extension below: two hours at 10 yuan.
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(boss.id), kind: 'topup', amountFen: 2000 }, NOW);
    await setClock(wall('2030-01-13', '8:50'));
    expect(await clockIn(w.token, w.pid)).toMatchObject({ code: 1 });
    await setClock(wall('2030-01-13', '17:00'));
    expect(await post('yanchangxiaban', { token: bossToken, orderid: order.id, userid: w.user.id, hour: '2', money: '10', date: '2030-1-13' })).toMatchObject({ code: 1 });
    // The unextended shift's clock-out would have closed at 20:00.
    await setClock(wall('2030-01-13', '20:30'));
    // The extended shift ends at 20:00 and its clock-out closes at 22:00, so at 20:30 the order
    // must still be running or the worker could not clock out and be paid.
    expect((await findOrder(db(), order.id))?.status).toBe(1);
    expect(await clockOut(w.token, w.pid)).toMatchObject({ code: 1 });
    expect(await balance(w.user)).toBe(15_000 + 2000);
    await setClock(wall('2030-01-13', '22:00'));
    expect((await findOrder(db(), order.id))?.status).toBe(2);
    // Nothing stays behind: of the 92,000 fen paid in, 17,000 went to the worker and the remainder
    // left the holding when the order ended.
    expect(await held(order)).toBe(0);
  });
  it("does not end the order at another worker's clock-out while an extended shift is still to be clocked out", async () => {
    const { order, workers, bossToken, boss } = await staffed(3);
    const [a, b, c] = workers as [(typeof workers)[number], (typeof workers)[number], (typeof workers)[number]];
    // Covers both extensions at 10 yuan an hour: two hours for B and one for C.
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(boss.id), kind: 'topup', amountFen: 3000 }, NOW);
    await setClock(wall('2030-01-13', '8:50'));
    for (const w of [a, b, c]) expect(await clockIn(w.token, w.pid)).toMatchObject({ code: 1 });
    await setClock(wall('2030-01-13', '17:00'));
    const extend = (w: typeof a, hour: string) => post('yanchangxiaban', { token: bossToken, orderid: order.id, userid: w.user.id, hour, money: '10', date: '2030-1-13' });
    expect(await extend(b, '2')).toMatchObject({ code: 1 });
    expect(await extend(c, '1')).toMatchObject({ code: 1 });
    await setClock(wall('2030-01-13', '18:05'));
    // A has no extension and clocks out soon after the normal end at 18:00.
    expect(await clockOut(a.token, a.pid)).toMatchObject({ code: 1 });
    // C's one-hour extension closes its clock-out at 21:00, B's two hours at 22:00.
    await setClock(wall('2030-01-13', '20:10'));
    // The time matters: 20:10 is past 20:00, when an unextended shift closes, so C's clock-out
    // could end the order if B's longer shift were not looked at.
    expect(await clockOut(c.token, c.pid)).toMatchObject({ code: 1 });
    expect((await findOrder(db(), order.id))?.status).toBe(1);
    await setClock(wall('2030-01-13', '20:30'));
    expect(await clockOut(b.token, b.pid)).toMatchObject({ code: 1 });
    expect(await balance(b.user)).toBe(15_000 + 2000);
    // Everyone has clocked out: the next look at the clock ends it.
    await setClock(wall('2030-01-13', '20:31'));
    // The order ends here without waiting for 22:00, since no clock-out is outstanding.
    expect((await findOrder(db(), order.id))?.status).toBe(2);
  });
});

describe('cancelling follows the work', () => {
  it('is refused once a worker clocked in before the start, and the worker keeps the order after giving up', async () => {
    const { boss, order, workers, bossToken } = await staffed(1);
    const [w] = workers as [(typeof workers)[number]];
    await setClock(wall('2030-01-11', '8:30'));
    // Still status 0 at 8:30, before the shift starts at 9:00, so the refusal below comes from the
    // clock-in and not from the order's status.
    expect((await findOrder(db(), order.id))?.status).toBe(0);
    expect(await clockIn(w.token, w.pid)).toMatchObject({ code: 1 });
    expect(await post('chexiaoorder', { token: bossToken, orderid: order.id })).toMatchObject({ code: 0, msg: ParticipationText.clockedIn });
    // The refused cancellation returned nothing to the merchant.
    expect(await balance(boss)).toBe(0);
    expect(await post('fangqigongzuo', { token: w.token, orderid: order.id })).toMatchObject({ code: 1 });
    // Nobody is taken on any more, but a day was begun: the order goes to work, not away.
    await setClock(wall('2030-01-11', '9:00'));
    expect((await findOrder(db(), order.id))?.status).toBe(1);
    // The worker gave the job up but had begun a day, so the order stays in their list.
    expect((await get('getorder', { token: w.token })).data.map((entry: { id: number }) => entry.id)).toEqual([order.id]);
  });

  it('returns the whole holding before anyone clocked in', async () => {
    const { boss, order, bossToken } = await staffed(2);
    await setClock(wall('2030-01-11', '8:30'));
    // The same half hour before the start as in the test above, but nobody has clocked in, so both
    // workers' places are refunded: 90,000 fen, shown as 900.00.
    expect(await post('chexiaoorder', { token: bossToken, orderid: order.id })).toMatchObject({ code: 1, msg: '撤销成功，900.00元已退回余额' });
    expect(await balance(boss)).toBe(90_000);
    expect(await held(order)).toBe(0);
  });
});

describe('no self-dealing', () => {
  it('refuses an account applying to, invited to or approving itself on its own shop, whatever its role', async () => {
    // No workers are taken on; the order's only purpose here is to belong to the account that then
    // tries to work on it.
    const { boss, order, bossToken } = await staffed(0);
    const days = (await orderDays(db(), order.id)).join(',');
    // The merchant switches to the worker's role and applies to its own order.
    await db().updateTable('users').set({ isshop: 0, sex: '男' }).where('id', '=', boss.id).execute();
    expect(await post('shenqingdingdan', { token: bossToken, orderid: order.id, jiedate: days })).toMatchObject({ code: 0, msg: ParticipationText.ownApplication });
    // Back to the merchant's role, since inviting and approving are the shop's side. The token
    // stays the same throughout, so only the role changes between the attempts.
    await db().updateTable('users').set({ isshop: 1 }).where('id', '=', boss.id).execute();
    expect(await post('shanghuyaoqingyonghu', { token: bossToken, orderid: order.id, userid: boss.id, jiedate: days })).toMatchObject({ code: 0, msg: ParticipationText.ownInvitation });
    // An application written before the rule still cannot be approved.
    await db().insertInto('participations').values({ order_id: order.id, user_id: boss.id, ordertype: 1, orderstatus: 0, jiedate: days, created_at: NOW.getTime() }).execute();
    expect(await post('shanghutongyiorder', { token: bossToken, orderid: order.id, userid: boss.id, date: days })).toMatchObject({ code: 0, msg: ParticipationText.ownApproval });
    // The application is still at 0, as it was inserted: the refused approval did not alter it.
    expect(await findParticipation(db(), order.id, boss.id)).toMatchObject({ orderstatus: 0 });
  });
});
