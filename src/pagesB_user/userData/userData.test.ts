import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './userData';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const RECORD = { id: 9, isshop: 0, name: '', age: '', sex: '', idcardnumber: '', address: '', zhengshu: '', idcardz: '', idcardf: '', is_he: 0, yajin: 0 };

async function opened(record: Record<string, unknown> = RECORD, query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'tk', loginStatus: 1 });
  t.http.answer('getme', ok(record));
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  await t.flush();
  return { t, page };
}

const picked = (name: string) => ({ path: `blob:${name}`, name, size: 10 });

describe('loading the form', () => {
  it('splits the address (a street ending in 区 stays in the detail), selects the sex and lists the certificates', async () => {
    const { page } = await opened({ ...RECORD, address: '陕西省西安市雁塔区曲江新区芙蓉路1号', sex: '女', zhengshu: 'a.png,b.png' });
    expect(page.state).toMatchObject({ status: 'ready', defaultRegion: ['陕西省', '西安市', '雁塔区'], detailedAddress: '曲江新区芙蓉路1号', genderLableIndex: 1, certificateImgData: ['a.png', 'b.png'] });
  });

  it('preselects 男 for a record without sex and keeps the default region', async () => {
    const { page } = await opened();
    expect(page.state.UserInfo.sex).toBe('男');
    expect(page.state.defaultRegion).toEqual(['陕西省', '西安市', '雁塔区']);
  });

  it('shows the failed state without an answer and loads again on retry', async () => {
    const t = createTestContext();
    t.http.failOnce('getme');
    t.http.answer('getme', ok(RECORD));
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.status).toBe('failed');
    page.retry();
    await t.flush();
    expect(page.state.status).toBe('ready');
  });
});

describe('submitting', () => {
  it.each([
    [{}, '请输入姓名'],
    [{ name: '张三' }, '请输入年龄'],
    [{ name: '张三', age: '30' }, '请输入身份证号'],
    [{ name: '张三', age: '30', idcardnumber: '123' }, '请输入正确的身份证号码'],
    [{ name: '张三', age: '30', idcardnumber: '1234567890123456' }, '请输入正确的身份证号码'],
    [{ name: '张三', age: '30', idcardnumber: '12345678901234567A' }, '请输入正确的身份证号码'],
  ])('stops at the first failing check for %j: "%s", sending nothing', async (fields, toast) => {
    const { t, page } = await opened();
    Object.assign(page.state.UserInfo, fields);
    await page.submit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect(t.http.callsTo('updateziliao')).toEqual([]);
  });

  it('refuses an empty address only when the region boxes are empty too', async () => {
    const { t, page } = await opened();
    Object.assign(page.state.UserInfo, { name: '张三', age: '30' });
    page.setRegion(['', '', '']);
    await page.submit();
    expect(t.ui.lastToast()).toBe('请输入详细地址');
  });

  it('sends the whole record with the joined address and certificates, stores the answer, reloads and goes back', async () => {
    const { t, page } = await opened();
    t.http.answer('updateziliao', ok({ ...RECORD, name: '张三', sex: '男' }, '修改成功'));
    Object.assign(page.state.UserInfo, { name: '张三', age: '30', idcardnumber: '11010519491231002x' });
    page.setDetail('长安中路88号');
    page.state.certificateImgData = ['c1.png', 'c2.png'];
    const done = page.submit();
    await t.flush();
    expect(t.http.lastCall('updateziliao')).toMatchObject({
      method: 'POST',
      params: { id: 9, name: '张三', sex: '男', address: '陕西省西安市雁塔区长安中路88号', zhengshu: 'c1.png,c2.png', idcardnumber: '11010519491231002x' },
    });
    expect(t.store.get('userInfo')).toMatchObject({ name: '张三', sex: '男' });
    expect(t.ui.lastToast()).toBe('修改成功');
    await t.advance(1500);
    await done;
    expect(t.http.callsTo('getme')).toHaveLength(2);
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('with type 0 ends on the home tab, and keeps every value after a refusal', async () => {
    const { t, page } = await opened(RECORD, { type: '0' });
    t.http.answerOnce('updateziliao', { code: 0, msg: '年龄应为16到70之间的整数', data: null });
    Object.assign(page.state.UserInfo, { name: '张三', age: '99', idcardnumber: '110105491231002' });
    await page.submit();
    expect(t.ui.toasts).toEqual([{ title: '年龄应为16到70之间的整数', icon: 'none', duration: 1500 }]);
    expect(page.state.UserInfo).toMatchObject({ name: '张三', age: '99' });
    t.http.answer('updateziliao', ok(RECORD, '修改成功'));
    const done = page.submit();
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.nav.last()).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });
});

describe('pictures and the map', () => {
  it('uploads an identity card side to the private store with the session token', async () => {
    const { t, page } = await opened();
    t.platform.script.images = [picked('front.png')];
    t.http.answerUpload(async () => JSON.stringify({ code: 1, url: 'http://localhost/private/f.png?photoToken=1.x' }));
    await page.uploadIdCard('idcardz');
    expect(t.http.uploads).toEqual([{ url: 'http://localhost:8080/private/upload', filePath: 'blob:front.png', fieldName: 'file', formData: { token: 'tk', name: 'front.png' } }]);
    expect(page.state.UserInfo.idcardz).toBe('http://localhost/private/f.png?photoToken=1.x');
  });

  it('leaves a tile as it was when the upload fails', async () => {
    const { t, page } = await opened({ ...RECORD, idcardf: 'old' });
    t.platform.script.images = [picked('back.png')];
    t.http.answerUpload(async () => 'not json');
    await page.uploadIdCard('idcardf');
    expect(page.state.UserInfo.idcardf).toBe('old');
  });

  it('asks for the camera, then uploads each certificate, appending as each finishes', async () => {
    const { t, page } = await opened({ ...RECORD, zhengshu: 'a.png' });
    t.platform.script.images = [picked('1.png'), picked('2.png')];
    let n = 0;
    t.http.answerUpload(async () => JSON.stringify({ url: `u${(n += 1)}.png` }));
    await page.addCertificates();
    await t.flush();
    expect(t.platform.record.permissions).toEqual(['android.permission.CAMERA']);
    expect(t.http.uploads.map((u) => u.url)).toEqual(['http://localhost:8080/index/api/plupload', 'http://localhost:8080/index/api/plupload']);
    expect(page.state.certificateImgData).toEqual(['a.png', 'u1.png', 'u2.png']);
    page.removeCertificate(0);
    expect(page.state.certificateImgData).toEqual(['u1.png', 'u2.png']);
  });

  it('fills the boxes and the detail from a place on the map', async () => {
    const { t, page } = await opened();
    t.platform.script.place = { address: '北京市朝阳区建国路89号', name: '华贸中心', latitude: 39.9, longitude: 116.4 };
    await page.chooseMap();
    expect(page.state.defaultRegion).toEqual(['北京市', '北京市', '朝阳区']);
    expect(page.state.detailedAddress).toBe('建国路89号');
  });
});
