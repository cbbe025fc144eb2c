import { describe, expect, it } from 'vitest';
import { PositionError } from '@/platform/types';
import { createTestContext } from '@/testing/context';
import { createPage, distanceText, shiftText } from './Clock';

const PLACE = { lat: 34.2236, lng: 108.953, fanwei: 500 };
const ITEM = {
  id: 3,
  gangwei: '早市帮工 & #1 100% a+b 😀',
  shopname: '味真',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路126号',
  shangbanshijian: '09:00',
  xiabanshijian: '17:00',
  orderdata: { id: 30 },
  dakadidian: PLACE,
};

function opened(type: string, item: unknown = ITEM) {
  const t = createTestContext({ token: 'tk' });
  t.platform.script.position = { latitude: PLACE.lat + 0.0027, longitude: PLACE.lng };
  const page = createPage(t.ctx);
  page.onLoad?.({ item: typeof item === 'string' ? item : JSON.stringify(item), type });
  page.onShow?.();
  return { t, page };
}

describe('the clock-in screen', () => {
  it.each([
    ['-1', '超时打卡'],
    ['1', '上班打卡'],
    ['2', '下班打卡'],
  ])('type %s is headed %s', (type, title) => {
    const { page } = opened(type);
    expect(page.state.title).toBe(title);
    expect(page.state.addres).toBe('陕西省西安市雁塔区小寨东路126号');
    expect(page.state.itemData?.gangwei).toBe(ITEM.gangwei);
  });

  it('shows an empty state for an item that is not JSON, and no address without orderdata or order', async () => {
    expect(opened('1', '{not json').page.state.itemData).toBeNull();
    const { t, page } = opened('1', { ...ITEM, orderdata: undefined });
    expect(page.state.addres).toBe('');
    await page.tap();
    expect(t.http.calls).toHaveLength(0);
  });

  it('runs its clock each second while shown and stops it when hidden', async () => {
    const { t, page } = opened('1');
    expect(page.state.time).toBe('08:00:00');
    await t.advance(2000);
    expect(page.state.time).toBe('08:00:02');
    page.onHide?.();
    await t.advance(3000);
    expect(page.state.time).toBe('08:00:02');
    expect(t.clock.pending()).toBe(0);
  });

  it('tells the distance to the workplace and whether it is in range, as the position changes', () => {
    const { t, page } = opened('1');
    expect(page.state.distance).toBe(300);
    expect(page.inRange()).toBe(true);
    for (const watcher of t.platform.record.positionWatchers) watcher({ latitude: PLACE.lat + 0.018, longitude: PLACE.lng });
    expect(page.inRange()).toBe(false);
    expect(distanceText(PLACE, page.state.distance)).toBe('距打卡点2.0公里，超出打卡范围（500米）');
    expect(distanceText(PLACE, 300)).toBe('距打卡点300米，在打卡范围内');
    expect(distanceText(null, null)).toBe('未设置打卡位置，以提交结果为准');
    expect(shiftText({ ...ITEM, ordertime: '2026-01-01' })).toBe('班次：2026-01-01 09:00-17:00');
    page.onUnload?.();
    expect(t.platform.record.positionWatchers.size).toBe(0);
  });

  it('clocks in with the fresh position and the token, toasts the answer and goes back after 1500 ms', async () => {
    const { t, page } = opened('-1');
    t.http.answer('userdaka', { code: 1, msg: '打卡成功，您已迟到', data: null });
    void page.tap();
    await t.flush();
    expect(t.http.lastCall('userdaka')?.params).toMatchObject({ token: 'tk', orderid: '30', lat: PLACE.lat + 0.0027, lng: PLACE.lng });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '打卡成功，您已迟到', icon: 'success' });
    expect(t.nav.moves).toHaveLength(0);
    await t.advance(1500);
    expect(t.nav.last()?.url).toBe('back:1');
  });

  it('shows the server’s refusal and stays; a clock-out success stays too', async () => {
    const { t, page } = opened('2', { ...ITEM, orderdata: undefined, order: { id: 31 } });
    t.http.answerOnce('userxiabandaka', { code: 0, msg: '未到下班时间，请下班后再打卡', data: null });
    await page.tap();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '未到下班时间，请下班后再打卡', icon: 'none' });
    t.http.answerOnce('userxiabandaka', { code: 1, msg: '下班打卡成功', data: null });
    await page.tap();
    expect(t.http.lastCall('userxiabandaka')?.params.orderid).toBe('31');
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '下班打卡成功', icon: 'success' });
    await t.advance(2000);
    expect(t.nav.moves).toHaveLength(0);
  });

  it('says 不能频繁打卡 when the phone refuses a fix asked too often, and sends nothing on another failure', async () => {
    const { t, page } = opened('1');
    t.platform.script.position = new PositionError('getLocation:fail frequent call', true);
    await page.tap();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '不能频繁打卡，稍等再试！', icon: 'none' });
    t.platform.script.position = new PositionError('getLocation:fail denied');
    const before = t.ui.toasts.length;
    await page.tap();
    expect(t.ui.toasts).toHaveLength(before);
    expect(t.http.calls).toHaveLength(0);
  });
});
