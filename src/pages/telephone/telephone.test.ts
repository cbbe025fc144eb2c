import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './telephone';

function setup(query: Record<string, string>) {
  const t = createTestContext();
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  Object.assign(page.state, { phone: '13800138000', smscode: '123456' });
  return { ...t, page };
}

describe('phone binding', () => {
  it.each([
    [{ openid: 'wx-1' }, ''],
    [{ openid: 'apple-1', type: 'ios' }, 'ios'],
  ])('sends the open id with type %j → "%s"', async (query, type) => {
    const t = setup(query);
    t.http.answer('bdapp', { code: 0, msg: '验证码错误或已失效', data: null });
    void t.page.bind();
    await t.flush();
    expect(t.http.lastCall('bdapp')).toMatchObject({
      method: 'POST',
      params: { phone: '13800138000', smscode: '123456', openid: query.openid, type },
    });
  });

  it('checks nothing on the phone: empty inputs are sent as they are', async () => {
    const t = setup({ openid: 'wx-1' });
    Object.assign(t.page.state, { phone: '', smscode: '' });
    t.http.answer('bdapp', { code: 0, msg: '请输入正确的手机号', data: null });
    void t.page.bind();
    await t.flush();
    expect(t.http.callsTo('bdapp')).toHaveLength(1);
  });

  it('signs in without a message and shows the home tab after 1500 ms', async () => {
    const t = setup({ openid: 'wx-1' });
    t.http.answer('bdapp', { code: 1, msg: '绑定成功', data: { id: 3, phone: '13800138000', isshop: 0, token: 'bound' } });
    const done = t.page.bind();
    await t.flush();
    expect(t.store.get('token')).toBe('bound');
    expect(t.store.get('userStatus')).toBe(0);
    expect(t.store.get('loginStatus')).toBe(1);
    expect(t.store.get('userInfo')).toMatchObject({ id: 3 });
    expect(t.ui.toasts).toEqual([]);
    await t.advance(1499);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a refused binding shows the message for 1500 ms, then goes back to the login screen', async () => {
    const t = setup({ openid: 'wx-1' });
    t.http.answer('bdapp', { code: 0, msg: '验证码错误或已失效', data: null });
    const done = t.page.bind();
    await t.flush();
    expect(t.ui.toasts).toEqual([{ title: '验证码错误或已失效', icon: 'none', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
    expect(t.store.get('loginStatus')).toBe('');
  });

  it.each([
    ['a binding', { code: 1, msg: '绑定成功', data: { id: 3, phone: '13800138000', isshop: 0, token: 'bound' } }, 'switchTab'],
    ['a refusal', { code: 0, msg: '验证码错误或已失效', data: null }, 'navigateBack'],
  ])('ignores "关联" again while the call is out and during the wait after %s', async (_case, body, move) => {
    const t = setup({ openid: 'wx-1' });
    const answer = t.http.hold('bdapp');
    const done = t.page.bind();
    await t.flush();
    await t.page.bind();
    expect(t.http.callsTo('bdapp')).toHaveLength(1);
    answer(body);
    await t.flush();
    await t.advance(1000);
    await t.page.bind();
    await t.advance(500);
    await done;
    expect(t.http.callsTo('bdapp')).toHaveLength(1);
    expect(t.nav.moves.map((m) => m.kind)).toEqual([move]);
  });

  it('asks for a code with the same checks as the login screen', async () => {
    const t = setup({ openid: 'wx-1' });
    t.page.state.phone = '123';
    await t.page.getCode();
    expect(t.ui.lastToast()).toBe('请输入正确的手机号');
    t.page.state.phone = '13800138000';
    t.http.answer('getsmsCode', { code: 1, msg: '发送成功', data: null });
    await t.page.getCode();
    expect(t.page.state).toMatchObject({ tips: '60s后重新获取', counting: true });
    await t.page.getCode();
    expect(t.ui.lastToast()).toBe('倒计时结束后再发送');
  });
});
