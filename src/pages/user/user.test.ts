import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './user';

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra });
const WORKER = { id: 5, isshop: 0, nickname: '小李', phone: '17700000001', isjiedan: 1 };

function setup(store: Record<string, unknown> = { loginStatus: 1, userStatus: 0, token: 't', userInfo: { id: 5 } }, user: Record<string, unknown> = WORKER) {
  const t = createTestContext(store);
  t.http.answer('getme', ok(user));
  t.http.answer('getlv', ok({ userlv: 'LV3', shoplv: '普通商家' }, { userlv: 'LV3', shoplv: '普通商家' }));
  t.http.answer('notice', { code: 1, msg: '', data: null, type: 0, count: 3 });
  t.http.answer('getcustomerdata', ok([{ kefudianhua: '400-1' }, {}, { phone: '400-3' }]));
  t.http.answer('updateziliao', ok(user, { msg: '修改成功' }));
  const page = createPage(t.ctx);
  return { t, page };
}

async function shown(...args: Parameters<typeof setup>) {
  const s = setup(...args);
  s.page.onShow?.();
  await s.t.flush();
  return s;
}

describe('user centre', () => {
  it('on every show refreshes the record and role, the level, the badge and the service phone', async () => {
    const { t, page } = await shown(undefined, { ...WORKER, isshop: 1, shopname: '店' });
    expect(t.http.lastCall('getlv')?.params).toMatchObject({ userid: '5' });
    expect(t.store.get('userStatus')).toBe('1');
    expect(t.store.get('userInfo')).toMatchObject({ shopname: '店' });
    expect(page.state).toMatchObject({ userStatus: 1, phone: '177****0001', isjiedan: true, servicePhone: '400-1' });
    expect(page.state.tabbarList.map((e) => e.text)).toEqual(['首页', '消息', '我的']);
    expect(page.shownName()).toBe('店');
    expect(page.level()).toBe('普通商家');
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('getme')).toHaveLength(2);
  });

  it.each([
    ['', '未绑定手机号'],
    [null, '未绑定手机号'],
    ['1770000', '未绑定手机号'],
    ['+86 17700000009', '177****0009'],
  ])('shows the phone %j as %s, and still updates the rest', async (phone, text) => {
    const { t, page } = await shown(undefined, { ...WORKER, phone, isjiedan: 0 });
    expect(page.state.phone).toBe(text);
    expect(page.state.isjiedan).toBe(false);
    expect(t.store.get('userInfo')).toMatchObject({ nickname: '小李' });
  });

  it('follows an expired session: the header turns to signing in, and the checked entries ask first', async () => {
    const { t, page } = setup({ token: 'old' });
    t.http.answer('getme', { code: 0, msg: '请重新登录', data: null });
    page.onShow?.();
    expect(page.signedOut()).toBe(false);
    await t.flush();
    expect(page.signedOut()).toBe(true);
    t.ui.answerModals(false, true);
    page.toCard();
    await t.flush();
    expect(t.nav.moves).toEqual([]);
    page.toOrders(2);
    await t.flush();
    expect(t.ui.modals.map((m) => m.content)).toEqual(['您还未登录,是否前去登录?', '您还未登录,是否前去登录?']);
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/login/login' });
  });

  it('leads a signed-in user by role, and the unchecked entries to anyone', async () => {
    const { t, page } = await shown();
    page.toOrders(3);
    page.toCard();
    page.toGuide();
    page.callService();
    await t.flush();
    expect(t.nav.moves.map((m) => m.url)).toEqual([
      '/pagesB_user/userOrder/userOrder?type=3',
      '/pagesB_user/cardKelvo/cardKelvo',
      `/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`,
    ]);
    expect(t.platform.record.calls).toEqual(['400-1']);
  });

  it.each([
    [{ code: 1, msg: '修改成功', data: WORKER }, { title: '切换成功', icon: 'success', duration: 1500 }],
    [{ code: 0, msg: '稍后再试', data: null }, { title: '稍后再试', icon: 'none', duration: 1500 }],
  ])('sends the order-taking switch and keeps its new position', async (answer, toast) => {
    const { t, page } = await shown();
    t.http.answerOnce('updateziliao', answer);
    const done = page.switchJiedan(false);
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.http.lastCall('updateziliao')).toMatchObject({ method: 'POST', params: { isjiedan: 0 } });
    expect(t.ui.toasts.at(-1)).toEqual(toast);
    expect(page.state.isjiedan).toBe(false);
  });
});
