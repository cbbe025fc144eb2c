import { describe, expect, it } from 'vitest';
import { createTestContext, RecordingNavigator } from '@/testing/context';
import { orderRecord } from '@/testing/fixtures';
import { createPage } from './userOrder';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const refused = (msg: string) => ({ code: 0, msg, data: null });

/** The clock of the fake platform reads 2026-01-01 08:00. */
const entry = (id: number, status: number, own: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  orderRecord({
    id,
    status,
    kaishishijian: '2025-12-31',
    jieshushijian: '2026-01-02',
    workdata: [{ date: '2025-12-31' }, { date: '2026-01-01' }, { date: '2026-01-02' }],
    gongzuodiqu: '陕西省西安市雁塔区',
    shopphoneshanghu: '17700000003',
    orderdata: { id: id * 10, ordertype: 1, orderstatus: 1, daka: 0, pingjia: 0, jiedate: '2025-12-31,2026-01-01,2026-01-02', ...own },
    ...extra,
  });

const ENTRIES = [
  entry(1, 0, { ordertype: 0, orderstatus: 0 }),
  entry(2, 0, { ordertype: 1, orderstatus: 2 }),
  entry(3, 1, {}),
  entry(4, 2, {}),
  entry(5, 3, {}),
  entry(6, 0, { ordertype: 1, orderstatus: 1 }),
];

async function opened(type = '0', entries: unknown[] = ENTRIES) {
  const t = createTestContext({ token: 'tk', userStatus: 0 });
  t.http.answer('getorder', ok(entries));
  t.http.answer('getpingjia', ok([{ type: 1, shopname: '味真', shopname2: '李明', fenshu: 80, ordername: '服务员', jieshushijian: '2026-01-01', time: 't' }]));
  t.http.answer('getuserpingjia', ok([]));
  const page = createPage(t.ctx);
  page.onLoad?.({ type });
  page.onShow?.();
  await t.flush();
  return { t, page };
}

describe('loading and sorting', () => {
  it('sorts the entries into the tabs: finished first, cancelled nowhere, else by the answer', async () => {
    const { page } = await opened();
    expect(page.state.jobData.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.state.status0_data.map((e) => e.id)).toEqual([1]);
    expect(page.state.status1_data.map((e) => e.id)).toEqual([3, 6]);
    expect(page.state.status2_data.map((e) => e.id)).toEqual([2, 4]);
    expect(page.state.jobData[0]?.qu).toBe('雁塔区');
  });

  it.each([
    ['the evaluations tab loads 我的评价', '4', 'getpingjia'],
    ['a tab out of range opens the first', '9', 'getorder'],
  ])('%s', async (_case, type, key) => {
    const { t, page } = await opened(type);
    expect(t.http.callsTo(key)).toHaveLength(1);
    if (key === 'getpingjia') expect(page.state.evaluateStatus).toBe('ready');
  });

  it('reloads the open sub-tab when shown again, and an empty one reads as empty', async () => {
    const { t, page } = await opened('4');
    page.selectEvaluationTab(1);
    await t.flush();
    expect(page.state.evaluateStatus).toBe('empty');
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('getuserpingjia')).toHaveLength(2);
  });

  it('keeps the lists when a reload gets no answer, and fails a first load', async () => {
    const { t, page } = await opened();
    t.http.failOnce('getorder');
    page.onShow?.();
    await t.flush();
    expect(page.state.jobData).toHaveLength(6);
    const fresh = createTestContext();
    fresh.http.failOnce('getorder');
    const other = createPage(fresh.ctx);
    other.onLoad?.({ type: '0' });
    other.onShow?.();
    await fresh.flush();
    expect(other.state.status).toBe('failed');
  });
});

describe('actions', () => {
  const first = (page: Awaited<ReturnType<typeof opened>>['page'], id: number) => {
    const found = page.state.jobData.find((e) => e.id === id);
    if (!found) throw new Error(`no entry ${id}`);
    return found;
  };

  it('rejects an invitation after the confirmation, with the work days, and reloads after the toast', async () => {
    const { t, page } = await opened();
    t.http.answer('jvjueyaoqing', ok(null, '已拒绝邀请'));
    t.ui.answerModals(true);
    void page.refuse(first(page, 1));
    await t.flush();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否拒绝此商户的申请?' });
    expect(t.http.lastCall('jvjueyaoqing')?.params).toMatchObject({ orderid: '1', date: '2025-12-31,2026-01-01,2026-01-02' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: 1500 });
    expect(t.http.callsTo('getorder')).toHaveLength(1);
    await t.advance(1500);
    expect(t.http.callsTo('getorder')).toHaveLength(2);
  });

  it('cancelling the confirmation sends nothing; a refusal toasts 操作失败', async () => {
    const { t, page } = await opened();
    t.ui.answerModals(false);
    await page.refuse(first(page, 1));
    expect(t.http.callsTo('jvjueyaoqing')).toHaveLength(0);
    t.http.answer('jieshouyaoqing', refused('该需求人数已满'));
    await page.accept(first(page, 1));
    expect(t.http.lastCall('jieshouyaoqing')?.params).toMatchObject({ orderid: '1', jiedate: '2025-12-31,2026-01-01,2026-01-02' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'none' });
  });

  it('gives up with the range of days, shows 放弃成功 and reloads; a refusal shows the server’s text', async () => {
    const { t, page } = await opened();
    t.http.answerOnce('fangqigongzuo', ok(null, '放弃成功'));
    t.ui.answerModals(true);
    void page.giveUp(first(page, 6));
    await t.flush();
    expect(t.ui.modals.at(-1)?.content).toBe('此操作将取消该订单,是否取消？');
    expect(t.http.lastCall('fangqigongzuo')?.params).toMatchObject({ orderid: '6', date: '2025-12-31,2026-01-01,2026-01-02' });
    expect(t.ui.lastToast()).toBe('放弃成功');
    await t.advance(1500);
    expect(t.http.callsTo('getorder')).toHaveLength(2);
    t.http.answerOnce('fangqigongzuo', refused('当前状态不能取消'));
    t.ui.answerModals(true);
    await page.giveUp(first(page, 6));
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '当前状态不能取消', icon: 'none' });
  });

  it('opens the clock-in on any of the worker’s work days, not only the first', async () => {
    const { t, page } = await opened();
    page.clockIn(first(page, 3));
    const { path, query } = RecordingNavigator.parse(t.nav.last()?.url ?? '');
    expect(path).toBe('pagesB_user/Clock/Clock');
    expect(query.type).toBe('1');
    expect(JSON.parse(query.item ?? '')).toMatchObject({ id: 3, orderdata: { id: 30 } });
  });

  // 17:00 UTC on 1 January is 01:00 on the 2nd in Shanghai, 09:00 on the 1st in Los Angeles.
  it.each([
    ['Asia/Shanghai', '2026-01-02', '2026-01-01'],
    ['America/Los_Angeles', '2026-01-01', '2026-01-02'],
    [undefined, '2026-01-02', '2026-01-01'],
  ])('takes today in the zone the list names (%s), not the phone’s', async (zone, today, otherDay) => {
    const t = createTestContext({ token: 'tk', userStatus: 0 });
    await t.advance(Date.parse('2026-01-01T17:00:00Z') - t.clock.now().getTime());
    t.http.answer('getorder', { ...ok([entry(3, 1, {})]), zone });
    const page = createPage(t.ctx);
    page.onLoad?.({ type: '2' });
    page.onShow?.();
    await t.flush();
    const on = (day: string) => ({ ...first(page, 3), orderdata: { id: 30, ordertype: 1, orderstatus: 1, jiedate: day } });
    page.clockIn(on(otherDay));
    expect(t.ui.lastToast()).toBe('未到上班时间');
    expect(t.nav.moves).toHaveLength(0);
    page.clockIn(on(today));
    expect(RecordingNavigator.parse(t.nav.last()?.url ?? '').path).toBe('pagesB_user/Clock/Clock');
  });

  it('says 未到上班时间 on a day that is none of the worker’s work days', async () => {
    const { t, page } = await opened();
    page.clockIn({ ...first(page, 3), orderdata: { id: 30, ordertype: 1, orderstatus: 1, jiedate: '2026-01-05' } });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '未到上班时间', icon: 'none', duration: 1500 });
    expect(t.nav.moves).toHaveLength(0);
  });

  it('hands the whole record to the clock-out, complaint and evaluation screens, whatever its texts hold', async () => {
    const text = '夜班 & 早班 #1 100% a+b "引号" 😀';
    const { t, page } = await opened('0', [entry(3, 1, {}, { gangwei: text, shopname: text })]);
    const record = first(page, 3);
    page.clockOut(record);
    page.complain(record);
    page.evaluate(record);
    const seen = t.nav.moves.map((move) => RecordingNavigator.parse(move.url));
    expect(seen.map((s) => s.path)).toEqual(['pagesB_user/Clock/Clock', 'pagesA/complaints/complaints', 'pagesB_user/evaRelease/evaRelease']);
    for (const { query } of seen) expect(JSON.parse(query.item ?? '')).toMatchObject({ gangwei: text, shopname: text });
    expect(seen[0]?.query.type).toBe('2');
  });

  it('calls the merchant and opens the detail read-only', async () => {
    const { t, page } = await opened();
    page.callMerchant(first(page, 1));
    page.openDetail(first(page, 1));
    expect(t.platform.record.calls).toEqual(['17700000003']);
    expect(t.nav.last()?.url).toBe('/pages/jobsDetail/jobsDetail?id=1&type=2');
  });
});
