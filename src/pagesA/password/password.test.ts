import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './password';

function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext(store);
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { ...t, page };
}

describe('password reset', () => {
  it.each([
    [{ phone: '', smscode: '', pwd: '' }, '请输入手机号'],
    [{ phone: '13800138000', smscode: '', pwd: '' }, '请输入验证码'],
    [{ phone: '13800138000', smscode: '123456', pwd: '' }, '请输入新密码'],
    [{ phone: '', smscode: '123456', pwd: 'x' }, '请输入手机号'],
  ])('checks %j in order: "%s" only, and sends nothing', async (inputs, message) => {
    const t = setup();
    Object.assign(t.page.state, inputs);
    await t.page.submit();
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
    expect(t.http.calls).toEqual([]);
  });

  it('sends the new password as typed, without checking the phone form again', async () => {
    const t = setup();
    Object.assign(t.page.state, { phone: '123', smscode: '000000', pwd: ' a ' });
    t.http.answer('rememberpassword', { code: 0, msg: '该手机号未注册', data: null });
    await t.page.submit();
    expect(t.http.lastCall('rememberpassword')).toMatchObject({ method: 'POST', params: { phone: '123', smscode: '000000', password: ' a ' } });
    expect(t.ui.toasts).toEqual([{ title: '该手机号未注册', icon: 'none', duration: 1500 }]);
    expect(t.page.state).toMatchObject({ phone: '123', smscode: '000000', pwd: ' a ' });
    expect(t.nav.moves).toEqual([]);
  });

  it('after a reset shows the message, then replaces itself by the login screen; the session stays', async () => {
    const session = { token: 'old', loginStatus: 1, userStatus: 1, userInfo: { id: 1 } };
    const t = setup(session);
    Object.assign(t.page.state, { phone: '13800138000', smscode: '123456', pwd: 'new' });
    t.http.answer('rememberpassword', { code: 1, msg: '密码重置成功', data: null });
    const done = t.page.submit();
    await t.flush();
    expect(t.ui.toasts).toEqual([{ title: '密码重置成功', icon: 'success', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }]);
    for (const [key, value] of Object.entries(session)) expect(t.store.get(key)).toEqual(value);
  });

  it('ignores "提交" again while a reset is out and while its message waits; a refusal frees it', async () => {
    const t = setup();
    Object.assign(t.page.state, { phone: '13800138000', smscode: '123456', pwd: 'new' });
    const answer = t.http.hold('rememberpassword');
    const refused = t.page.submit();
    await t.flush();
    await t.page.submit();
    expect(t.http.callsTo('rememberpassword')).toHaveLength(1);
    answer({ code: 0, msg: '验证码错误或已失效', data: null });
    await refused;

    t.http.answer('rememberpassword', { code: 1, msg: '密码重置成功', data: null });
    const reset = t.page.submit();
    await t.flush();
    await t.advance(1000);
    await t.page.submit();
    await t.advance(500);
    await reset;
    expect(t.http.callsTo('rememberpassword')).toHaveLength(2);
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['验证码错误或已失效', '密码重置成功']);
    expect(t.nav.moves).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }]);
  });
});
