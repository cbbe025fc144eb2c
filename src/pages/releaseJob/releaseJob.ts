// Release demand: the merchant's form for a new cover demand with its running price estimate,
// the publish call, and the payment box when the balance does not cover the price.
import * as v from 'valibot';
import { reactive } from 'vue';
import { GENDERS, WAGE_UNITS } from '@/domain/contract/orders';
import { PublishChargeSchema } from '@/domain/contract/merchantOrders';
import { createCheckout, FIRST_CHANNEL, payChannels, type PayChannel } from '@/core/checkout';
import type { AppContext, PageController } from '@/core/context';
import { formatDate, getdiffdate, unpaddedDate } from '@/domain/dates';
import { oneAtATime, screenKit, TOAST_WAIT_MS } from '@/core/kit';
import { DEFAULT_REGION, placeDetail, shopPrefill } from '@/core/profile';
import { readUser } from '@/core/store';
import { orderPriceFen } from '@/domain/shiftPay';
import { cityReg, splitAddress } from '@/domain/text';

/** The time range picker's value when the popup opens: 9:00 to 21:00. */
const SHIFT_PICKER_START = [9, 0, 0, 21, 0] as const;

/** The shift the form starts with. */
const FIRST_SHIFT = ['9:00', '21:00'];
const ORDER_LIST = 'pagesB_user/merchantsOrder/merchantsOrder';

export interface ReleaseJobState {
  shopname: string;
  gangwei: string;
  /** Province, city, district; more pieces after a map choice. */
  defaultRegion: string[];
  gongzuodidian: string;
  lat: number | '';
  lng: number | '';
  dingbanrenshu: string;
  gender: readonly string[];
  genderLableIndex: number;
  gongzi: string;
  wageList: { value: number; label: string }[];
  wageValue: number;
  calendarData: { startDate: string; endDate: string };
  /** The first day the calendar offers, without leading zeros. */
  minDate: string;
  workShift: string[];
  gangweiyaoqiu: string;
  gongzuoneirong: string;
  toPrice: number;
  zifuBox: boolean;
  zf_value: string;
  zf_list: PayChannel[];
  zf_money: string | number;
  zf_payid: string | number;
  zf_msg: string;
  unitShow: boolean;
  calendarShow: boolean;
  timeShow: boolean;
  /** What the time range picker opens at; a new list each opening. */
  timeValue: number[];
}

type TextField = 'shopname' | 'gangwei' | 'gongzuodidian' | 'dingbanrenshu' | 'gangweiyaoqiu' | 'gongzuoneirong';

export interface ReleaseJobPage extends PageController {
  state: ReleaseJobState;
  setText(field: TextField, value: string): void;
  /** A wage keystroke: the estimate follows. */
  setWage(value: string): void;
  chooseGender(index: number): void;
  /** The region picker's confirm. */
  setRegion(region: readonly string[]): void;
  /** The pin: a place chosen on the map fills the region, the detail and the position. */
  chooseMap(): Promise<void>;
  openUnit(): void;
  confirmUnit(value: number): void;
  openCalendar(): void;
  /** The calendar's first day, `minDate`, and its last, a year later. */
  calendarBounds(): { minDate: Date; maxDate: Date };
  confirmCalendar(range: readonly Date[]): void;
  openTime(): void;
  timeConfirm(event: { time: string }): void;
  timeCancel(event: { time: string }): void;
  Calculated_amount(): void;
  /** "发布". */
  release(): Promise<void>;
  /** "支付" in the payment box. */
  zf_btn(): Promise<void>;
  wx_zf(): Promise<void>;
  zfb_zf(): Promise<void>;
  closePay(): void;
  /** "取消": back one page. */
  cancel(): Promise<void>;
}

/** The two halves of a range text "9:00-21:00". */
function shiftOf(range: string): string[] {
  const [start = '', end = ''] = range.split('-');
  return [start, end];
}

/**
 * The region and detail a map address gives: with three pieces or more, every piece, and the text
 * after the third followed by the place's name; with fewer, what the address split finds (a
 * municipality repeats its city) and the text after it followed by the name. The detail never
 * repeats the region: a place that is itself a region (a district chosen as such) adds no name.
 */
export function placeRegion(address: string, name: string): { region: string[]; detail: string } {
  const pieces = cityReg(address);
  if (pieces.length >= 3) {
    const cut = pieces.slice(0, 3).join('').length;
    return { region: pieces, detail: placeDetail(pieces, address.slice(cut), name) };
  }
  const parts = splitAddress(address);
  const region = [parts.province, parts.city, parts.district];
  return { region, detail: placeDetail(region, parts.detail, name) };
}

/**
 * The estimate: the whole price the server will take, every worker wanted on every day, by the
 * same function and the same rounding as the server's price and the day's pay; in yuan.
 */
export function estimate(state: Pick<ReleaseJobState, 'calendarData' | 'gongzi' | 'wageValue' | 'workShift' | 'dingbanrenshu'>): number {
  const { startDate, endDate } = state.calendarData;
  const days = startDate !== '' && endDate !== '' ? getdiffdate(startDate, endDate).length : 1;
  const unit = WAGE_UNITS[state.wageValue] ?? WAGE_UNITS[0];
  const [start = '', end = ''] = state.workShift;
  const workers = state.dingbanrenshu.trim() === '' ? 0 : Number(state.dingbanrenshu);
  return orderPriceFen({ gongzi: state.gongzi, type: unit, shangbanshijian: start, xiabanshijian: end, days, workers }) / 100;
}

const CHECKS: { fails: (s: ReleaseJobState) => boolean; msg: string }[] = [
  { fails: (s) => s.shopname === '', msg: '请输入店铺名' },
  { fails: (s) => s.gangwei === '', msg: '请输入工作岗位' },
  { fails: (s) => s.gongzuodidian === '', msg: '请输入详细地址' },
  { fails: (s) => s.dingbanrenshu === '', msg: '请输入顶班人数' },
  { fails: (s) => s.gongzi === '', msg: '请输入薪酬' },
  { fails: (s) => s.calendarData.startDate === '', msg: '请选择开始日期' },
  { fails: (s) => s.calendarData.endDate === '', msg: '请选择结束日期' },
  { fails: (s) => s.workShift.length === 0, msg: '请选择开始时间' },
];

export function createPage(ctx: AppContext): ReleaseJobPage {
  const { ui, platform } = ctx;
  const { call, go, refuse } = screenKit(ctx);
  const state = reactive<ReleaseJobState>({
    shopname: '',
    gangwei: '',
    defaultRegion: [...DEFAULT_REGION],
    gongzuodidian: '',
    lat: '',
    lng: '',
    dingbanrenshu: '1',
    gender: GENDERS,
    genderLableIndex: 2,
    gongzi: '',
    wageList: WAGE_UNITS.map((label, value) => ({ value, label })),
    wageValue: 0,
    calendarData: { startDate: '', endDate: '' },
    minDate: unpaddedDate(ctx.clock.now()),
    workShift: [...FIRST_SHIFT],
    gangweiyaoqiu: '',
    gongzuoneirong: '',
    toPrice: 0,
    zifuBox: false,
    zf_value: FIRST_CHANNEL,
    zf_list: payChannels(ctx.settings),
    zf_money: '',
    zf_payid: '',
    zf_msg: '',
    unitShow: false,
    calendarShow: false,
    timeShow: false,
    timeValue: [...SHIFT_PICKER_START],
  });
  const checkout = createCheckout(ctx, {
    screen: 'release',
    closePopup: () => {
      state.zifuBox = false;
    },
  });
  const payBy = (channel: string) => checkout.pay({ channel, money: state.zf_money, payid: state.zf_payid });
  const recompute = () => {
    state.toPrice = estimate(state);
  };

  async function publish(): Promise<void> {
    ui.showLoading('加载中');
    const failed = CHECKS.find((check) => check.fails(state));
    if (failed) {
      ui.hideLoading();
      refuse(failed.msg);
      return;
    }
    const [shangbanshijian = '', xiabanshijian = ''] = state.workShift;
    const answer = await call('creatorder', {
      lat: state.lat,
      lng: state.lng,
      gongzuodidian: state.gongzuodidian,
      xingbie: state.gender[state.genderLableIndex] ?? '',
      gongzi: state.gongzi,
      gangwei: state.gangwei,
      gangweiyaoqiu: state.gangweiyaoqiu,
      gongzuoneirong: state.gongzuoneirong,
      kaishishijian: state.calendarData.startDate,
      jieshushijian: state.calendarData.endDate,
      type: state.wageList[state.wageValue]?.label ?? '',
      gongzuodiqu: state.defaultRegion.join(''),
      dingbanrenshu: state.dingbanrenshu,
      shangbanshijian,
      xiabanshijian,
    });
    ui.hideLoading();
    if (!answer) return;
    if (answer.code === 1) {
      await ctx.$Q.tost(answer.msg, TOAST_WAIT_MS, 'success');
      await go.redirect(ORDER_LIST, { type: 0 });
    } else if (answer.code === -1) {
      refuse(answer.msg);
    } else if (answer.code === -2) {
      const charge = v.safeParse(PublishChargeSchema, answer);
      if (!charge.success) return;
      state.zf_money = charge.output.money;
      state.zf_payid = charge.output.payid;
      state.zf_msg = charge.output.msg;
      state.zifuBox = true;
    }
  }

  return {
    state,
    onLoad() {
      // The shop data holds the name and usually the place: the merchant need not type them again.
      const shop = shopPrefill(readUser(ctx.store));
      state.shopname = shop.shopname;
      if (shop.address) {
        state.defaultRegion = [...shop.address.region];
        state.gongzuodidian = shop.address.detail;
      }
    },
    setText(field, value) {
      state[field] = value;
      // The number of workers is part of the price.
      if (field === 'dingbanrenshu') recompute();
    },
    setWage(value) {
      state.gongzi = value;
      recompute();
    },
    chooseGender(index) {
      state.genderLableIndex = index;
    },
    setRegion(region) {
      state.defaultRegion = [...region];
    },
    async chooseMap() {
      const place = await platform.placePicker.chooseLocation().catch(() => null);
      if (!place) return;
      const { region, detail } = placeRegion(place.address, place.name);
      state.defaultRegion = region;
      state.gongzuodidian = detail;
      state.lat = place.latitude;
      state.lng = place.longitude;
    },
    openUnit() {
      state.unitShow = true;
    },
    confirmUnit(value) {
      state.wageValue = value;
      state.unitShow = false;
      recompute();
    },
    openCalendar() {
      state.calendarShow = true;
    },
    calendarBounds() {
      // A year ahead, not the far future: the kit's calendar lays out every month between its ends.
      const [year = 2000, month = 1, day = 1] = state.minDate.split('-').map(Number);
      return { minDate: new Date(year, month - 1, day), maxDate: new Date(year + 1, month - 1, day) };
    },
    confirmCalendar(range) {
      const [start, end] = range;
      state.calendarShow = false;
      if (!start) return;
      state.calendarData = { startDate: formatDate(start), endDate: formatDate(end ?? start) };
      recompute();
    },
    openTime() {
      state.timeValue = [...SHIFT_PICKER_START];
      state.timeShow = true;
    },
    timeConfirm({ time }) {
      state.workShift = shiftOf(time);
      state.timeShow = false;
      recompute();
    },
    timeCancel({ time }) {
      state.timeShow = false;
      state.workShift = shiftOf(time);
    },
    Calculated_amount: recompute,
    release: oneAtATime(publish),
    zf_btn: () => payBy(state.zf_value),
    wx_zf: () => payBy('1'),
    zfb_zf: () => payBy('2'),
    closePay() {
      state.zifuBox = false;
    },
    cancel: () => go.back(),
  };
}
