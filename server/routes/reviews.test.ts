/*
 * Exercises filing and listing evaluations and complaints by calling the endpoints as a worker or
 * a merchant and then checking answers and stored rows. The `finished` helper lays the common
 * ground in a fixed order: a demand, an application, its approval, then a status sync at a later
 * date. The tests take the ids and both tokens from it, so each refusal differs from a valid call
 * in one known respect. Refusal tests also read the table directly, since a refusing answer alone
 * would not show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { orderDays, syncOrderStatuses } from '../orders/model';
import { applyForOrder, findParticipation, reviewApplication } from '../orders/participations';
import { demand, emptyServerEachTest, merchant, NOW, wall, worker } from '../testing/orderFixtures';

const { db, tokenOf, get, post } = emptyServerEachTest();

const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.png';

/** A demand finished by 14 January 2030, with one approved worker; the server clock stays at NOW. */
async function finished(finish = true) {
  const boss = await merchant(db(), { shopname: '味真小馆' });
  const order = await demand(db(), boss);
  const w = await worker(db(), { name: '李明' });
  // The worker applies for all the days the order has, sent as one comma-joined text. The approval
  // below names the same order and worker, so the application has to exist first.
  await applyForOrder(db(), w, order.id, (await orderDays(db(), order.id)).join(','), NOW);
  await reviewApplication(db(), boss, order.id, w.id, true, NOW);
  // Writes the statuses as of 14 January, one day after the end date 2030-01-13 that the list test
  // expects. The server clock is not moved, so later calls settle orders at the earlier NOW, and
  // the tests rely on a finished order not moving back.
  if (finish) await syncOrderStatuses(db(), wall('2030-01-14'));
  // Looked up for its id: a merchant's complaint names the participation, while a worker's names
  // the merchant's user id together with the order.
  const participation = await findParticipation(db(), order.id, w.id);
  if (!participation) throw new Error('no participation');
  return { boss, order, w, participation, workerToken: await tokenOf(w), bossToken: await tokenOf(boss) };
}

describe('evaluations', () => {
  it('takes one evaluation per side, lists it for both, and refuses scores off the stars', async () => {
    const { boss, order, w, workerToken, bossToken } = await finished();
    // Sends type 1 for both sides. The merchant's evaluation is still listed as type 0 below, so
    // the listed type does not come from the one sent.
    const rate = (token: string, userid: number, fenshu: unknown) => post('pingjia', { token, userid, orderid: order.id, type: 1, fenshu, content: '好' });
    // One score too high, one too low, one between two stars and one that is no number. They come
    // before the valid 80, whose success shows that a refused attempt does not use up the worker's
    // single evaluation.
    for (const fenshu of [140, 0, 50, 'x']) expect(await rate(workerToken, boss.id, fenshu)).toMatchObject({ code: 0, msg: '评分应为 1 到 5 星' });
    expect(await rate(workerToken, boss.id, 80)).toMatchObject({ code: 1, msg: '评价成功' });
    expect(await rate(workerToken, boss.id, 80)).toMatchObject({ code: 0, msg: '您已评价过' });
    expect(await rate(bossToken, w.id, 100)).toMatchObject({ code: 1 });
    expect((await get('getpingjia', { token: workerToken })).data).toEqual([
      expect.objectContaining({ type: 1, fenshu: 80, shopname: '味真小馆', shopname2: '李明', ordername: '服务员', jieshushijian: '2030-01-13' }),
    ]);
    // Here are the evaluations received, where getpingjia above lists those given: the worker sees
    // the merchant's 100, not their own 80, and shopname2 names whoever wrote it.
    expect((await get('getuserpingjia', { token: workerToken })).data).toEqual([expect.objectContaining({ type: 0, fenshu: 100, shopname2: '味真小馆' })]);
    expect((await get('getuserpingjia', { token: bossToken })).data).toEqual([expect.objectContaining({ type: 1, shopname2: '李明' })]);
  });

  it('refuses an evaluation before the order is finished, and from someone who did not take part', async () => {
    const { boss, order, workerToken } = await finished(false);
    expect(await post('pingjia', { token: workerToken, userid: boss.id, orderid: order.id, type: 1, fenshu: 100 })).toMatchObject({ code: 0, msg: '需求完成后才能评价' });
    // Finishes the order before the outsiders try, so their refusals cannot come from its status.
    await syncOrderStatuses(db(), wall('2030-01-14'));
    const stranger = await tokenOf(await worker(db()));
    expect(await post('pingjia', { token: stranger, userid: boss.id, orderid: order.id, type: 1, fenshu: 100 })).toMatchObject({ code: 0, msg: '您没有参加该需求' });
    const otherShop = await tokenOf(await merchant(db()));
    expect(await post('pingjia', { token: otherShop, userid: boss.id, orderid: order.id, type: 0, fenshu: 100 })).toMatchObject({ code: 0 });
    // Covers the three refusals at once, including the worker's early attempt.
    expect(await db().selectFrom('evaluations').selectAll().execute()).toEqual([]);
  });
});

describe('complaints and the appeal list', () => {
  it('takes one complaint per side, with a picture of ours, and lists each as 审核中 first', async () => {
    const { boss, order, participation, workerToken, bossToken } = await finished();
    // `fields` is spread last, so a call can replace the default reason or the empty picture.
    const complain = (token: string, fields: Record<string, unknown>) => post('jvbao', { token, yuanyin: '迟到', pingzheng: '', ...fields });
    expect(await complain(workerToken, { type: '商家', jvbaoid: boss.id, orderid: order.id, pingzheng: PICTURE })).toMatchObject({ code: 1, msg: '投诉成功' });
    expect(await complain(workerToken, { type: '商家', jvbaoid: boss.id, orderid: order.id })).toMatchObject({ code: 0, msg: '您已投诉过' });
    // A complaint stands apart from the evaluation: both can be filed.
    expect((await post('pingjia', { token: workerToken, userid: boss.id, orderid: order.id, type: 1, fenshu: 60 })).code).toBe(1);
    // No order id is sent here; the participation's id is enough to find the demand.
    expect(await complain(bossToken, { type: '用户', jvbaoid: participation.id })).toMatchObject({ code: 1 });
    expect((await get('getjvbaodata', { token: workerToken })).data).toEqual([
      expect.objectContaining({ type: '商家', beijvbren: { name: '味真小馆' }, gangwei: '服务员', yuanyin: '迟到', pingzheng: PICTURE, status: 0 }),
    ]);
    expect((await get('getjvbaodata', { token: bossToken })).data).toEqual([expect.objectContaining({ type: '用户', beijvbren: { name: '李明' }, status: 0 })]);
    // Both marks are 1 because this worker has filed an evaluation and a complaint on the same
    // order.
    expect((await get('getorder', { token: workerToken })).data[0].orderdata).toMatchObject({ pingjia: 1, tousu: 1 });
  });

  // Each row overrides one field of an otherwise acceptable complaint, so the expected message can
  // only stem from that field. The long reason has 201 characters, one over the limit.
  it.each([
    ['without a reason', { yuanyin: '  ' }, '请填写投诉理由'],
    ['with no reason sent at all', { yuanyin: undefined }, '请填写投诉理由'],
    ['with a reason over 200 characters', { yuanyin: '长'.repeat(201) }, '投诉理由不能超过200字'],
    ['with a picture from elsewhere', { pingzheng: 'https://elsewhere.example/x.png' }, '凭证图片无效，请重新上传'],
    ['about someone else than the order’s merchant', { jvbaoid: 999 }, '只能投诉该需求的商家'],
  ])('refuses a worker’s complaint %s and stores nothing', async (_case, fields, msg) => {
    const { boss, order, workerToken } = await finished();
    expect(await post('jvbao', { token: workerToken, type: '商家', yuanyin: '迟到', jvbaoid: boss.id, orderid: order.id, ...fields })).toEqual({ code: 0, msg, data: null });
    expect(await db().selectFrom('complaints').selectAll().execute()).toEqual([]);
  });

  it('refuses a complaint on someone else’s order or participation', async () => {
    const { boss, order, participation } = await finished();
    const stranger = await tokenOf(await worker(db()));
    // The order and its merchant match, so the refusal rests on the caller alone.
    expect(await post('jvbao', { token: stranger, type: '商家', yuanyin: '迟到', jvbaoid: boss.id, orderid: order.id })).toMatchObject({ code: 0, msg: '您没有参加该需求' });
    const otherShop = await tokenOf(await merchant(db()));
    expect(await post('jvbao', { token: otherShop, type: '用户', yuanyin: '迟到', jvbaoid: participation.id })).toMatchObject({ code: 0, msg: '没有找到该顶班' });
    expect(await db().selectFrom('complaints').selectAll().execute()).toEqual([]);
  });
});
