import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './earnestMoney';

describe('deposit', () => {
  it('shows the deposit of the user record once, when created, and leads to the refund', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.answer('getme', { code: 1, msg: '', data: { id: 1, yajin: '200.00' } });
    const page = createPage(t.ctx);
    expect(page.state.yajinMoney).toBe(0);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.yajinMoney).toBe('200.00');
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('getme')).toHaveLength(1);
    await page.openRefund();
    expect(t.nav.moves).toEqual([{ kind: 'navigateTo', url: '/pagesB_user/earnestMoneyCopy/earnestMoney' }]);
  });

  it('keeps 0 when no answer comes', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.failOnce('getme');
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.yajinMoney).toBe(0);
  });
});
