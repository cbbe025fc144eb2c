import { describe, expect, it } from 'vitest';
import { createTestContext, RecordingNavigator } from '@/testing/context';
import { createPage } from './merchantsOrder';

const order = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  gangwei: `岗位${id}`,
  shopname: '小寨面馆',
  gongzi: '150',
  type: '天',
  dingbanrenshu: 2,
  xingbie: '不限',
  kaishishijian: '2026-01-02',
  jieshushijian: '2026-01-03',
  shangbanshijian: '09:00',
  xiabanshijian: '17:30',
  gongzuodiqu: '陕西省西安市雁塔区',
  status,
  time: '2026-01-01 08:00:00',
  workdata: [{ date: '2026-01-02' }, { date: '2026-01-03' }],
  orderdata: [],
  ...extra,
});
const participant = (userid: number, orderstatus: number) => ({ userid, id: userid + 100, username: `工${userid}`, name: `工${userid}`, headimg: '', sex: '男', age: 25, phone: '186', orderstatus, shang: 0 });
const applicant = (id: number, orderStatus: number) => ({ id, headimg: '', name: `申${id}`, sex: '女', age: 22, phone: '139', orderStatus });

const ORDERS = [order(1, 0), order(2, 1, { orderdata: [participant(7, 1), participant(8, 0)] }), order(3, 2, { orderdata: [participant(9, 1)] }), order(4, 3), order(5, 0)];

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'tk', userStatus: 1 });
  t.http.answer('getmycreateorder', { code: 1, msg: '', data: ORDERS });
  t.http.answer('getorderuser', { code: 1, msg: '', data: [] });
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  return { ...t, page };
}

async function shown(query: Record<string, string> = {}) {
  const t = setup(query);
  t.page.onShow?.();
  await t.flush();
  return t;
}

describe('merchant orders: loading', () => {
  it('sorts the orders into the tabs and opens the one of the query', async () => {
    const { page } = await shown({ type: '3' });
    expect(page.state.current).toBe(3);
    expect(page.state.status0_data.map((o) => o.id)).toEqual([1, 5]);
    expect(page.state.status1_data.map((o) => o.id)).toEqual([2]);
    expect(page.state.status2_data.map((o) => o.id)).toEqual([3, 4]);
    expect(page.shown().map((o) => o.id)).toEqual([3, 4]);
    page.changeTab(0);
    expect(page.shown().map((o) => o.id)).toEqual([1, 2, 3, 5]);
  });

  it('fills each open order with its own applicants, and drops an answer for an order no longer open', async () => {
    const t = setup();
    t.http.answer('getorderuser', { code: 1, msg: '', data: [] });
    const first = t.http.hold('getorderuser');
    const second = t.http.hold('getorderuser');
    t.page.onShow?.();
    await t.flush();
    second({ code: 1, msg: '', data: [applicant(21, 1)] });
    await t.flush();
    const byId = (id: number) => t.page.state.status0_data.find((o) => o.id === id);
    expect(byId(5)).toMatchObject({ staffShow: true, staff: [{ id: 21, userid: 21, orderStatus: 1 }] });
    expect(byId(1)).toMatchObject({ staffShow: false, staff: [] });

    t.http.answer('getmycreateorder', { code: 1, msg: '', data: [order(1, 3), order(5, 0)] });
    void t.page.getmycreateorder();
    await t.flush();
    first({ code: 1, msg: '', data: [applicant(20, 0)] });
    await t.flush();
    expect(t.page.state.status0_data.map((o) => o.id)).toEqual([5]);
    expect(t.page.state.status2_data[0]).toMatchObject({ id: 1, staff: [] });
    expect(t.http.callsTo('getorderuser').map((c) => c.params.orderid)).toEqual(['1', '5', '5']);
  });

  it.each([
    ['"全部顶班": an at-work participant by its review state', 0, ['work', 'review']],
    ['"工作中": every participant the two buttons', 2, ['work', 'work']],
  ] as const)('offers %s', async (_case, tab, buttons) => {
    const { page } = await shown({ type: String(tab) });
    expect(page.state.status1_data[0]!.orderdata).toHaveLength(2);
    const people = page.state.status1_data[0]!.orderdata as ReturnType<typeof participant>[];
    expect(people.map((im) => page.workButtons(im))).toEqual(buttons);
  });

  it('loads the evaluations of the open sub-tab on tab 4', async () => {
    const t = setup({ type: '4' });
    t.http.answer('getpingjia', { code: 1, msg: '', data: [{ type: 0, shopname: '我', shopname2: '工', fenshu: 60, ordername: '服务员', jieshushijian: '2026-01-03', time: 't' }] });
    t.http.answer('getuserpingjia', { code: 1, msg: '', data: [] });
    t.page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('getmycreateorder')).toEqual([]);
    expect(t.page.state.evaluateData).toHaveLength(1);
    expect(t.page.evaluationName(t.page.state.evaluateData[0]!)).toBe('我');
    t.page.changeEvaluation(1);
    await t.flush();
    expect(t.page.state).toMatchObject({ evaluationIndex: 1, evaluateData: [], status: 'empty' });
  });
});

describe('merchant orders: moves', () => {
  it.each([
    ['reject', 'jvjueyonghu', '是否拒绝此用户的申请?'],
    ['approve', 'shanghutongyiorder', '是否同意此用户的申请?'],
  ] as const)('%s: confirms, sends the work days, toasts and reloads', async (_case, key, content) => {
    const t = await shown({ type: '1' });
    t.http.answer(key, { code: 1, msg: '成功', data: null });
    const loads = t.http.callsTo('getmycreateorder').length;
    const done = t.page[key](t.page.state.status0_data[0]!, { ...applicant(20, 0), userid: 20 });
    await t.flush();
    expect(t.ui.modals).toEqual([{ title: '提示', content, showCancel: true }]);
    expect(t.http.lastCall(key)?.params).toMatchObject({ orderid: '1', userid: '20', date: '2026-01-02,2026-01-03' });
    expect(t.ui.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 1500 }]);
    await t.advance(1500);
    await done;
    expect(t.http.callsTo('getmycreateorder')).toHaveLength(loads + 1);

    t.http.answer(key, { code: 0, msg: '该需求人数已满', data: null });
    await t.page[key](t.page.state.status0_data[0]!, { ...applicant(20, 0), userid: 20 });
    expect(t.ui.lastToast()).toBe('操作失败');
  });

  it('sends nothing when a confirmation is cancelled', async () => {
    const t = await shown();
    t.ui.answerModals(false, false);
    await t.page.chexiaoorder(t.page.state.status0_data[0]!);
    await t.page.weiyueshenqing(t.page.state.status1_data[0]!, participant(7, 1));
    expect(t.http.callsTo('chexiaoorder')).toEqual([]);
    expect(t.http.callsTo('weiyueshenqing')).toEqual([]);
  });

  it("cancels with the server's message either way", async () => {
    const t = await shown();
    t.http.answer('chexiaoorder', { code: 0, msg: '订单已开始工作，不能撤销', data: null });
    await t.page.chexiaoorder(t.page.state.status0_data[0]!);
    expect(t.http.lastCall('chexiaoorder')?.params).toMatchObject({ orderid: '1', date: '2026-01-02,2026-01-03' });
    expect(t.ui.toasts).toEqual([{ title: '订单已开始工作，不能撤销', icon: 'none', duration: 1500 }]);
  });

  it('claims a breach for the participant', async () => {
    const t = await shown({ type: '2' });
    t.http.answer('weiyueshenqing', { code: 1, msg: '成功', data: null });
    const done = t.page.weiyueshenqing(t.page.state.status1_data[0]!, participant(7, 1));
    await t.flush();
    expect(t.http.lastCall('weiyueshenqing')?.params).toMatchObject({ orderid: '2', type: '用户', weiyueid: '7' });
    expect(t.ui.lastToast()).toBe('操作成功');
    await t.advance(1500);
    await done;
  });

  it('extends a shift: the total follows the typing, today is sent without leading zeros', async () => {
    const t = await shown({ type: '2' });
    t.page.openExtend(t.page.state.status1_data[0]!, participant(7, 1));
    t.page.setHours('3');
    t.page.setPrice('25');
    expect(t.page.state).toMatchObject({ workShow: true, totalPrice: 75 });
    t.page.setPrice('abc');
    expect(t.page.state.totalPrice).toBe(0);
    t.page.setPrice('25');
    t.http.answer('yanchangxiaban', { code: 1, msg: '已延长3小时', data: null });
    const loads = t.http.callsTo('getmycreateorder').length;
    const done = t.page.yanchangxiaban();
    await t.flush();
    expect(t.http.lastCall('yanchangxiaban')?.params).toMatchObject({ userid: '7', money: '25', hour: '3', orderid: '2', date: '2026-1-1' });
    expect(t.ui.toasts).toEqual([{ title: '已延长3小时', icon: 'success', duration: 1500 }]);
    expect(t.page.state.workShow).toBe(false);
    // The list is read again after the toast, so the card shows the shift's new end.
    await t.advance(1500);
    await done;
    expect(t.http.callsTo('getmycreateorder').length).toBe(loads + 1);
    t.page.openExtend(t.page.state.status1_data[0]!, participant(7, 1));
    expect(t.page.state).toMatchObject({ houer: '3', moneys: '25' });
  });

  // 17:00 UTC on 1 January is 01:00 on the 2nd in Shanghai, 09:00 on the 1st in Los Angeles.
  it.each([
    ['Asia/Shanghai', '2026-1-2'],
    ['America/Los_Angeles', '2026-1-1'],
    [undefined, '2026-1-2'],
  ])('extends for the service’s today in the zone the list names (%s), not the phone’s', async (zone, date) => {
    const t = setup({ type: '2' });
    await t.advance(Date.parse('2026-01-01T17:00:00Z') - t.clock.now().getTime());
    t.http.answer('getmycreateorder', { code: 1, msg: '', data: ORDERS, zone });
    t.page.onShow?.();
    await t.flush();
    t.page.openExtend(t.page.state.status1_data[0]!, participant(7, 1));
    t.page.setHours('1');
    t.page.setPrice('20');
    t.http.answer('yanchangxiaban', { code: 1, msg: '已延长1小时', data: null });
    const done = t.page.yanchangxiaban();
    await t.flush();
    expect(t.http.lastCall('yanchangxiaban')?.params).toMatchObject({ date });
    // The list is read again once the toast has run.
    await t.advance(1500);
    await done;
  });

  it('opens the complaint and evaluation screens with the order whole, and the detail read-only', async () => {
    const t = await shown({ type: '3' });
    const finished = t.page.state.status2_data[0]!;
    await t.page.complain(finished, 0);
    await t.page.evaluate(finished, 0);
    await t.page.openDetail(finished);
    const [complaint, evaluation, detail] = t.nav.moves.map((m) => RecordingNavigator.parse(m.url));
    expect(complaint).toMatchObject({ path: 'pagesA/complaints/complaints', query: { ix: '0' } });
    expect(JSON.parse(complaint!.query.item!)).toMatchObject({ id: 3, gangwei: '岗位3', orderdata: [{ userid: 9 }] });
    expect(evaluation).toMatchObject({ path: 'pagesB_user/evaRelease/evaRelease', query: { ix: '0' } });
    expect(detail).toEqual({ path: 'pages/jobsDetail/jobsDetail', query: { id: '3', type: '2' } });
  });
});
