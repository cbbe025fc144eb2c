/*
 * Runs the rules for publishing, staffing, working and rating an order against a real database
 * handle, so each check goes through stored rows as well as return values. A test usually creates
 * a merchant, an order and workers from the fixtures, moves them through the participation
 * functions in order, then compares the exact refusal text or the resulting codes. Time is always
 * passed in: the functions under test store moments but do not advance an order's status
 * themselves, so a test that needs a later status must settle statuses first. Approval or
 * acceptance has to come before the first shift in tests that need an order at work, because an
 * order with nobody taken on is cancelled at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { CLOCK_OUT_OPEN_MS } from './shifts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/schema';
import { unreadCount } from '../messages/service';
import { findUserById, type UserRow } from '../users';
import { checkOrderInput, findOrder, orderDays, syncOrderStatuses } from './model';
import { workerOrders } from './orderLists';
import {
  answerInvitation,
  applyForOrder,
  cancelOrder,
  checkWorkDays,
  dakaOf,
  evaluate,
  findParticipation,
  giveUp,
  inviteWorker,
  recordClock,
  reviewApplication,
} from './participations';
import { BASE_INPUT, day, demand, emptyServer, later, merchant, NOW, settled, wall, worker } from '../testing/orderFixtures';

let app: FastifyInstance;
let db: Db;
// Each test gets its own server and database, so message counts and places taken start from
// nothing and the tests do not depend on their order.
beforeEach(async () => {
  app = await emptyServer();
  db = app.services.data;
});
afterEach(() => app.close());

/**
 * Joins the work days with commas, the form in which a worker's chosen days are passed and stored
 * in jiedate, so a test can ask for the whole order without spelling out dates.
 */
const allDays = async (orderId: number) => (await orderDays(db, orderId)).join(',');

describe('publishing a demand', () => {
  it('stores one work day per date, the pay per day and the city pieces', async () => {
    // The hourly pay becomes a daily figure: 9:00 to 21:30 is 12.5 hours, and 12.5 × 20 gives the
    // 250 expected below. The unpadded time and date also check that both are stored with zero
    // padding.
    const order = await demand(db, await merchant(db), { type: '小时', gongzi: '20', shangbanshijian: '9:00', xiabanshijian: '21:30', kaishishijian: '2030-1-11' });
    expect(await orderDays(db, order.id)).toEqual([day(1), day(2), day(3)]);
    expect(order).toMatchObject({ status: 0, daymoney: 250, city: '西安市', district: '雁塔区', shangbanshijian: '09:00', kaishishijian: day(1) });
    // The two moments span the whole order, from the start of the first day's shift to the end of
    // the last day's, not a single shift.
    expect(order.starts_at).toBe(wall('2030-01-11', '9:00').getTime());
    expect(order.ends_at).toBe(wall('2030-01-13', '21:30').getTime());
  });

  it('ends a shift past midnight on the next morning', async () => {
    // Start and end date are both day(1), so there is one shift. Its end time is earlier than its
    // start time, which places the end on the 12th although the only work day is the 11th.
    const order = await demand(db, await merchant(db), { shangbanshijian: '22:00', xiabanshijian: '6:00', jieshushijian: day(1) });
    expect(order.ends_at).toBe(wall('2030-01-12', '6:00').getTime());
  });

  it.each([
    [{ gangwei: ' ' }, '请输入工作岗位'],
    [{ gongzuodiqu: '' }, '请选择工作地区'],
    [{ gongzuodidian: '' }, '请输入详细地址'],
    [{ dingbanrenshu: '0' }, '顶班人数至少为 1 人'],
    [{ dingbanrenshu: '1.5' }, '顶班人数至少为 1 人'],
    [{ xingbie: '男女' }, '请选择性别要求'],
    [{ gongzi: '' }, '请输入有效的薪酬'],
    [{ gongzi: '-5' }, '请输入有效的薪酬'],
    [{ gongzi: '1.234' }, '薪酬最多保留两位小数'],
    [{ type: '月' }, '薪酬单位应为“天”或“小时”'],
    [{ kaishishijian: '2030-02-30' }, '请选择开始日期'],
    [{ jieshushijian: day(0) }, '结束日期不能早于开始日期'],
    [{ kaishishijian: day(-1) }, '开始日期不能早于今天'],
    [{ jieshushijian: day(120) }, '工作日期最长 90 天'],
    [{ shangbanshijian: '25:00' }, '请选择上班时间'],
    [{ lat: 'abc' }, '工作地点的位置无效'],
  ])('refuses %j: %s', (overrides, msg) => {
    // Each row spoils one part of an otherwise acceptable input, so the message can only come from
    // that part. NOW is what "today" is measured against for the start date.
    expect(checkOrderInput({ ...BASE_INPUT, ...overrides }, NOW)).toEqual({ ok: false, msg });
  });

  it('accepts a demand without a map position', () => {
    const checked = checkOrderInput({ ...BASE_INPUT, lat: '', lng: '' }, NOW);
    // If the input were refused, this expression would be false rather than null, so the assertion
    // covers acceptance and the missing position together.
    expect(checked.ok && checked.value.position).toBeNull();
  });
});

describe('checkWorkDays', () => {
  const days = [day(1), day(2), day(3)];
  it.each([
    [`${day(1)},${day(2)},${day(3)}`, { ok: true, value: days }],
    [`${day(3)},${day(1)},${day(1)}`, { ok: true, value: [day(1), day(3)] }],
    ['2030-1-11', { ok: true, value: [day(1)] }],
    ['', { ok: false, msg: '请选择工作日期' }],
    [`${day(1)},${day(4)}`, { ok: false, msg: '所选日期不在该需求的工作日期内' }],
    ['tomorrow', { ok: false, msg: '所选日期不在该需求的工作日期内' }],
  ])('%j', (text, result) => {
    // The result is a sorted set: day 3, day 1, day 1 comes back as day 1, day 3. One date outside
    // the order refuses the whole request instead of being dropped, and text that is no date gets
    // the same message as a foreign date.
    expect(checkWorkDays(text, days)).toEqual(result);
  });
});

describe('applying', () => {
  it('records an application awaiting review and tells the merchant', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const result = await applyForOrder(db, await worker(db, { name: '王五' }), order.id, await allDays(order.id), NOW);
    // ordertype 1 marks an application and orderstatus 0 one still unanswered; the days are stored
    // as the joined text that was asked for.
    expect(result).toMatchObject({ ok: true, value: { ordertype: 1, orderstatus: 0, jiedate: await allDays(order.id) } });
    expect(await unreadCount(db, owner.id)).toBe(1);
  });

  // Each setup brings the order or the applicant into the state that must block the final
  // application; the setup's own result is ignored, and only the refusal after it is compared.
  it.each<[string, (setup: { db: Db; orderId: number; applicant: UserRow }) => Promise<unknown>, string]>([
    ['a merchant', async () => undefined, '商家账号不能抢单，请使用个人账号'],
    [
      'a second application',
      async ({ db, orderId, applicant }) => await applyForOrder(db, applicant, orderId, await allDays(orderId), NOW),
      '您已申请过该需求，请勿重复抢单',
    ],
    [
      'a worker already invited',
      async ({ db, orderId, applicant }) => {
        const order = await findOrder(db, orderId);
        const owner = order && (await findUserById(db, order.merchant_id));
        // An empty day text invites the worker for all the order's work days. The stored
        // invitation is found before the order's openness or places are looked at, so the worker
        // is pointed to the invitation.
        if (owner) await inviteWorker(db, owner, orderId, applicant, '', NOW);
      },
      '商家已邀请您参加该需求，请在“我的顶班”中答复邀请',
    ],
    [
      'a full order',
      async ({ db, orderId }) => {
        const order = await findOrder(db, orderId);
        const owner = order && (await findUserById(db, order.merchant_id));
        for (const other of [await worker(db), await worker(db)]) {
          await applyForOrder(db, other, orderId, await allDays(orderId), NOW);
          // Applying does not take a place; approval does. Without this step both workers would
          // still be waiting and the order would not count as full.
          if (owner) await reviewApplication(db, owner, orderId, other.id, true, NOW);
        }
      },
      '该需求人数已满',
    ],
    [
      'a cancelled order',
      async ({ db, orderId }) => {
        const order = await findOrder(db, orderId);
        const owner = order && (await findUserById(db, order.merchant_id));
        if (owner) await cancelOrder(db, owner, orderId, NOW);
      },
      '该需求已取消',
    ],
  ])('refuses %s', async (label, setup, msg) => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    // Only the first row needs a shop account as applicant. It is refused before the order is even
    // read, so that row's setup has nothing to do.
    const applicant = label === 'a merchant' ? await merchant(db) : await worker(db);
    await setup({ db, orderId: order.id, applicant });
    expect(await applyForOrder(db, applicant, order.id, await allDays(order.id), NOW)).toEqual({ ok: false, msg });
  });

  it.each([
    ['days outside the order', `${day(1)},${day(5)}`, {}, '所选日期不在该需求的工作日期内'],
    ['no days', '', {}, '请选择工作日期'],
    ['a worker without real-name data', null, { sex: '' }, '请先完善个人资料后再抢单'],
    ['a worker of the other sex', null, { sex: '女' }, '该需求仅限男性'],
  ] as const)('refuses %s', async (_case, days, fields, msg) => {
    // The order is limited to men so that the last row can fail on sex. Profile and sex are
    // checked before the days, so the two day rows also rely on the fixture's default worker
    // passing both.
    const order = await demand(db, await merchant(db), { xingbie: '男' });
    // The fallback must be ?? and not ||: an empty string is itself a case here and has to reach
    // the check, while null stands for all work days.
    expect(await applyForOrder(db, await worker(db, fields), order.id, days ?? await allDays(order.id), NOW)).toEqual({ ok: false, msg });
  });

  it('refuses an order whose first shift has begun, and one that does not exist', async () => {
    const order = await demand(db, await merchant(db));
    // Statuses are not settled here, so the stored status is still 0 and the refusal comes from
    // the time passed in. This is the fallback message, used when the order is neither cancelled,
    // finished nor at work.
    expect(await applyForOrder(db, await worker(db), order.id, await allDays(order.id), later(25))).toEqual({ ok: false, msg: '该需求已过开始时间，不能再接单' });
    expect(await applyForOrder(db, await worker(db), 9999, day(1), NOW)).toEqual({ ok: false, msg: '该需求不存在' });
  });

  it('refuses an order already at work or finished', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const first = await worker(db);
    await applyForOrder(db, first, order.id, await allDays(order.id), NOW);
    // Someone must be taken on before the first shift; otherwise settling at that shift would
    // cancel the order and the message below would be a different one.
    await reviewApplication(db, owner, order.id, first.id, true, NOW);
    // The arguments are evaluated before the call, so statuses are already settled when the
    // application reads the order.
    expect(await applyForOrder(db, await worker(db), order.id, await allDays(order.id), await settled(db, later(26)))).toEqual({ ok: false, msg: '该需求已开始工作，不能再接单' });
    expect(await applyForOrder(db, await worker(db), order.id, await allDays(order.id), await settled(db, later(24 * 5)))).toEqual({ ok: false, msg: '该需求已结束' });
  });

  it('refuses a worker who gave up before', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const quitter = await worker(db);
    await applyForOrder(db, quitter, order.id, await allDays(order.id), NOW);
    await reviewApplication(db, owner, order.id, quitter.id, true, NOW);
    expect((await giveUp(db, quitter, order.id, NOW)).ok).toBe(true);
    // Giving up sets quit_at but keeps the row, and that row is what blocks a new application.
    expect(await applyForOrder(db, quitter, order.id, await allDays(order.id), NOW)).toEqual({ ok: false, msg: '您已放弃过该需求，不能再次抢单' });
  });
});

describe('reviews, invitations and cancelling', () => {
  it('lets only the owner review, once, and only while places are left', async () => {
    const owner = await merchant(db);
    // With one place, approving the first worker fills the order, so the second shows what is
    // still possible when it is full.
    const order = await demand(db, owner, { dingbanrenshu: '1' });
    const [a, b] = [await worker(db), await worker(db)];
    await applyForOrder(db, a, order.id, await allDays(order.id), NOW);
    await applyForOrder(db, b, order.id, await allDays(order.id), NOW);
    expect(await reviewApplication(db, await merchant(db), order.id, a.id, true, NOW)).toEqual({ ok: false, msg: '无权操作该订单' });
    expect(await reviewApplication(db, owner, order.id, a.id, true, NOW)).toMatchObject({ ok: true, value: { orderstatus: 1 } });
    // An answer is final: an approved application cannot be turned into a rejection.
    expect(await reviewApplication(db, owner, order.id, a.id, false, NOW)).toEqual({ ok: false, msg: '该申请已审核' });
    expect(await reviewApplication(db, owner, order.id, b.id, true, NOW)).toEqual({ ok: false, msg: '该需求人数已满' });
    // The refused approval changed nothing, so this application is still waiting and can be
    // rejected. Rejecting needs no free place.
    expect(await reviewApplication(db, owner, order.id, b.id, false, NOW)).toMatchObject({ ok: true, value: { orderstatus: 2 } });
  });

  it('lets the invited worker answer once; accepting takes a place', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner, { dingbanrenshu: '1' });
    const [a, b] = [await worker(db), await worker(db)];
    expect(await inviteWorker(db, owner, order.id, a, '', NOW)).toMatchObject({ ok: true, value: { ordertype: 0, orderstatus: 0 } });
    expect(await inviteWorker(db, owner, order.id, a, '', NOW)).toEqual({ ok: false, msg: '该用户已在此需求中' });
    expect(await inviteWorker(db, owner, order.id, await merchant(db), '', NOW)).toEqual({ ok: false, msg: '只能邀请个人用户' });
    // An invitation reserves nothing, so two workers can be invited for one place; whoever accepts
    // first gets it.
    await inviteWorker(db, owner, order.id, b, '', NOW);
    expect(await answerInvitation(db, a, order.id, true, NOW)).toMatchObject({ ok: true, value: { orderstatus: 1 } });
    expect(await answerInvitation(db, a, order.id, false, NOW)).toEqual({ ok: false, msg: '该邀请已答复' });
    expect(await answerInvitation(db, b, order.id, true, NOW)).toEqual({ ok: false, msg: '该需求人数已满' });
    // Declining still works on a full order, because the place check applies to accepting only.
    expect(await answerInvitation(db, b, order.id, false, NOW)).toMatchObject({ ok: true, value: { orderstatus: 2 } });
    expect(await answerInvitation(db, await worker(db), order.id, true, NOW)).toEqual({ ok: false, msg: '没有该需求的邀请' });
  });

  it('cancels an open order of the owner only, and never one at work', async () => {
    const owner = await merchant(db);
    const open = await demand(db, owner);
    expect(await cancelOrder(db, await merchant(db), open.id, NOW)).toEqual({ ok: false, msg: '无权操作该订单' });
    expect(await cancelOrder(db, owner, open.id, NOW)).toMatchObject({ ok: true, value: { status: 3 } });
    expect(await cancelOrder(db, owner, open.id, NOW)).toEqual({ ok: false, msg: '该订单已撤销' });

    const busy = await demand(db, owner);
    const w = await worker(db);
    await applyForOrder(db, w, busy.id, await allDays(busy.id), NOW);
    await reviewApplication(db, owner, busy.id, w.id, true, NOW);
    // The approved worker is what lets the order reach status 1 at its first shift. From then on
    // cancelling is refused by status, even though nobody has clocked in.
    expect(await cancelOrder(db, owner, busy.id, await settled(db, later(26)))).toEqual({ ok: false, msg: '订单已开始工作，不能撤销' });
  });
});

describe('the order follows the clock', () => {
  // Builds an order with one approved worker for all its days, the precondition for moving to 1
  // rather than to 3 when the first shift begins.
  async function staffedOrder() {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const w = await worker(db);
    await applyForOrder(db, w, order.id, await allDays(order.id), NOW);
    await reviewApplication(db, owner, order.id, w.id, true, NOW);
    return { owner, order, w };
  }
  // Settles the stored statuses as of the given moment, then reads the order back. The move is
  // written to the database, so calls within one test must go forward in time.
  const statusAt = async (orderId: number, at: Date) => {
    await syncOrderStatuses(db, at);
    return (await findOrder(db, orderId))?.status;
  };

  it('moves 0 → 1 when the first shift begins with someone taken on, 1 → 2 when the last one’s clock-out closes', async () => {
    const { order } = await staffedOrder();
    // Both boundaries are inclusive: the order is at work from 9:00 sharp and finished from 20:00
    // sharp. Nobody clocks out here, so only the closing of the last clock-out can finish it.
    expect(await statusAt(order.id, wall('2030-01-11', '8:59'))).toBe(0);
    expect(await statusAt(order.id, wall('2030-01-11', '9:00'))).toBe(1);
    expect(await statusAt(order.id, wall('2030-01-13', '19:59'))).toBe(1);
    expect(await statusAt(order.id, wall('2030-01-13', '20:00'))).toBe(2);
  });

  it('finishes at the last clock-out of everyone taken on; meanwhile the one who is done is told so', async () => {
    const { owner, order, w: a } = await staffedOrder();
    const b = await worker(db);
    await applyForOrder(db, b, order.id, await allDays(order.id), NOW);
    await reviewApplication(db, owner, order.id, b.id, true, NOW);
    const clock = async (who: UserRow, kind: 'in' | 'out', date: string, time: string) => {
      const at = wall(date, time);
      // recordClock goes by the stored status and does not settle it, and a clock-out is refused
      // unless the order is at work, so this must run first.
      await syncOrderStatuses(db, at);
      const participation = await findParticipation(db, order.id, who.id);
      expect((await recordClock(db, who, participation!.id, kind, at)).ok).toBe(true);
    };
    // Reads the worker's own order list, because wangong differs per worker while the order's
    // status is shared.
    const done = async (who: UserRow, at: Date) => (await workerOrders(db, who.id, null, null, at, 500)).find((entry) => entry.id === order.id)?.orderdata;
    for (const date of ['2030-01-11', '2030-01-12']) {
      await clock(a, 'in', date, '9:00');
      await clock(a, 'out', date, '18:05');
    }
    // b forgot the first two days; on the last one both work.
    await clock(a, 'in', '2030-01-13', '9:00');
    await clock(b, 'in', '2030-01-13', '9:01');
    await clock(a, 'out', '2030-01-13', '18:05');
    // The first worker has clocked out of the last day but the second has not, so the order's due
    // time is not brought forward and it stays at work.
    expect(await statusAt(order.id, wall('2030-01-13', '18:06'))).toBe(1);
    expect(await done(a, wall('2030-01-13', '18:06'))).toMatchObject({ wangong: 1 });
    expect(await done(b, wall('2030-01-13', '18:06'))).toMatchObject({ wangong: 0 });
    await clock(b, 'out', '2030-01-13', '18:10');
    // The last clock-out makes the order due at 18:10, so it finishes well before 20:00. The two
    // days the second worker missed do not hold it back.
    expect(await statusAt(order.id, wall('2030-01-13', '18:11'))).toBe(2);
  });

  it('goes to work at its first shift when someone was taken on before it', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const w = await worker(db);
    await applyForOrder(db, w, order.id, await allDays(order.id), NOW);
    expect(await statusAt(order.id, wall('2030-01-11', '8:59'))).toBe(0);
    // Approved one minute before the shift, after an earlier settling had already looked at the
    // order with nobody taken on; the late approval must still count.
    await reviewApplication(db, owner, order.id, w.id, true, wall('2030-01-11', '8:59'));
    expect(await statusAt(order.id, wall('2030-01-11', '9:01'))).toBe(1);
  });

  it('ends, cancelled, when its first shift begins with nobody taken on', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    await applyForOrder(db, await worker(db), order.id, await allDays(order.id), NOW);
    // The waiting application does not count as staff, so the order goes to 3.
    expect(await statusAt(order.id, wall('2030-01-11', '9:00'))).toBe(3);
    // Cancelled this way, the order carries the moment of settling as cancelled_at, and with
    // due_at null nothing is scheduled for it any more.
    expect(await findOrder(db, order.id)).toMatchObject({ due_at: null, cancelled_at: wall('2030-01-11', '9:00').getTime() });
  });

  it('is read again only when due: at its first shift, then when its last shift’s clock-out closes, never after', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    const dueOf = async () => (await findOrder(db, order.id))?.due_at;
    expect(await dueOf()).toBe(order.starts_at);
    // Nothing is due a minute before the shift, so the settling reports 0.
    expect(await syncOrderStatuses(db, wall('2030-01-11', '8:59'))).toBe(0);
    const w = await worker(db);
    await inviteWorker(db, owner, order.id, w, '', NOW);
    await answerInvitation(db, w, order.id, true, NOW);
    expect(await dueOf()).toBe(order.starts_at);
    expect(await statusAt(order.id, wall('2030-01-11', '12:01'))).toBe(1);
    expect(await dueOf()).toBe(order.ends_at + CLOCK_OUT_OPEN_MS);
    // Due at the shift's end, as orders at work were before the clock-out was counted in: due again later.
    await db.updateTable('orders').set({ due_at: order.ends_at }).where('id', '=', order.id).execute();
    // The order is due at 18:30 but its clock-out is still open, so settling keeps it at 1 and
    // moves due_at on to the real closing time.
    expect(await statusAt(order.id, wall('2030-01-13', '18:30'))).toBe(1);
    expect(await dueOf()).toBe(order.ends_at + CLOCK_OUT_OPEN_MS);
    expect(await statusAt(order.id, wall('2030-02-01'))).toBe(2);
    expect(await dueOf()).toBeNull();
    // A finished order has no due time, so later settlings pass it by.
    expect(await syncOrderStatuses(db, wall('2030-03-01'))).toBe(0);
  });

  it('goes straight to finished when first seen after the last shift', async () => {
    const { order } = await staffedOrder();
    // This is the first settling the order ever sees, so it goes from 0 to 2 without being stored
    // as 1.
    expect(await statusAt(order.id, wall('2030-02-01'))).toBe(2);
  });

  it('does not move a cancelled order', async () => {
    const owner = await merchant(db);
    const order = await demand(db, owner);
    await cancelOrder(db, owner, order.id, NOW);
    expect((await findOrder(db, order.id))?.due_at).toBeNull();
    expect(await statusAt(order.id, wall('2030-02-01'))).toBe(3);
  });

  it('offers clock-in, then clock-out, then neither, on a work day only', async () => {
    const { order, w } = await staffedOrder();
    const participation = await findParticipation(db, order.id, w.id);
    if (!participation) throw new Error('no participation');
    // The 10th is the day before the order starts. Finding no work day is refused before the
    // order's status is considered, so no settling is needed yet.
    expect(await recordClock(db, w, participation.id, 'in', wall('2030-01-10', '9:00'))).toEqual({ ok: false, msg: '今天没有您的班次' });
    const start = wall('2030-01-11', '9:02');
    await syncOrderStatuses(db, start);
    // Reads the order again because settling changes the stored row. The participation can be
    // reused: clocking does not touch the fields that dakaOf reads from it.
    const current = async () => await findOrder(db, order.id) ?? order;
    expect(await dakaOf(db, await current(), participation, start)).toBe(0);
    expect(await recordClock(db, w, participation.id, 'out', start)).toEqual({ ok: false, msg: '请先打上班卡' });
    expect(await recordClock(db, w, participation.id, 'in', start)).toEqual({ ok: true, value: { date: day(1) } });
    expect(await recordClock(db, w, participation.id, 'in', start)).toEqual({ ok: false, msg: '您已打过上班卡' });
    expect(await dakaOf(db, await current(), participation, start)).toBe(1);
    const evening = wall('2030-01-11', '18:01');
    expect((await recordClock(db, w, participation.id, 'out', evening)).ok).toBe(true);
    expect(await dakaOf(db, await current(), participation, evening)).toBe(2);
    // By the next morning yesterday's clock-out has closed, so the 12th is the current work day.
    // It has no clock event yet, and clock-in is offered again.
    expect(await dakaOf(db, await current(), participation, wall('2030-01-12', '8:00'))).toBe(0);
    // Another worker's participation gets the same answer as one that does not exist.
    expect(await recordClock(db, await worker(db), participation.id, 'in', start)).toEqual({ ok: false, msg: '没有找到您的顶班' });
  });

  it('evaluates only finished orders, once, and marks the worker’s side as filed', async () => {
    const { owner, order, w } = await staffedOrder();
    expect(await evaluate(db, w, order.id, owner.id, 100, '好', later(30))).toEqual({ ok: false, msg: '需求完成后才能评价' });
    // The morning after the last work day is past the closing of its clock-out, so the order is
    // finished although nobody clocked in.
    const after = await settled(db, wall('2030-01-14'));
    // A star is 20 points: 70 is no multiple of 20, while 140 is one but exceeds 100. These are
    // refused before anything is read or stored, so the valid rating below is still the first.
    for (const score of [101, 0, 70, 140]) expect(await evaluate(db, w, order.id, owner.id, score, '', after)).toEqual({ ok: false, msg: '评分应为 1 到 5 星' });
    expect((await evaluate(db, w, order.id, owner.id, 80, '好', after)).ok).toBe(true);
    // Only the worker's rating sets this mark; the merchant's leaves the participation as it is.
    expect((await findParticipation(db, order.id, w.id))?.pingjia).toBe(1);
    expect(await evaluate(db, w, order.id, owner.id, 80, '好', after)).toEqual({ ok: false, msg: '您已评价过' });
    expect((await evaluate(db, owner, order.id, w.id, 60, '', after)).ok).toBe(true);
    // With no mark on the merchant's side, the repeat is caught by looking up the stored
    // evaluation for the same order, author and subject.
    expect(await evaluate(db, owner, order.id, w.id, 60, '', after)).toEqual({ ok: false, msg: '您已评价过' });
  });
});
