import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createApi, endpointKeyOf } from './api';
import { loadSettings } from './settings';
import { createRequestHelper, succeeded, uploadedUrl } from './request';

function setup() {
  const log = { error: vi.fn() };
  const api = createApi(loadSettings({}, 'http://localhost:8080'));
  const platform = createFakePlatform((url) => endpointKeyOf(api, url) ?? url);
  const $Q = createRequestHelper({
    http: platform.http,
    store: platform.storage,
    api,
    ui: platform.feedback,
    clock: platform.clock,
    permissions: platform.permissions,
    timeoutMs: 60_000,
    log,
  });
  return { api, platform, $Q, http: platform.http, store: platform.storage, log };
}

describe('request', () => {
  it('adds position and token under the caller’s own values', async () => {
    const { $Q, api, http, store } = setup();
    store.set('jingweidu', { latitude: 34.3, longitude: 108.9, accuracy: 5 });
    store.set('token', 'tok-1');
    http.answer('getme', { code: 1, msg: '', data: {} });
    await $Q.request(api.getme, 'GET', { page: 1 });
    await $Q.request(api.getme, 'POST', { lat: 1, lng: 2, token: 'mine' });
    expect(http.calls.map((c) => c.params)).toEqual([
      { lat: 34.3, lng: 108.9, token: 'tok-1', page: 1 },
      { lat: 1, lng: 2, token: 'mine' },
    ]);
  });

  it('sends empty common values when nothing is stored, and still calls', async () => {
    const { $Q, api, http } = setup();
    http.answer('notice', { code: 1, msg: '', data: [] });
    await $Q.request(api.notice);
    expect(http.lastCall('notice')?.params).toEqual({ lat: '', lng: '', token: '' });
  });

  it.each([
    [undefined, 'GET'],
    ['get', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
  ])('method %s is sent as %s', async (method, sent) => {
    const { $Q, api, http } = setup();
    http.answer('getme', { code: 1, msg: '', data: {} });
    await $Q.request(api.getme, method);
    expect(http.lastCall('getme')?.method).toBe(sent);
  });

  it('treats "请重新登录" as expiry whatever the code, keeping token and user', async () => {
    const { $Q, api, http, store } = setup();
    store.set('token', 'old');
    store.set('userInfo', { id: 3 });
    store.set('loginStatus', 1);
    store.set('userStatus', 1);
    http.answer('getme', { code: 1, msg: '请重新登录', data: null });
    let handled = false;
    await expect($Q.request(api.getme).then(() => (handled = true))).rejects.toMatchObject({ data: { msg: '请重新登录' } });
    expect(handled).toBe(false);
    expect(store.get('loginStatus')).toBe(-1);
    expect(store.get('userStatus')).toBe(0);
    expect(store.get('token')).toBe('old');
    expect(store.get('userInfo')).toEqual({ id: 3 });
    // The old token still travels with the next call.
    http.answer('getme', { code: 1, msg: '', data: {} });
    await $Q.request(api.getme);
    expect(http.lastCall('getme')?.params.token).toBe('old');
  });

  it('leaves a sign-in made meanwhile alone when "请重新登录" answers a call sent before it', async () => {
    const { $Q, api, http, store } = setup();
    const answer = http.hold('notice');
    const pending = $Q.request(api.notice);
    store.set('token', 'fresh');
    store.set('loginStatus', 1);
    store.set('userStatus', 1);
    answer({ code: 0, msg: '请重新登录', data: null });
    await expect(pending).rejects.toMatchObject({ data: { msg: '请重新登录' } });
    expect(store.get('loginStatus')).toBe(1);
    expect(store.get('userStatus')).toBe(1);
  });

  it('hands any other answer over as it is, whatever the HTTP status', async () => {
    const { $Q, api, http } = setup();
    http.answer('getme', { code: -1, msg: '服务器开小差了', data: null }, 500);
    await expect($Q.request(api.getme)).resolves.toEqual({ statusCode: 500, data: { code: -1, msg: '服务器开小差了', data: null } });
    http.answer('notice', 'plain text');
    await expect($Q.request(api.notice)).resolves.toMatchObject({ data: 'plain text' });
  });

  it('fails in transport without showing anything', async () => {
    const { $Q, api, http, platform: p, store } = setup();
    http.failOnce('getme', 'request:fail timeout');
    await expect($Q.request(api.getme)).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(p.feedback.toasts).toEqual([]);
    expect(store.get('loginStatus')).toBe('');
  });
});


describe('uploadFile', () => {
  it('posts the file under "file" to plupload with no token or position', async () => {
    const { $Q, api, http, store } = setup();
    store.set('token', 'tok');
    const body = await $Q.uploadFile('blob:local/1', { name: 'a.png' });
    expect(http.uploads).toEqual([{ url: api.plupload, filePath: 'blob:local/1', fieldName: 'file', formData: { name: 'a.png' } }]);
    expect(uploadedUrl(body)).toBe('http://localhost/uploads/fake.png');
    expect(http.calls).toEqual([]);
  });

  it.each([['not json'], ['{"code":0,"msg":"只能上传图片"}'], ['']])('reads no url from %j', (answer) => {
    expect(uploadedUrl(answer)).toBeNull();
  });
});

describe('tost', () => {
  it('shows the success mark for 2000 ms by default and fulfils when it has been seen', async () => {
    const { $Q, platform: p } = setup();
    let done = false;
    const shown = $Q.tost('保存成功').then(() => (done = true));
    expect(p.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }]);
    p.clock.advance(1999);
    await Promise.resolve();
    expect(done).toBe(false);
    p.clock.advance(1);
    await shown;
    expect(done).toBe(true);
  });

  it('passes a duration and no icon', () => {
    const { $Q, platform: p } = setup();
    void $Q.tost('请输入手机号', 1500, 'none');
    expect(p.feedback.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 1500 }]);
  });
});

describe('requestAndroidPermission', () => {
  it.each([
    [1, 'android.permission.CAMERA已获得授权'],
    [0, 'android.permission.CAMERA未获得授权'],
    [-1, 'android.permission.CAMERA被永久拒绝权限'],
  ])('answer %s shows %s without cancel', async (answer, text) => {
    const { $Q, platform: p } = setup();
    p.script.permission = answer;
    const result = $Q.requestAndroidPermission('android.permission.CAMERA');
    expect(result).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.feedback.modals).toEqual([{ content: text, showCancel: false }]);
  });

  it('shows nothing where the platform has no Android permissions', async () => {
    const { $Q, platform: p } = setup();
    p.script.permission = null;
    $Q.requestAndroidPermission('android.permission.CAMERA');
    await new Promise((r) => setTimeout(r, 0));
    expect(p.record.permissions).toEqual(['android.permission.CAMERA']);
    expect(p.feedback.modals).toEqual([]);
  });
});

describe('getTime and getDate read the clock', () => {
  it('gives the padded local date and time', () => {
    const { $Q, platform: p } = setup();
    p.clock.advance(new Date(2021, 6, 5, 8, 5, 9).getTime() - p.clock.now().getTime());
    expect($Q.getTime()).toBe('2021-07-05');
    expect($Q.getDate()).toBe('08:05:09');
  });
});

describe('call', () => {
  const user = { id: 3, isshop: '1', nickname: '小王', extra: 'kept' };

  it('sends the endpoint with its method and hands out the checked success', async () => {
    const { $Q, http } = setup();
    http.answer('getshopuserpeople', { code: 1, msg: '', data: [{ id: '4', nickname: '', lv: '新手' }] });
    http.answer('getme', { code: 1, msg: 'ok', data: user, more: 1 });
    expect(await $Q.call('getshopuserpeople', { page: 1, count: 10, city: '西安市' })).toEqual({
      code: 1,
      msg: '',
      data: [{ id: '4', nickname: '', lv: '新手' }],
    });
    expect(http.lastCall('getshopuserpeople')?.method).toBe('POST');
    expect(await $Q.call('getme')).toEqual({ code: 1, msg: 'ok', data: user, more: 1 });
    expect(http.lastCall('getme')?.method).toBe('GET');
  });

  it.each([
    ['a field of the wrong type', { code: 1, msg: '', data: { id: 3, isshop: { a: 1 } } }],
    ['a list where the record should be', { code: 1, msg: '', data: [user] }],
    ['no record at all', { code: 1, msg: '' }],
    ['a body that is no envelope', '<html>502</html>'],
    ['a code that is no number', { code: 'ok', msg: '', data: user }],
  ])('gives nothing for %s and reports it once per endpoint, without the values', async (_, body) => {
    const { $Q, http, log } = setup();
    http.answer('getme', body);
    expect(await $Q.call('getme')).toBeNull();
    expect(await $Q.call('getme')).toBeNull();
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0]?.[0])).toContain('getme');
    expect(String(log.error.mock.calls[0]?.[0])).not.toContain('小王');
  });

  it('checks the members a success carries beside data, and types them', async () => {
    const { $Q, http, log } = setup();
    http.answerOnce('userLogin', { code: 1, msg: '', data: user, token: 'tk', isshop: '1' });
    const answer = await $Q.call('userLogin', { phone: '13800000000', type: 1, password: 'x' });
    expect(answer && succeeded(answer) ? [answer.token, answer.isshop] : null).toEqual(['tk', '1']);
    http.answerOnce('userLogin', { code: 1, msg: '', data: user, token: { t: 1 } });
    expect(await $Q.call('userLogin', { phone: '13800000000', type: 1, password: 'x' })).toBeNull();
    expect(String(log.error.mock.calls[0]?.[0])).toContain('token');
  });

  it('passes refusals on unchecked, with their members', async () => {
    const { $Q, http, log } = setup();
    http.answer('userLogin', { code: -11, msg: '账号已冻结', data: 'whatever' });
    expect(await $Q.call('userLogin', { phone: '13800000000', type: 1, password: 'x' })).toEqual({ code: -11, msg: '账号已冻结', data: 'whatever' });
    expect(log.error).not.toHaveBeenCalled();
  });

  it('gives nothing when no answer comes or the session has expired', async () => {
    const { $Q, http, store } = setup();
    http.failOnce('getme');
    expect(await $Q.call('getme')).toBeNull();
    http.answer('getme', { code: 1, msg: '请重新登录', data: user });
    expect(await $Q.call('getme')).toBeNull();
    expect(store.get('loginStatus')).toBe(-1);
  });

  it('reads endpoints without a contract loosely', async () => {
    const { $Q, http } = setup();
    http.answer('getmsg', { code: 1, msg: '', data: 'anything' });
    expect((await $Q.call('getmsg'))?.data).toBe('anything');
  });
});
