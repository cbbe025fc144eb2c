import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { PRICE_CASES } from '@/domain/shiftPay.cases';
import { createPage, estimate, placeRegion, type ReleaseJobPage } from './releaseJob';

function setup() {
  const t = createTestContext({ token: 'tk', userStatus: 1 });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { ...t, page };
}

function fill(page: ReleaseJobPage) {
  page.setText('shopname', '小寨面馆');
  page.setText('gangwei', '服务员');
  page.setText('gongzuodidian', '小寨东路1号');
  page.setWage('150');
  page.confirmCalendar([new Date(2026, 0, 2), new Date(2026, 0, 4)]);
  page.setText('gangweiyaoqiu', '能吃苦');
  page.setText('gongzuoneirong', '点餐');
}

describe('release demand, prefilled', () => {
  it('takes the shop name and place from the shop data, and keeps the defaults without it', () => {
    const t = createTestContext({ token: 'tk', userStatus: 1, userInfo: { shopname: '味真园餐厅', shopaddress: '陕西省西安市碑林区南大街56号' } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    expect(page.state).toMatchObject({ shopname: '味真园餐厅', defaultRegion: ['陕西省', '西安市', '碑林区'], gongzuodidian: '南大街56号', lat: '', lng: '' });
    const bare = createPage(createTestContext({ token: 'tk', userStatus: 1, userInfo: {} }).ctx);
    bare.onLoad?.({});
    expect(bare.state).toMatchObject({ shopname: '', defaultRegion: ['陕西省', '西安市', '雁塔区'], gongzuodidian: '' });
  });
});

describe('release demand: the form', () => {
  it('starts with the defaults the merchant sees', () => {
    const { page } = setup();
    expect(page.state).toMatchObject({
      defaultRegion: ['陕西省', '西安市', '雁塔区'],
      dingbanrenshu: '1',
      genderLableIndex: 2,
      wageValue: 0,
      minDate: '2026-1-1',
      workShift: ['9:00', '21:00'],
      toPrice: 0,
      zifuBox: false,
      zf_value: '1',
      calendarData: { startDate: '', endDate: '' },
    });
    expect(page.state.wageList.map((w) => w.label)).toEqual(['天', '小时']);
  });

  // The cases the server's price is tested against: the estimate is that same whole price.
  it.each(PRICE_CASES)('estimates $name', ({ gongzi, type, shift, days, workers, priceFen }) => {
    const calendarData = { startDate: '2026-01-02', endDate: `2026-01-${String(1 + days).padStart(2, '0')}` };
    expect(estimate({ gongzi, wageValue: type === '天' ? 0 : 1, calendarData, workShift: shift, dingbanrenshu: String(workers) })).toBe(priceFen / 100);
  });

  it.each([
    ['one day with no dates', { gongzi: '20', wageValue: 1, dingbanrenshu: '1' }, 230],
    ['an empty wage', { gongzi: '', wageValue: 1, dingbanrenshu: '1' }, 0],
    ['a wage of "abc"', { gongzi: 'abc', wageValue: 0, dingbanrenshu: '1' }, 0],
    ['no number of workers yet', { gongzi: '20', wageValue: 1, dingbanrenshu: '' }, 0],
  ])('estimates %s', (_case, fields, price) => {
    expect(estimate({ ...fields, calendarData: { startDate: '', endDate: '' }, workShift: ['09:30', '21:00'] })).toBe(price);
  });

  it('recomputes on a wage keystroke, a unit, a range and a confirmed shift, not on a cancelled one', () => {
    const { page } = setup();
    page.setWage('20');
    expect(page.state.toPrice).toBe(20);
    page.confirmUnit(1);
    expect(page.state.toPrice).toBe(240);
    page.confirmCalendar([new Date(2026, 0, 2), new Date(2026, 0, 3)]);
    expect(page.state.toPrice).toBe(480);
    page.openTime();
    page.timeConfirm({ time: '09:00-17:30' });
    expect(page.state).toMatchObject({ workShift: ['09:00', '17:30'], toPrice: 340, timeShow: false });
    page.openTime();
    expect(page.state.timeValue).toEqual([9, 0, 0, 21, 0]);
    page.timeCancel({ time: '9:00-21:00' });
    expect(page.state).toMatchObject({ workShift: ['9:00', '21:00'], toPrice: 340 });
    // Three workers wanted, on the shift now shown (12 h at 20, two days): three times the price.
    page.setText('dingbanrenshu', '3');
    expect(page.state.toPrice).toBe(1440);
  });

  it.each([
    ['province, city, district and street', '陕西省西安市雁塔区小寨东路1号', '赛格广场', ['陕西省', '西安市', '雁塔区'], '小寨东路1号赛格广场'],
    ['a municipality without its province', '北京市朝阳区建国路88号', 'SOHO', ['北京市', '北京市', '朝阳区'], '建国路88号SOHO'],
    ['a province and a city only', '陕西省西安市', '钟楼', ['陕西省', '西安市', ''], '钟楼'],
    ['a district chosen as the place', '陕西省西安市碑林区', '碑林区', ['陕西省', '西安市', '碑林区'], ''],
    ['a city chosen as the place', '陕西省西安市', '西安市', ['陕西省', '西安市', ''], ''],
    ['four pieces', '新疆维吾尔自治区伊犁哈萨克自治州伊宁市解放路', '店', ['新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市'], '解放路店'],
  ])('cuts a map address: %s', (_case, address, name, region, detail) => {
    expect(placeRegion(address, name)).toEqual({ region, detail });
  });

  it('takes a place chosen on the map, and keeps everything when none is', async () => {
    const { page, platform } = setup();
    platform.script.place = { address: '陕西省西安市碑林区南大街1号', name: '钟楼', latitude: 34.26, longitude: 108.94 };
    await page.chooseMap();
    expect(page.state).toMatchObject({ defaultRegion: ['陕西省', '西安市', '碑林区'], gongzuodidian: '南大街1号钟楼', lat: 34.26, lng: 108.94 });
    page.setRegion(['陕西省', '咸阳市', '秦都区']);
    expect(page.state.defaultRegion).toEqual(['陕西省', '咸阳市', '秦都区']);
    platform.script.place = new Error('chooseLocation:fail cancel');
    await page.chooseMap();
    expect(page.state.gongzuodidian).toBe('南大街1号钟楼');
  });
});

describe('release demand: publishing', () => {
  const CHECKS: [string, (p: ReleaseJobPage) => void, string][] = [
    ['the untouched form', () => undefined, '请输入店铺名'],
    ['no post', (p) => p.setText('shopname', '店'), '请输入工作岗位'],
    ['no address', (p) => (p.setText('shopname', '店'), p.setText('gangwei', '岗')), '请输入详细地址'],
    ['no count', (p) => (p.setText('shopname', '店'), p.setText('gangwei', '岗'), p.setText('gongzuodidian', '址'), p.setText('dingbanrenshu', '')), '请输入顶班人数'],
    ['no wage', (p) => (p.setText('shopname', '店'), p.setText('gangwei', '岗'), p.setText('gongzuodidian', '址')), '请输入薪酬'],
    ['no dates', (p) => (p.setText('shopname', '店'), p.setText('gangwei', '岗'), p.setText('gongzuodidian', '址'), p.setWage('1')), '请选择开始日期'],
  ];
  it.each(CHECKS)('stops at %s with its toast, sending nothing', async (_case, prepare, msg) => {
    const { page, http, ui } = setup();
    prepare(page);
    await page.release();
    expect(ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }]);
    expect(ui.loading).toBeNull();
    expect(http.callsTo('creatorder')).toEqual([]);
  });

  it('lets a count of 0 pass to the server and sends the form as typed, without a place', async () => {
    const { page, http, ui } = setup();
    fill(page);
    page.setText('dingbanrenshu', '0');
    http.answer('creatorder', { code: -1, msg: '顶班人数至少为 1 人', data: null });
    await page.release();
    expect(http.lastCall('creatorder')?.params).toMatchObject({
      lat: '',
      lng: '',
      gangwei: '服务员',
      gongzuodiqu: '陕西省西安市雁塔区',
      gongzuodidian: '小寨东路1号',
      dingbanrenshu: '0',
      xingbie: '不限',
      gongzi: '150',
      type: '天',
      kaishishijian: '2026-01-02',
      jieshushijian: '2026-01-04',
      shangbanshijian: '9:00',
      xiabanshijian: '21:00',
    });
    expect(http.lastCall('creatorder')?.params).not.toHaveProperty('shopname');
    expect(ui.toasts).toEqual([{ title: '顶班人数至少为 1 人', icon: 'none', duration: 1500 }]);
    expect(page.state.gangwei).toBe('服务员');
  });

  it('on 1 shows the message and replaces itself by the order list', async () => {
    const { page, http, ui, nav, flush, advance } = setup();
    fill(page);
    http.answer('creatorder', { code: 1, msg: '发布成功', data: { id: 7 } });
    const done = page.release();
    await flush();
    await advance(1500);
    await done;
    expect(ui.toasts).toEqual([{ title: '发布成功', icon: 'success', duration: 1500 }]);
    expect(nav.moves).toEqual([{ kind: 'redirectTo', url: '/pagesB_user/merchantsOrder/merchantsOrder?type=0' }]);
  });

  it('on -2 opens the payment box; a paid charge ends on the order list, a refused one keeps the box', async () => {
    const { page, http, ui, nav, platform, flush, advance } = setup();
    fill(page);
    http.answer('creatorder', { code: -2, msg: '余额不足，需支付450.00元', data: null, money: '450.00', payid: 12 });
    await page.release();
    expect(page.state).toMatchObject({ zifuBox: true, zf_money: '450.00', zf_payid: 12, zf_msg: '余额不足，需支付450.00元', zf_value: '1' });

    http.answer('wechatpaymoney', { code: 1, msg: '', data: 'provider=wxpay&trade_no=T1' });
    platform.script.payments.push({ succeeded: false, result: {} });
    await page.zf_btn();
    expect(http.lastCall('wechatpaymoney')?.params).toMatchObject({ money: '450.00', payid: '12' });
    expect(ui.lastToast()).toBe('充值失败');
    expect(page.state.zifuBox).toBe(true);

    const paid = page.zf_btn();
    await flush();
    await advance(1500);
    await paid;
    expect(ui.lastToast()).toBe('订单发布成功！');
    expect(page.state.zifuBox).toBe(false);
    expect(nav.last()).toEqual({ kind: 'redirectTo', url: '/pagesB_user/merchantsOrder/merchantsOrder?type=0' });
  });

  it('goes back one page on "取消"', async () => {
    const { page, nav } = setup();
    await page.cancel();
    expect(nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });
});
