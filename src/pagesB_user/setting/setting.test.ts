import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './setting';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const SIGN_OUT_URL = 'http://localhost:8080/index/api/signout';
const USER = { id: 2, isshop: 0, nickname: '新来的', headimg: '', sex: '', phone: '17700000002', appopenid: '', xcxopenid: '' };
const SESSION = { token: 'tk', loginStatus: 1, userStatus: 0, userInfo: USER, cityName: '北京市', jingweidu: { latitude: 1, longitude: 2 } };

async function opened(user: Record<string, unknown> = USER, store: Record<string, unknown> = SESSION) {
  const t = createTestContext(store);
  t.http.answer('getme', ok(user));
  const page = createPage(t.ctx);
  page.onLoad?.({});
  page.onShow?.();
  await t.flush();
  return { t, page };
}

describe('settings', () => {
  it.each([
    ['17700000002', '177XXXX0002'],
    ['', '未绑定手机号'],
  ])('loads the record with the phone %j shown as %s, and the installed version', async (phone, shown) => {
    const { page } = await opened({ ...USER, phone });
    expect(page.state).toMatchObject({ nickname: '新来的', phone: shown, version: '2.1.0', isshop: 0, checked: false });
  });

  it.each([
    [{ appopenid: '', xcxopenid: '' }, false],
    [{ xcxopenid: 'mini' }, true],
    [{ appopenid: 'wx' }, true],
  ])('with %j counts WeChat as bound: %s', async (ids, bound) => {
    expect((await opened({ ...USER, ...ids })).page.wechatBound()).toBe(bound);
  });

  it('keeps a new nickname and avatar until "保存", which sends both and reloads', async () => {
    const { t, page } = await opened();
    page.openNickname();
    expect(page.state).toMatchObject({ show: true, newNickname: '新来的' });
    page.setInput('newNickname', '小新');
    page.confirmNickname();
    t.platform.script.images = [{ path: 'blob:a', name: 'a.png', size: 1 }];
    t.http.answerUpload(async () => JSON.stringify({ url: 'http://localhost/uploads/a.png' }));
    await page.pickAvatar();
    expect(t.http.callsTo('updateziliao')).toEqual([]);
    t.http.answer('updateziliao', ok(USER, '修改成功'));
    await page.save();
    await t.flush();
    expect(t.http.lastCall('updateziliao')?.params).toMatchObject({ headimg: 'http://localhost/uploads/a.png', nickname: '小新' });
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }]);
    expect(t.http.callsTo('getme')).toHaveLength(2);
  });

  it.each([
    [true, ['小新']],
    [false, []],
  ])('asks before leaving with an unsaved nickname; saving chosen (%s) sends it', async (save, sent) => {
    const { t, page } = await opened();
    await page.beforeLeave?.();
    expect(t.ui.modals).toEqual([]);
    page.openNickname();
    page.setInput('newNickname', '小新');
    page.confirmNickname();
    t.ui.answerModals(save);
    t.http.answer('updateziliao', ok(USER, '修改成功'));
    await page.beforeLeave?.();
    await t.flush();
    expect(t.ui.modals).toEqual([expect.objectContaining({ content: '头像或昵称的修改还未保存，是否保存？', confirmText: '保存', cancelText: '不保存' })]);
    expect(t.http.callsTo('updateziliao').map((call) => call.params.nickname)).toEqual(sent);
  });

  it('shows the server’s refusal of a save and of the role switch', async () => {
    const { t, page } = await opened();
    t.http.answer('updateziliao', { code: 0, msg: '昵称不能超过20个字', data: null });
    await page.save();
    await page.switchRole();
    expect(t.http.lastCall('updateziliao')?.params).toMatchObject({ isshop: 1 });
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['昵称不能超过20个字', '昵称不能超过20个字']);
  });

  it('changes the phone with the new phone’s code; a refusal keeps the dialog open', async () => {
    const { t, page } = await opened();
    page.openPhone();
    page.setInput('newPhone', '1380000');
    await page.getCode();
    expect(t.ui.lastToast()).toBe('请输入正确的手机号');
    page.setInput('newPhone', '13800001111');
    t.http.answer('getsmsCode', ok(null, '验证码已发送'));
    await page.getCode();
    expect(t.http.lastCall('getsmsCode')?.params).toMatchObject({ phone: '13800001111' });
    expect(page.state.counting).toBe(true);
    page.setInput('newCode', '123456');
    t.http.answerOnce('updatephone', { code: 0, msg: '该手机号已被其他账号使用', data: null });
    await page.confirmPhone();
    expect(page.state.phoneShow).toBe(true);
    expect(t.ui.lastToast()).toBe('该手机号已被其他账号使用');
    t.http.answer('updatephone', ok(null, '修改成功'));
    await page.confirmPhone();
    await t.flush();
    expect(t.http.lastCall('updatephone')?.params).toMatchObject({ phone: '13800001111', smscode: '123456' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 1200 });
    expect(page.state.phoneShow).toBe(false);
    page.onUnload?.();
  });

  it('binds WeChat with the provider’s open id and one-time code, and unbinds after the warning', async () => {
    const { t, page } = await opened();
    t.platform.script.oauth = { openid: 'wx_1', code: 'grant', userInfo: {} };
    t.http.answer('bindWechatApp', ok(null, '绑定成功'));
    const binding = page.bindWechat();
    await t.flush();
    await t.advance(1200);
    await binding;
    expect(t.http.lastCall('bindWechatApp')?.params).toMatchObject({ openid: 'wx_1', code: 'grant' });
    t.ui.answerModals(false);
    await page.unbindWechat();
    expect(t.http.callsTo('jbWechat')).toEqual([]);
    t.http.answer('jbWechat', ok(null, '解绑成功'));
    const unbinding = page.unbindWechat();
    await t.flush();
    await t.advance(1200);
    await unbinding;
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '解绑微信可能会造成工资发放失败，请谨慎操作！' });
    expect(t.http.callsTo('getme')).toHaveLength(3);
  });

  it('opens the real-name data for a worker and the merchant data for a merchant', async () => {
    const { t, page } = await opened();
    page.toData();
    t.store.set('userStatus', '1');
    page.onShow?.();
    page.toData();
    expect(t.nav.moves.map((m) => m.url)).toEqual(['/pagesB_user/userData/userData', '/pagesA/merchantsInfo/merchantsInfo?edit=true']);
  });

  it.each([
    ['the server ends the session', (t: Awaited<ReturnType<typeof opened>>['t']) => t.http.answer(SIGN_OUT_URL, ok(null, '已退出登录'))],
    ['a server without the call answers an error', () => undefined],
    ['no answer comes', (t: Awaited<ReturnType<typeof opened>>['t']) => t.http.failOnce(SIGN_OUT_URL)],
  ])('signs out keeping the city and positions when %s', async (_what, arrange) => {
    const { t, page } = await opened();
    arrange(t);
    await page.signOut();
    await t.flush();
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '是否确认退出登录' });
    // The server heard of it with the session's own token, before the store forgot it.
    expect(t.http.callsTo(SIGN_OUT_URL)).toMatchObject([{ method: 'POST', params: { token: 'tk' } }]);
    expect(t.ui.toasts).toEqual([]);
    for (const key of ['token', 'userInfo', 'loginStatus', 'userStatus']) expect(t.store.get(key)).toBe('');
    expect(t.store.get('cityName')).toBe('北京市');
    expect(t.nav.last()).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
  });

  it.each([
    ['a cancellation clears the whole store', (t: Awaited<ReturnType<typeof opened>>['t']) => t.http.answer('cancel', ok(null, '账号已注销')), true],
    ['a refusal keeps everything and shows why', (t: Awaited<ReturnType<typeof opened>>['t']) => t.http.answer('cancel', { code: 0, msg: '有进行中的订单', data: null }), false],
    ['no answer keeps everything', (t: Awaited<ReturnType<typeof opened>>['t']) => t.http.failOnce('cancel'), false],
  ])('%s', async (_what, arrange, cleared) => {
    const { t, page } = await opened();
    arrange(t);
    await page.cancelAccount();
    expect(t.ui.modals[0]).toMatchObject({ content: '注销账号有可能造成数据丢失，请谨慎操作！' });
    expect(t.store.get('cityName')).toBe(cleared ? '' : '北京市');
    expect(t.store.get('token')).toBe(cleared ? '' : 'tk');
    expect(t.nav.moves).toEqual(cleared ? [{ kind: 'reLaunch', url: '/pages/index/index' }] : []);
  });
});
