// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/domain/contract/orders';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type JobsDetailState } from './jobsDetail';
import JobsDetailView from './jobsDetail.vue';

const order = {
  id: 7,
  gangwei: '夜班店员',
  gongzi: '25',
  type: '小时',
  daymoney: 200,
  xingbie: '男',
  dingbanrenshu: 3,
  time: '2026-12-23 14:56:07',
  qu: '未央区',
  jvli: '8.0km',
  kaishishijian: '2026-12-24',
  jieshushijian: '2026-12-26',
  shangbanshijian: '22:00',
  xiabanshijian: '06:00',
  gongzuodiqu: '陕西省西安市未央区',
  gongzuodidian: '凤城五路88号',
  gangweiyaoqiu: '能上夜班',
  gongzuoneirong: '夜间收银、补货',
} as unknown as OrderRecord;

const loaded: Partial<JobsDetailState> = { status: 'ready', timeData: order, shop: { shopname: '好邻居便利店', phone: '17700000013' }, dateNumber: 3, orderStatus: -1 };
const mountDetail = (state: Partial<JobsDetailState> = {}) => mountScreen(JobsDetailView, createPage, { ...loaded, ...state }).wrapper;
const texts = (wrapper: ReturnType<typeof mountDetail>, selector: string) => wrapper.findAll(selector).map((el) => seen(el.text()));

describe('job detail view', () => {
  const wrapper = mountDetail();

  it.each([
    ['post', 'h2', ['夜班店员']],
    ['pay per day', '.job__pay', ['每日200元']],
    ['shop', '.job__shop', ['好邻居便利店']],
    ['publishing time, district / distance', '.row--muted', ['发布时间：2026-12-23 14:56:07未央区/8.0km']],
    ['head count and sex', '.label', ['需求3人', '性别男']],
    ['days from first to last, their count; shift; phone; place', '.line', ['2026-12-24至2026-12-26 共3天', '上班时间：22:00-06:00', '联系电话：17700000013', '陕西省西安市未央区凤城五路88号']],
    ['requirements and content', '.section__text', ['能上夜班', '夜间收银、补货']],
    ['the button to apply', '.job__actions button', ['立即抢单']],
  ])('shows its %s', (_what, selector, expected) => {
    expect(texts(wrapper, selector)).toEqual(expected);
  });

  it.each([
    ['the wage where no pay per day is given', { timeData: { ...order, daymoney: 0 } }, '.job__pay', ['25元/小时']],
    ['the district alone where the answer gives no distance', { timeData: { ...order, jvli: undefined } }, '.row--muted', ['发布时间：2026-12-23 14:56:07未央区']],
    ['"无要求" and "无内容" for empty texts', { timeData: { ...order, gangweiyaoqiu: '', gongzuoneirong: '' } }, '.section__text', ['无要求', '无内容']],
    ['a pending application as the grey button', { orderStatus: 0 }, '.job__actions button', ['抢单成功 待审核']],
    ['an approved one', { orderStatus: 1 }, '.job__actions button', ['抢单成功 审核通过']],
    ['a refused one', { orderStatus: 2 }, '.job__actions button', ['抢单失败 审核未通过']],
    ['no actions when opened from an order list', { type: 2 }, '.job__actions button', []],
  ])('shows %s', (_what, state, selector, expected) => {
    expect(texts(mountDetail(state), selector)).toEqual(expected);
  });

  it('shows an invited worker the invitation and the way to answer it, no application', () => {
    const view = mountDetail({ orderStatus: 0, ordertype: 0 });
    expect(texts(view, '.job__invited-text')).toEqual(['商家邀请您参加此需求']);
    expect(texts(view, '.job__actions button')).toEqual(['去答复邀请']);
    expect(texts(mountDetail({ orderStatus: 1, ordertype: 0 }), '.job__actions')).toEqual(['您已接受商家的邀请']);
  });

  it('the grey button cannot be tapped', () => {
    expect(mountDetail({ orderStatus: 0 }).get('.job__actions button').attributes('disabled')).toBeDefined();
  });

  it('shows nothing of the demand before it has loaded', () => {
    expect(seen(mountDetail({ timeData: '' }).text())).toBe('');
  });

  it.each([
    ['loading', '加载中', []],
    ['failed', '加载失败，请检查网络 重新加载', ['重新加载']],
  ] as const)('while %s shows only "%s", no card and no 立即抢单', (status, expected, buttons) => {
    const view = mountDetail({ status, timeData: '' });
    expect(seen(view.text())).toBe(expected);
    expect(view.findAll('button').map((b) => seen(b.text()))).toEqual(buttons);
  });
});
