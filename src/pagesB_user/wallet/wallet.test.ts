import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './wallet';

function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext({ token: 'tk', ...store });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { ...t, page };
}

describe('wallet', () => {
  it.each([
    [{ userStatus: 1 }, 1],
    [{ userStatus: '1' }, 1],
    [{ userStatus: 0 }, 0],
    [{}, 0],
  ])('with %j stored takes role %i on show', async (store, role) => {
    const t = setup(store);
    t.http.answer('getusermoney', { code: 1, msg: '', data: null, money: '12.50' });
    t.page.onShow?.();
    await t.flush();
    expect(t.page.state).toEqual({ money: '12.50', userStatus: role });
  });

  it('reloads the balance on every show and keeps the last one when no answer comes', async () => {
    const t = setup();
    t.http.answerOnce('getusermoney', { code: 1, msg: '', data: null, money: '10.00' });
    t.page.onShow?.();
    await t.flush();
    t.http.failOnce('getusermoney');
    t.page.onShow?.();
    await t.flush();
    expect(t.page.state.money).toBe('10.00');
    t.http.answerOnce('getusermoney', { code: 1, msg: '', data: null, money: '60.00' });
    t.page.onShow?.();
    await t.flush();
    expect(t.page.state.money).toBe('60.00');
    expect(t.http.callsTo('getusermoney')).toHaveLength(3);
  });

  it.each([
    ['openDetail', '/pagesB_user/moneyDetail/moneyDetail'],
    ['openTopUp', '/pagesB_user/topUp/topUp'],
    ['openWithdrawal', '/pagesB_user/rawal/rawal'],
    ['openDeposit', '/pagesB_user/earnestMoney/earnestMoney'],
  ] as const)('%s pushes %s', async (operation, url) => {
    const t = setup();
    await t.page[operation]();
    expect(t.nav.moves).toEqual([{ kind: 'navigateTo', url }]);
  });
});
