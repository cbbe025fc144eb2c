import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { orderRecord } from '@/testing/fixtures';
import { createPage } from './evaRelease';

const WORKER_ITEM = orderRecord({ id: 7, status: 2, shopuserid: 12, jieshushijian: '2026-01-03', orderdata: { id: 70, ordertype: 1, orderstatus: 1, pingjia: 0 } });
const MERCHANT_ITEM = orderRecord({
  id: 7,
  status: 2,
  orderdata: [
    { userid: 21, id: 71, name: '王芳', orderstatus: 1 },
    { userid: 22, id: 72, name: '李明', orderstatus: 1 },
  ],
});

function opened(role: 0 | 1, query: Record<string, string>) {
  const t = createTestContext({ token: 'tk', userStatus: role === 1 ? '1' : 0 });
  t.http.answer('pingjia', { code: 1, msg: '评价成功', data: null });
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  return { t, page };
}

describe('the evaluation screen', () => {
  it('a worker rates the merchant: two stars at first send 40, with type 1, then back after 评价成功', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    expect(page.state).toMatchObject({ userStatus: 0, count: 5, value: 2, content: '' });
    void page.submit();
    await t.flush();
    expect(t.http.lastCall('pingjia')?.params).toMatchObject({ userid: '12', orderid: '7', type: '1', fenshu: '40', content: '' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '评价成功', icon: 'success', duration: 1500 });
    await t.advance(1500);
    expect(t.nav.last()?.url).toBe('back:1');
  });

  it('a merchant rates the participant at ix with type 0; five stars send 100', async () => {
    const { t, page } = opened(1, { item: JSON.stringify(MERCHANT_ITEM), ix: '1' });
    expect(page.state.userIm?.name).toBe('李明');
    page.setValue(5);
    page.setContent('准时');
    void page.submit();
    await t.flush();
    expect(t.http.lastCall('pingjia')?.params).toMatchObject({ userid: '22', orderid: '7', type: '0', fenshu: '100', content: '准时' });
  });

  it('shows the server’s refusal and stays; keeps the stars within one to five', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    t.http.answer('pingjia', { code: 0, msg: '您已评价过', data: null });
    page.setValue(7);
    expect(page.state.value).toBe(5);
    page.setValue(0);
    expect(page.state.value).toBe(1);
    await page.submit();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '您已评价过', icon: 'none' });
    await t.advance(2000);
    expect(t.nav.moves).toHaveLength(0);
  });

  it.each([
    ['an item that is not JSON', { item: '{x' }, 0],
    ['a merchant without a participant at ix', { item: JSON.stringify(MERCHANT_ITEM), ix: '5' }, 1],
  ] as const)('shows its empty state for %s and sends nothing', async (_case, query, role) => {
    const { t, page } = opened(role, query);
    expect(page.state.item).toBeNull();
    await page.submit();
    expect(t.http.calls).toHaveLength(0);
  });
});
