import { describe, expect, it } from 'vitest';
import { RecordingNavigator, createTestContext } from '@/testing/context';
import { createPage } from './reg';

function setup() {
  const t = createTestContext();
  const page = createPage(t.ctx);
  page.onLoad?.({});
  Object.assign(page.state, { phone: '13800138000', smscode: '123456', pwd: 'pass 1' });
  return { ...t, page };
}

describe('registration', () => {
  it('starts as a worker with the tick off', () => {
    const { page } = setup();
    expect(page.state).toMatchObject({ tab: ['我要入驻赚钱', '我要雇人办事'], selectIndex: 0, is_tongyi: false, seconds: 60 });
  });

  it('without the tick only asks for consent and sends nothing', async () => {
    const t = setup();
    await t.page.register();
    expect(t.ui.toasts).toEqual([{ title: '请主动同意班长协议及隐私协议', icon: 'none' }]);
    expect(t.http.callsTo('reguser')).toEqual([]);
  });

  it.each([
    ['untouched role', undefined, 0],
    ['merchant', 1, 1],
    ['worker again', 0, 0],
  ])('sends the inputs and the role (%s)', async (_name, choice, isshop) => {
    const t = setup();
    if (choice !== undefined) t.page.select(choice);
    t.page.toggleTongyi();
    t.http.answer('reguser', { code: 0, msg: '该手机号已注册', data: null });
    await t.page.register();
    expect(t.http.lastCall('reguser')).toMatchObject({
      method: 'POST',
      params: { phone: '13800138000', password: 'pass 1', smscode: '123456', isshop },
    });
  });

  it('a refusal shows the message and keeps the inputs, the role and the tick', async () => {
    const t = setup();
    t.page.select(1);
    t.page.toggleTongyi();
    t.http.answer('reguser', { code: 0, msg: '验证码错误或已失效', data: null });
    await t.page.register();
    expect(t.ui.toasts).toEqual([{ title: '验证码错误或已失效', icon: 'none' }]);
    expect(t.page.state).toMatchObject({ phone: '13800138000', smscode: '123456', pwd: 'pass 1', selectIndex: 1, is_tongyi: true });
    expect(t.store.get('token')).toBe('');
  });

  it('signs the new user in, shows the message with the success mark, then the home tab', async () => {
    const t = setup();
    t.page.select(1);
    t.page.toggleTongyi();
    t.http.answer('reguser', { code: 1, msg: '注册成功', data: { id: 9, phone: '13800138000', isshop: 1, token: 'new' } });
    const done = t.page.register();
    await t.flush();
    expect(t.store.get('userInfo')).toMatchObject({ id: 9, isshop: 1 });
    expect(t.store.get('userStatus')).toBe(1);
    expect(t.store.get('token')).toBe('new');
    expect(t.store.get('loginStatus')).toBe(1);
    expect(t.ui.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 1500 }]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('ignores "立即注册" again while registering and while the message waits; a refusal frees it', async () => {
    const t = setup();
    t.page.toggleTongyi();
    const answer = t.http.hold('reguser');
    const refused = t.page.register();
    await t.flush();
    await t.page.register();
    expect(t.http.callsTo('reguser')).toHaveLength(1);
    answer({ code: 0, msg: '验证码错误或已失效', data: null });
    await refused;

    t.http.answer('reguser', { code: 1, msg: '注册成功', data: { id: 9, phone: '13800138000', isshop: 0, token: 'new' } });
    const registered = t.page.register();
    await t.flush();
    await t.advance(1000);
    // The second tap would have sent a second registration, refused as "该手机号已注册".
    await t.page.register();
    await t.advance(500);
    await registered;
    expect(t.http.callsTo('reguser')).toHaveLength(2);
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['验证码错误或已失效', '注册成功']);
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('shows a code refusal for 1500 ms without icon', async () => {
    const t = setup();
    t.http.answer('getsmsCode', { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null });
    await t.page.getCode();
    expect(t.ui.toasts).toEqual([{ title: '验证码发送过于频繁，请稍后再试', icon: 'none', duration: 1500 }]);
  });

  it('opens the agreement and the policy', () => {
    const t = setup();
    t.page.openAgreement();
    t.page.openPolicy();
    expect(t.nav.moves.map((m) => RecordingNavigator.parse(m.url).path)).toEqual(['pagesA/agreement/agreement', 'pages/yszc_czxy/yszc']);
  });
});
