import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './rzhuInfo';

function setup(isHe: unknown = 0) {
  const t = createTestContext({ token: 'tk', loginStatus: 1, userStatus: 1, userInfo: { is_he: isHe } });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { t, page };
}

const FILLED = { username: '周新', phone: '13800001111', shopname: '新开小馆', gongzuodidian: '小寨西路8号' };

describe('super-merchant application', () => {
  it('starts from the shop data: its representative as the contact, its name and address', () => {
    const t = createTestContext({ token: 'tk', loginStatus: 1, userStatus: 1, userInfo: { is_he: 0, farenname: '陈伟', phone: '17700000003', shopname: '味真园餐厅', shopaddress: '陕西省西安市雁塔区小寨东路126号' } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    expect(page.state).toMatchObject({ username: '陈伟', phone: '', shopname: '味真园餐厅', defaultRegion: ['陕西省', '西安市', '雁塔区'], gongzuodidian: '小寨东路126号' });
  });

  it.each([
    [{}, '请输入联系人'],
    [{ username: '周' }, '请输入联系方式'],
    [{ username: '周', phone: '23800001111' }, '请输入正确的手机号'],
    [{ username: '周', phone: '12800001111' }, '请输入正确的手机号'],
    [{ username: '周', phone: '13800001111' }, '请输入店铺名称'],
    [{ username: '周', phone: '13800001111', shopname: '店' }, '请输入详细地址'],
  ])('stops at the first failing check for %j: "%s", ending the indicator', async (fields, toast) => {
    const { t, page } = setup();
    Object.assign(page.state, fields);
    await page.submit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1200 }]);
    expect(t.ui.loading).toBeNull();
    expect(t.http.calls).toEqual([]);
  });

  it('takes a district chosen on the map into the region only', async () => {
    const { t, page } = setup();
    t.platform.script.place = { address: '陕西省西安市碑林区', name: '碑林区', latitude: 34.25, longitude: 108.94 };
    await page.chooseMap();
    expect(page.state).toMatchObject({ defaultRegion: ['陕西省', '西安市', '碑林区'], gongzuodidian: '' });
  });

  it('sends the place chosen on the map with the address and then shows the review state', async () => {
    const { t, page } = setup();
    t.platform.script.place = { address: '陕西省西安市雁塔区小寨西路', name: '8号', latitude: 34.22, longitude: 108.95 };
    await page.chooseMap();
    Object.assign(page.state, { username: '周新', phone: '13800001111', shopname: '新开小馆' });
    t.http.answer('shenqinghezuo', { code: 1, msg: '申请已提交，请等待审核', data: null });
    t.http.answer('getme', { code: 1, msg: '', data: { is_he: 2, isshop: 1 } });
    const done = page.submit();
    await t.flush();
    expect(t.http.lastCall('shenqinghezuo')).toMatchObject({
      method: 'POST',
      params: { lat: 34.22, lng: 108.95, SosPeople: '周新', SosPeoplePhone: '13800001111', shopname: '新开小馆', shopaddress: '陕西省西安市雁塔区小寨西路8号' },
    });
    await t.advance(1200);
    await done;
    expect(t.ui.toasts).toEqual([{ title: '申请已提交，请等待审核', icon: 'success', duration: 1200 }]);
    expect(page.note()).toBe('您已申请,正在审核中');
    expect(t.store.get('userInfo')).toMatchObject({ is_he: 2 });
  });

  it.each([
    ['a refusal shows the server’s words', (t: ReturnType<typeof setup>['t']) => t.http.answer('shenqinghezuo', { code: 0, msg: '您已申请,正在审核中', data: null }), ['您已申请,正在审核中']],
    ['a lost answer ends the indicator quietly', (t: ReturnType<typeof setup>['t']) => t.http.failOnce('shenqinghezuo'), []],
  ])('%s', async (_what, arrange, toasts) => {
    const { t, page } = setup();
    Object.assign(page.state, FILLED);
    arrange(t);
    await page.submit();
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.http.lastCall('shenqinghezuo')?.params).toMatchObject({ lat: '', lng: '' });
  });
});
