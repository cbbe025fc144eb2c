import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { orderRecord } from '@/testing/fixtures';
import { createPage } from './complaints';

const WORKER_ITEM = orderRecord({ id: 7, status: 2, shopuserid: 12, orderdata: { id: 70, ordertype: 1, orderstatus: 1, pingjia: 0 } });
const MERCHANT_ITEM = orderRecord({ id: 7, status: 2, orderdata: [{ userid: 21, id: 71, name: '王芳', orderstatus: 1 }] });

function opened(role: 0 | 1, query: Record<string, string>) {
  const t = createTestContext({ token: 'tk', userStatus: role });
  t.http.answer('jvbao', { code: 1, msg: '投诉成功', data: null });
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  return { t, page };
}

describe('the complaint screen', () => {
  it('stops at 请填写投诉理由 without a reason and sends nothing', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    page.setTexts('   ');
    await page.submit();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '请填写投诉理由', icon: 'none', duration: 1500 });
    expect(t.http.calls).toHaveLength(0);
  });

  it('a worker complains about the merchant with the order and the uploaded picture, then goes back', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    t.platform.script.images = [{ path: 'blob:1', name: 'a.png', size: 10 }];
    t.http.answerUpload(async () => JSON.stringify({ url: '/uploads/abc.png' }));
    await page.chooseImage();
    expect(page.state.pingzheng).toBe('/uploads/abc.png');
    page.setTexts('没有提供工作餐');
    void page.submit();
    await t.flush();
    expect(t.http.lastCall('jvbao')?.params).toMatchObject({ type: '商家', yuanyin: '没有提供工作餐', jvbaoid: '12', orderid: '7', pingzheng: '/uploads/abc.png' });
    expect(t.ui.lastToast()).toBe('投诉成功');
    await t.advance(1500);
    expect(t.nav.last()?.url).toBe('back:1');
  });

  it('a merchant complains about the participant entry, without an order id', async () => {
    const { t, page } = opened(1, { item: JSON.stringify(MERCHANT_ITEM), ix: '0' });
    page.setTexts('迟到');
    void page.submit();
    await t.flush();
    const params = t.http.lastCall('jvbao')?.params ?? {};
    expect(params).toMatchObject({ type: '用户', jvbaoid: '71', pingzheng: '' });
    expect('orderid' in params).toBe(false);
  });

  it('keeps the picture when a pick is cancelled or an upload fails, and the reason to 200 characters', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    page.state.pingzheng = '/uploads/old.png';
    await page.chooseImage();
    t.platform.script.images = [{ path: 'blob:2', name: 'b.png', size: 10 }];
    t.http.answerUpload(async () => 'not json');
    await page.chooseImage();
    expect(page.state.pingzheng).toBe('/uploads/old.png');
    page.setTexts('长'.repeat(250));
    expect(page.state.texts).toHaveLength(200);
  });

  it('shows the server’s refusal and stays', async () => {
    const { t, page } = opened(0, { item: JSON.stringify(WORKER_ITEM) });
    t.http.answer('jvbao', { code: 0, msg: '您已投诉过', data: null });
    page.setTexts('迟到');
    await page.submit();
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '您已投诉过', icon: 'none' });
    await t.advance(2000);
    expect(t.nav.moves).toHaveLength(0);
  });
});
