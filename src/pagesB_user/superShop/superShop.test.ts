import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './superShop';

describe('super merchant', () => {
  it.each([
    [0, null],
    [undefined, null],
    [2, '您已申请,正在审核中'],
    ['1', '您已成为超级商家'],
  ])('with is_he %j shows %j in place of "申请入驻"', async (isHe, note) => {
    const t = createTestContext({ userInfo: { is_he: isHe } });
    t.http.answer('goodChu', { code: 1, msg: '', data: { jrhc: '<p>特权</p>' } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.jrhc).toBe('<p>特权</p>');
    expect(page.note()).toBe(note);
  });

  it('reads the state again on show and leads to the application', async () => {
    const t = createTestContext({ userInfo: { is_he: 0 } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    t.store.set('userInfo', { is_he: 2 });
    page.onShow?.();
    expect(page.note()).toBe('您已申请,正在审核中');
    page.apply();
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesB_user/rzhuInfo/rzhuInfo' });
  });
});
