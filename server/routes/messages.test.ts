import { describe, expect, it } from 'vitest';
import { addDays, dateText, zonedInstant } from '../time';
import { FEN_PER_YUAN } from '../money/amounts';
import { ACCOUNT, transfer } from '../money/ledger';
import { preparePayment, sandboxConfirm } from '../money/payments';
import { markWithdrawalPaid, refuseWithdrawal, requestWithdrawal } from '../money/withdrawals';
import { remindClockIn, tellAppeal, tellSystem } from '../messages/service';
import { applyForOrder, reviewApplication } from '../orders/participations';
import { day, demand, emptyServerEachTest, merchant, NOW, settled, wall, worker } from '../testing/orderFixtures';
import { weekStart } from '../discovery/ranking';

const { db, tokenOf, get } = emptyServerEachTest();

describe('messages', () => {
  it('lists only the caller’s own messages, by kind, with a clock-in reminder carrying its shift', async () => {
    const w = await worker(db());
    const other = await worker(db());
    await tellSystem(db(), { userId: w.id, isshop: 0 }, { title: '公告', content: '<p>hi</p>' }, NOW);
    await tellAppeal(db(), { userId: other.id, isshop: 0 }, { content: '<p>not yours</p>' }, NOW);
    const applied = await applyForOrder(db(), w, (await demand(db(), await merchant(db()))).id, day(1), NOW);
    if (!applied.ok) throw new Error(applied.msg);
    const shift = applied.value.id;
    // Asked twice for the same day: one reminder.
    const remind = () => remindClockIn(db(), w.id, { title: '打卡提醒', content: '09:00 上班', participationId: shift }, { ordertime: '2030-01-10', gangwei: '服务员', orderdata: { id: shift } }, NOW);
    expect(await remind()).toBe(await remind());
    const token = await tokenOf(w);
    const all = await get('notice', { type: 0, token });
    // The zone of the reminders' days, for the client to read today in.
    expect(all).toMatchObject({ code: 1, count: 2, type: 0, zone: 'Asia/Shanghai' });
    expect(all.data.map((m: { title: string }) => m.title).sort()).toEqual(['公告', '打卡提醒']);
    const employment = await get('notice', { type: 2, token });
    expect(employment.data).toEqual([
      expect.objectContaining({ type: 2, sign: 1, ordertime: '2030-01-10', gangwei: '服务员', orderdata: { id: shift }, status: 0, isshop: 0 }),
    ]);
    expect((await get('notice', { type: 4, token })).data).toEqual([]);
  });

  it('answers a long history a bounded page at a time, reminders first then newest first, the badge counting every page', async () => {
    const w = await worker(db());
    const to = { userId: w.id, isshop: 0 };
    const total = 2000;
    await db().transaction().execute(async (trx) => {
      for (let i = 0; i < total; i += 1) {
        const at = new Date(NOW.getTime() - (total - i) * 60_000);
        if (i === 10) await remindClockIn(trx, w.id, { title: '打卡提醒', content: `${i}` }, { ordertime: '2030-01-10' }, at);
        else if (i % 2 === 0) await tellSystem(trx, to, { title: `${i}`, content: '<p>x</p>' }, at);
        else await tellAppeal(trx, to, { content: `${i}` }, at);
      }
    });
    const token = await tokenOf(w);
    const first = await get('notice', { type: 0, token });
    expect(first).toMatchObject({ code: 1, count: total, type: 0 });
    expect(first.data).toHaveLength(20);
    // The old reminder leads, then the newest.
    const label = (m: { title: string; content: string; sign: number }) => (m.sign === 1 || m.title === '' ? m.content : m.title);
    expect(first.data.slice(0, 3).map(label)).toEqual(['10', '1999', '1998']);

    const pages: Array<{ content: string; title: string; sign: number }> = [];
    for (let page = 1; ; page += 1) {
      const answer = await get('notice', { type: 0, token, page, count: 50 });
      expect(answer.data.length).toBeLessThanOrEqual(50);
      if (answer.data.length === 0) break;
      pages.push(...answer.data);
    }
    const expected = ['10', ...Array.from({ length: total }, (_, i) => String(total - 1 - i)).filter((n) => n !== '10')];
    expect(pages.map(label)).toEqual(expected);
    // One kind pages the same way; a page size past the bound is held to it.
    const system = await get('notice', { type: 1, token, page: 2, count: 500 });
    expect(system.data.map(label)).toEqual(Array.from({ length: 50 }, (_, i) => String(total - 2 - 2 * (50 + i))));
  });

  it.each([
    ['a kind that does not exist', { type: 7 }, '消息类型无效'],
    ['a negative kind', { type: -1 }, '消息类型无效'],
  ])('refuses %s', async (_what, params, msg) => {
    const token = await tokenOf(await worker(db()));
    expect(await get('notice', { ...params, token })).toMatchObject({ code: 0, msg });
  });

  it('opens one message of the caller and marks only it seen; another user’s is not found and stays unseen', async () => {
    const w = await worker(db());
    const other = await worker(db());
    const mine = await tellSystem(db(), { userId: w.id, isshop: 0 }, { title: '一', content: '<p>1</p>' }, NOW);
    await tellSystem(db(), { userId: w.id, isshop: 0 }, { title: '二', content: '<p>2</p>' }, NOW);
    const theirs = await tellSystem(db(), { userId: other.id, isshop: 0 }, { title: '他', content: '<p>x</p>' }, NOW);
    const token = await tokenOf(w);
    expect(await get('viewNotice', { id: mine, token })).toMatchObject({ code: 1, data: { title: '一', content: '<p>1</p>', time: '2030-01-10 08:00:00' } });
    expect((await get('notice', { type: 0, token })).count).toBe(1);
    for (const id of [theirs, 99999, 'abc']) expect(await get('viewNotice', { id, token })).toMatchObject({ code: 0, msg: '该消息不存在' });
    const otherToken = await tokenOf(other);
    expect((await get('notice', { type: 0, token: otherToken })).count).toBe(1);
    // Leaving the screen: every message of the caller seen, nobody else's.
    expect(await get('viewNotice', { id: '', token })).toMatchObject({ code: 1 });
    expect((await get('notice', { type: 0, token })).count).toBe(0);
    expect((await get('notice', { type: 0, token: otherToken })).count).toBe(1);
  });

  it('tells the worker of a reviewed application and the merchant of the application, in the move itself', async () => {
    const boss = await merchant(db());
    const w = await worker(db());
    const order = await demand(db(), boss);
    expect((await applyForOrder(db(), w, order.id, day(1), NOW)).ok).toBe(true);
    expect((await get('notice', { type: 2, token: await tokenOf(boss) })).data).toEqual([expect.objectContaining({ isshop: 1, content: expect.stringContaining('申请了您发布的“服务员”') })]);
    expect((await reviewApplication(db(), boss, order.id, w.id, true, NOW)).ok).toBe(true);
    const told = await get('notice', { type: 2, token: await tokenOf(w) });
    expect(told.data).toEqual([expect.objectContaining({ isshop: 0, content: '您申请的“服务员”已通过审核，请按时上班' })]);
    // The order begins and ends by the clock; both sides hear of each.
    await settled(db(), wall(day(1), '9:30'));
    await settled(db(), wall(day(4), '0:30'));
    const contents = (await get('notice', { type: 2, token: await tokenOf(w) })).data.map((m: { content: string }) => m.content);
    expect(contents).toEqual(['您参加的“服务员”已结束，欢迎评价商家', '您参加的“服务员”已开始，请按时打卡', '您申请的“服务员”已通过审核，请按时上班']);
  });

  it('tells the payer of a settled top-up, once however often the provider says so', async () => {
    const boss = await merchant(db());
    const prepared = await preparePayment(db(), { userId: boss.id, provider: 'alipay', money: '50', payid: '-1' }, NOW);
    if (!prepared.ok) throw new Error(prepared.msg);
    expect((await sandboxConfirm(db(), prepared.orderInfo, 'secret', NOW)).ok).toBe(true);
    expect((await sandboxConfirm(db(), prepared.orderInfo, 'secret', NOW)).ok).toBe(true);
    expect((await get('notice', { type: 1, token: await tokenOf(boss) })).data).toEqual([
      expect.objectContaining({ title: '充值成功', content: '<p>您通过支付宝充值的50.00元已到账。</p>', isshop: 1 }),
    ]);
  });

  it('tells the owner of a withdrawal filed, paid and refused; a refused request leaves no message', async () => {
    const w = await worker(db());
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(w.id), kind: 'topup', amountFen: 100 * FEN_PER_YUAN }, NOW);
    expect((await requestWithdrawal(db(), w.id, '500', NOW)).ok).toBe(false);
    const first = await requestWithdrawal(db(), w.id, '30', NOW);
    const second = await requestWithdrawal(db(), w.id, '20', NOW);
    if (!first.ok || !second.ok) throw new Error('withdrawals refused');
    await markWithdrawalPaid(db(), first.value.id, 'bank-1', NOW);
    await refuseWithdrawal(db(), second.value.id, NOW);
    const titles = (await get('notice', { type: 3, token: await tokenOf(w) })).data.map((m: { title: string; content: string }) => `${m.title}:${m.content}`);
    expect(titles.sort()).toEqual(['提现成功:30.00', '提现未通过，已退回余额:20.00', '提现申请已提交:20.00', '提现申请已提交:30.00']);
  });
});

describe('ranking boards', () => {
  const wage = (userId: number, yuan: number, at: Date) => transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(userId), kind: 'wage', amountFen: yuan * FEN_PER_YUAN }, at);

  it('starts the week on Monday 00:00 in the service’s zone', () => {
    // 2030-01-10 is a Thursday.
    expect(dateText(weekStart(NOW))).toBe('2030-01-07');
    expect(weekStart(NOW).getTime()).toBe(zonedInstant('2030-01-07', 0).getTime());
    expect(weekStart(zonedInstant('2030-01-07', 0)).getTime()).toBe(zonedInstant('2030-01-07', 0).getTime());
    expect(dateText(weekStart(zonedInstant('2030-01-13', 23 * 60 + 59)))).toBe('2030-01-07');
  });

  it('ranks workers by wages paid, ties to whoever reached the sum first, with the caller’s own place', async () => {
    const early = await worker(db(), { name: '张三', address: '陕西省西安市雁塔区小寨路1号' });
    const late = await worker(db(), { name: '李四', address: '北京市朝阳区建国路8号' });
    const top = await worker(db(), { name: '王五' });
    const idle = await worker(db(), { name: '赵六', address: '陕西省西安市碑林区南大街' });
    const lastWeek = zonedInstant(addDays('2030-01-07', -1), 12 * 60);
    await wage(late.id, 100, lastWeek);
    await wage(early.id, 100, lastWeek);
    await wage(late.id, 50, NOW);
    await wage(early.id, 50, new Date(NOW.getTime() - 60_000));
    await wage(top.id, 500, lastWeek);
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(idle.id), kind: 'topup', amountFen: 999 * FEN_PER_YUAN }, NOW);

    const total = await get('sortTotal', { page: 1, token: await tokenOf(late) });
    expect(total.data).toEqual([
      { headimg: '', name: '王*', address: '', money: '500.00' },
      { headimg: '', name: '张*', address: '西安市雁塔区', money: '150.00' },
      // The caller's own row alone is whole.
      { headimg: '', name: '李四', address: '北京市朝阳区', money: '150.00' },
    ]);
    expect(total.oneself).toEqual({ headimg: '', name: '李四', city: '北京市', money: '150.00', sort: 3 });
    const week = await get('sortWeek', { page: 1, token: await tokenOf(late) });
    expect(week.data.map((e: { name: string; money: string }) => `${e.name} ${e.money}`)).toEqual(['张* 50.00', '李四 50.00']);
    expect(week.oneself).toMatchObject({ sort: 2, money: '50.00' });
    expect((await get('sortTotal', { page: 1, token: await tokenOf(idle) })).oneself).toEqual({ headimg: '', name: '赵六', city: '西安市', money: '0.00', sort: '' });
    expect((await get('sortTotal', { page: 1, token: await tokenOf(await merchant(db())) })).oneself).toBe('');
  });

  it.each(['sortTotal', 'sortWeek'])('%s shows no real name to a signed-out caller, nor a nickname whole', async (board) => {
    const named = await worker(db(), { name: '欧阳娜娜' });
    const nicknamed = await worker(db(), { name: '', nickname: 'Rainbow' });
    await wage(named.id, 900, NOW);
    await wage(nicknamed.id, 800, NOW);
    const answer = await get(board, { page: 1 });
    expect(answer.oneself).toBe('');
    expect(answer.data.slice(0, 2).map((e: { name: string }) => e.name)).toEqual(['欧***', 'R******']);
    expect(JSON.stringify(answer)).not.toMatch(/欧阳|Rainbow/);
  });

  it('raises both boards by a day’s pay, and the merchants’ lists show the new place', async () => {
    const a = await worker(db(), { name: '甲' });
    const b = await worker(db(), { name: '乙' });
    await wage(a.id, 300, new Date(NOW.getTime() - 30 * 24 * 3600_000));
    await wage(b.id, 200, new Date(NOW.getTime() - 30 * 24 * 3600_000));
    const token = await tokenOf(b);
    expect((await get('sortTotal', { token })).oneself).toMatchObject({ sort: 2, money: '200.00' });
    expect((await get('sortWeek', { token })).oneself).toMatchObject({ sort: '', money: '0.00' });
    await wage(b.id, 160, NOW);
    expect((await get('sortTotal', { token })).oneself).toMatchObject({ sort: 1, money: '360.00' });
    expect((await get('sortWeek', { token })).oneself).toMatchObject({ sort: 1, money: '160.00' });
  });
});
