import { describe, expect, it } from 'vitest';
import { RecordingNavigator, createTestContext } from '@/testing/context';
import { createPage } from './login';

function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext(store);
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { ...t, page };
}

const USER = { id: 7, phone: '13800138000', isshop: 0, nickname: '小王' };

describe('login screen', () => {
  it('starts in the code mode with empty inputs and the tick off; notes an iOS device', () => {
    const { page } = setup();
    expect(page.state).toMatchObject({
      tabs: ['手机号登录', '账号密码登录'],
      tabsIndex: 0,
      phone: '',
      smscode: '',
      pwd: '',
      seconds: 60,
      tips: '获取验证码',
      is_tongyi: false,
      is_ios13: false,
    });
    const t = createTestContext();
    t.platform.script.devicePlatform = 'ios';
    const ios = createPage(t.ctx);
    ios.onLoad?.({});
    expect(ios.state.is_ios13).toBe(true);
  });

  it('keeps the phone and each field on a mode switch', () => {
    const { page } = setup();
    Object.assign(page.state, { phone: '13800138000', smscode: '123456' });
    page.changIndex(1);
    page.state.pwd = 'secret';
    page.changIndex(0);
    expect(page.state).toMatchObject({ tabsIndex: 0, phone: '13800138000', smscode: '123456', pwd: 'secret' });
  });

  it('without the tick only asks for consent and sends nothing; the code button still works', async () => {
    const t = setup();
    t.page.state.phone = '13800138000';
    await t.page.login();
    expect(t.ui.toasts).toEqual([{ title: '请主动同意班长协议及隐私协议', icon: 'none' }]);
    expect(t.http.callsTo('userLogin')).toEqual([]);

    t.http.answer('getsmsCode', { code: 1, msg: '发送成功', data: null });
    await t.page.getCode();
    expect(t.http.callsTo('getsmsCode')).toHaveLength(1);
    expect(t.page.state.tips).toBe('60s后重新获取');
  });

  it('refuses a second code during the countdown, and offers one again after 60 s', async () => {
    const t = setup();
    t.page.state.phone = '13800138000';
    t.http.answer('getsmsCode', { code: 1, msg: '发送成功', data: null });
    await t.page.getCode();
    await t.advance(30_000);
    expect(t.page.state).toMatchObject({ tips: '30s后重新获取', counting: true });
    await t.page.getCode();
    expect(t.ui.lastToast()).toBe('倒计时结束后再发送');
    expect(t.http.callsTo('getsmsCode')).toHaveLength(1);
    await t.advance(30_000);
    expect(t.page.state).toMatchObject({ tips: '重新获取', counting: false });
  });

  it.each([
    [0, { phone: '13800138000', type: 2, code: '123456' }],
    [1, { password: 'pw 1', phone: '13800138000', type: 1 }],
  ])('mode %i sends its own parameters', async (mode, expected) => {
    const t = setup();
    Object.assign(t.page.state, { tabsIndex: mode, phone: '13800138000', smscode: '123456', pwd: 'pw 1', is_tongyi: true });
    t.http.answer('userLogin', { code: 0, msg: '验证码错误', data: null });
    await t.page.login();
    const call = t.http.lastCall('userLogin');
    expect(call?.method).toBe('POST');
    expect(call?.params).toMatchObject(expected);
    const other = mode === 0 ? 'password' : 'code';
    expect(call?.params).not.toHaveProperty(other);
  });

  it('signs in with the role and token of the top level, then shows the home tab after 1500 ms', async () => {
    const t = setup();
    Object.assign(t.page.state, { tabsIndex: 1, phone: '13800138000', pwd: 'pw', is_tongyi: true });
    t.http.answer('userLogin', { code: 1, msg: '登录成功', data: { ...USER, isshop: 0, token: 'inner' }, token: 'top-token', isshop: 1 });
    const done = t.page.login();
    await t.flush();
    expect(t.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }]);
    expect(t.store.get('userInfo')).toEqual({ ...USER, isshop: 0, token: 'inner' });
    expect(t.store.get('userStatus')).toBe(1);
    expect(t.store.get('token')).toBe('top-token');
    expect(t.store.get('loginStatus')).toBe(1);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1499);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('on -11 stores the signed-out state and the worker role, shows the message and stays', async () => {
    const t = setup({ loginStatus: 1, userStatus: 1, token: 'old', userInfo: USER });
    Object.assign(t.page.state, { phone: '13800138000', smscode: '123456', is_tongyi: true });
    t.http.answer('userLogin', { code: -11, msg: '该账号已被禁用，请联系客服', data: null });
    await t.page.login();
    expect(t.store.get('loginStatus')).toBe(-1);
    expect(t.store.get('userStatus')).toBe(0);
    expect(t.store.get('token')).toBe('old');
    expect(t.ui.toasts).toEqual([{ title: '该账号已被禁用，请联系客服', icon: 'none' }]);
    await t.advance(5000);
    expect(t.nav.moves).toEqual([]);
  });

  it('shows a refusal and keeps the inputs; a transport failure shows nothing', async () => {
    const t = setup();
    Object.assign(t.page.state, { phone: '13800138000', smscode: '111111', is_tongyi: true });
    t.http.answerOnce('userLogin', { code: 0, msg: '验证码错误或已失效', data: null });
    await t.page.login();
    expect(t.ui.lastToast()).toBe('验证码错误或已失效');
    expect(t.page.state).toMatchObject({ phone: '13800138000', smscode: '111111', is_tongyi: true });
    expect(t.store.get('loginStatus')).toBe('');

    t.http.failOnce('userLogin');
    await t.page.login();
    expect(t.ui.toasts).toHaveLength(1);
  });

  it('ignores "登录" again while a sign-in is out and while its message waits; a refusal frees it', async () => {
    const t = setup();
    Object.assign(t.page.state, { phone: '13800138000', smscode: '123456', is_tongyi: true });
    const answer = t.http.hold('userLogin');
    const refused = t.page.login();
    await t.flush();
    await t.page.login();
    expect(t.http.callsTo('userLogin')).toHaveLength(1);
    answer({ code: 0, msg: '验证码错误或已失效', data: null });
    await refused;

    t.http.answer('userLogin', { code: 1, msg: '登录成功', data: USER, token: 'top-token', isshop: 0 });
    const signedIn = t.page.login();
    await t.flush();
    expect(t.http.callsTo('userLogin')).toHaveLength(2);
    await t.advance(1000);
    await t.page.login();
    await t.advance(500);
    await signedIn;
    expect(t.http.callsTo('userLogin')).toHaveLength(2);
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['验证码错误或已失效', '登录成功']);
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('goes back when the consent is declined, and stays when it is given', () => {
    const t = setup();
    t.page.popupState(true);
    expect(t.nav.moves).toEqual([]);
    t.page.popupState(false);
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('opens the agreement, the policy, the reset and the registration', () => {
    const t = setup();
    t.page.openAgreement();
    t.page.openPolicy();
    t.page.openPasswordReset();
    t.page.openRegistration();
    expect(t.nav.moves.map((m) => RecordingNavigator.parse(m.url))).toEqual([
      { path: 'pagesA/agreement/agreement', query: { names: '注册班长用户服务协议' } },
      { path: 'pages/yszc_czxy/yszc', query: {} },
      { path: 'pagesA/password/password', query: {} },
      { path: 'pagesA/reg/reg', query: {} },
    ]);
  });

  it('leaves no countdown running when the screen is left', async () => {
    const t = setup();
    t.page.state.phone = '13800138000';
    t.http.answer('getsmsCode', { code: 1, msg: '发送成功', data: null });
    await t.page.getCode();
    t.page.onUnload?.();
    expect(t.clock.pending()).toBe(0);
  });
});

describe('sign-in with another account', () => {
  const AUTH = { openid: 'wx-open-1', code: 'one-time', userInfo: { nickName: '微信用户' } };

  it.each(['toPage', 'apple_login'] as const)('%s needs the tick and then does not ask the provider', async (operation) => {
    const t = setup();
    await t.page[operation]();
    expect(t.ui.lastToast()).toBe('请主动同意班长协议及隐私协议');
    expect(t.platform.record.oauthLogins).toEqual([]);
    expect(t.ui.loading).toBeNull();
  });

  it.each([
    ['toPage', '微信登录授权失败'],
    ['apple_login', '登录失败'],
  ] as const)('%s shows "%s" when the provider refuses', async (operation, message) => {
    const t = setup();
    t.page.state.is_tongyi = true;
    await t.page[operation]();
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.http.calls).toEqual([]);
  });

  it.each([
    ['toPage', 'appwxlogin', { openid: 'wx-open-1' }],
    ['apple_login', 'appioslogin', { openid: 'wx-open-1', type: 'ios' }],
  ] as const)('%s: an unknown open id goes to the phone binding', async (operation, key, query) => {
    const t = setup();
    t.page.state.is_tongyi = true;
    t.platform.script.oauth = AUTH;
    t.http.answer(key, { code: -1, msg: '请先关联手机号', data: null });
    await t.page[operation]();
    expect(t.http.lastCall(key)?.params).toMatchObject({ openid: 'wx-open-1', code: 'one-time' });
    expect(t.ui.loading).toBeNull();
    expect(t.nav.moves).toHaveLength(1);
    expect(t.nav.moves[0]?.kind).toBe('navigateTo');
    expect(RecordingNavigator.parse(t.nav.moves[0]?.url ?? '')).toEqual({ path: 'pages/telephone/telephone', query });
  });

  it('a known open id signs in from the record and shows the home tab after 1500 ms', async () => {
    const t = setup();
    t.page.state.is_tongyi = true;
    t.platform.script.oauth = AUTH;
    t.http.answer('appwxlogin', { code: 1, msg: '登录成功', data: { ...USER, isshop: 1, token: 'wx-token' } });
    await t.page.toPage();
    expect(t.store.get('userStatus')).toBe(1);
    expect(t.store.get('token')).toBe('wx-token');
    expect(t.store.get('loginStatus')).toBe(1);
    expect(t.ui.loading).toBe('登录中');
    await t.advance(1500);
    expect(t.ui.loading).toBeNull();
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('-11 stores the signed-out state; another refusal stores nothing and only shows the message', async () => {
    const t = setup();
    t.page.state.is_tongyi = true;
    t.platform.script.oauth = AUTH;
    t.http.answerOnce('appioslogin', { code: -11, msg: '该账号已被禁用，请联系客服', data: null });
    await t.page.apple_login();
    expect(t.store.get('loginStatus')).toBe(-1);
    expect(t.store.get('userStatus')).toBe(0);
    expect(t.ui.lastToast()).toBe('该账号已被禁用，请联系客服');

    t.store.clear();
    t.http.answerOnce('appioslogin', { code: 0, msg: 'Apple 授权已失效，请重新登录', data: null });
    await t.page.apple_login();
    await t.advance(2000);
    expect(t.store.get('loginStatus')).toBe('');
    expect(t.store.get('userInfo')).toBe('');
    expect(t.ui.lastToast()).toBe('Apple 授权已失效，请重新登录');
    expect(t.ui.loading).toBeNull();
    expect(t.nav.moves).toEqual([]);
  });

  it('the Apple call failing in transport shows the error; the WeChat one shows nothing', async () => {
    const t = setup();
    t.page.state.is_tongyi = true;
    t.platform.script.oauth = AUTH;
    t.http.failOnce('appioslogin', 'request:fail timeout');
    await t.page.apple_login();
    expect(t.ui.toasts).toEqual([{ title: 'request:fail timeout', icon: 'none' }]);
    t.http.failOnce('appwxlogin');
    await t.page.toPage();
    expect(t.ui.toasts).toHaveLength(1);
    expect(t.ui.loading).toBeNull();
  });

  it('mini-program: exchanges the code for the open id, then signs in without the tick', async () => {
    const t = setup();
    t.platform.script.oauth = AUTH;
    t.http.answer('getxcxopenid', { code: 1, msg: '成功', data: null, openid: 'xcx-open-1' });
    t.http.answer('userLoginWx', { code: 1, msg: '登录成功', data: { ...USER, token: 'xcx-token' } });
    const done = t.page.wxAppLogin();
    await t.flush();
    expect(t.http.lastCall('getxcxopenid')).toMatchObject({ method: 'GET', params: { code: 'one-time' } });
    expect(t.http.lastCall('userLoginWx')).toMatchObject({ method: 'POST', params: { openid: 'xcx-open-1' } });
    expect(t.ui.lastToast()).toBe('登录成功');
    expect(t.store.get('token')).toBe('xcx-token');
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('mini-program: an open id without account shows the message, then goes to the binding', async () => {
    const t = setup();
    t.http.answer('userLoginWx', { code: 0, msg: '该微信尚未关联手机号', data: null });
    const done = t.page.userLoginWx('xcx-open-1');
    await t.flush();
    expect(t.ui.toasts).toEqual([{ title: '该微信尚未关联手机号', icon: 'none', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'navigateTo', url: '/pages/telephone/telephone?openid=xcx-open-1' }]);
  });

  it('mini-program: a provider refusal shows "微信登录授权失败" for 1500 ms', async () => {
    const t = setup();
    await t.page.wxAppLogin();
    expect(t.ui.toasts).toEqual([{ title: '微信登录授权失败', icon: 'none', duration: 1500 }]);
  });
});
