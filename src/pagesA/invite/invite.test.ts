import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './invite';

const order = (id: number, status: number, days: string[]) => ({
  id, gangwei: `岗位${id}`, shopname: '店', gongzi: '150', type: '天', dingbanrenshu: 1, xingbie: '不限',
  kaishishijian: days[0], jieshushijian: days.at(-1), shangbanshijian: '09:00', xiabanshijian: '17:30', gongzuodiqu: '陕西省西安市雁塔区',
  status, workdata: days.map((date) => ({ date })),
});

async function setup(orders: unknown[]) {
  const t = createTestContext({ token: 'tk', userStatus: 1 });
  t.http.answer('getmycreateorder1', { code: 1, msg: '', data: orders });
  const page = createPage(t.ctx);
  page.onLoad?.({ id: '42' });
  await t.flush();
  return { ...t, page };
}

describe('invite', () => {
  it('invites to the first order untouched, with its three work days, then goes back', async () => {
    const t = await setup([order(1, 0, ['2026-01-02', '2026-01-03', '2026-01-04']), order(2, 0, ['2026-01-05'])]);
    expect(t.page.state).toMatchObject({ userid: '42', selectIndex: 0, status: 'ready' });
    t.http.answer('shanghuyaoqingyonghu', { code: 1, msg: '邀请成功', data: null });
    const done = t.page.invite();
    await t.flush();
    expect(t.http.lastCall('shanghuyaoqingyonghu')?.params).toMatchObject({ orderid: '1', userid: '42', jiedate: '2026-01-02,2026-01-03,2026-01-04' });
    expect(t.ui.toasts).toEqual([{ title: '邀请成功', icon: 'success', duration: 1500 }]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('stays on a refusal, and the merchant may choose another order', async () => {
    const t = await setup([order(1, 0, ['2026-01-02']), order(2, 0, ['2026-01-05'])]);
    t.http.answer('shanghuyaoqingyonghu', { code: 0, msg: '该用户已在此需求中', data: null });
    const done = t.page.invite();
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.ui.toasts).toEqual([{ title: '该用户已在此需求中', icon: 'none', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
    t.page.choose(1);
    const again = t.page.invite();
    await t.flush();
    await t.advance(1500);
    await again;
    expect(t.http.lastCall('shanghuyaoqingyonghu')?.params).toMatchObject({ orderid: '2', jiedate: '2026-01-05' });
  });

  it.each([
    ['no orders', [], 'empty', 0],
    ['only orders not open', [order(3, 1, ['2026-01-02'])], 'empty', 0],
  ])('shows no rows for %s', async (_case, orders, status, rows) => {
    const t = await setup(orders);
    expect(t.page.state.status).toBe(status);
    expect(t.page.rows()).toHaveLength(rows);
  });
});
