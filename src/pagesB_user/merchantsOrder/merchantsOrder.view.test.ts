// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type ManagedOrder } from './merchantsOrder';
import MerchantsOrderView from './merchantsOrder.vue';

const base = { shopname: '小寨面馆', gongzi: '150', type: '天', dingbanrenshu: 2, xingbie: '不限', kaishishijian: '2026-01-02', jieshushijian: '2026-01-03', shangbanshijian: '09:00', xiabanshijian: '17:30', gongzuodiqu: '陕西省西安市雁塔区', gongzuodidian: '小寨东路1号', gangweiyaoqiu: '', gongzuoneirong: '', time: '2026-01-01 08:00:00', workdata: [] };
const person = { userid: 7, id: 70, username: '张三', name: '张三', headimg: '', sex: '男', age: 25, phone: '186', orderstatus: 1, shang: 1 };
const open: ManagedOrder = { ...base, id: 1, gangwei: '服务员', status: 0, staff: [
  { id: 20, userid: 20, headimg: '', name: '李四', sex: '女', age: 22, phone: '139', orderStatus: 0 },
  { id: 21, userid: 21, headimg: '', name: '王五', sex: '男', age: 30, phone: '139', orderStatus: 1 },
  { id: 22, userid: 22, headimg: '', name: '赵六', sex: '男', age: 30, phone: '139', orderStatus: 2 },
], staffShow: true };
const empty: ManagedOrder = { ...base, id: 5, gangwei: '收银', status: 0, staff: [], staffShow: false };
const atWork: ManagedOrder = { ...base, id: 2, gangwei: '后厨', status: 1, orderdata: [person, { ...person, userid: 8, id: 80, username: '钱七', shang: 0, orderstatus: 0 }] };
const done: ManagedOrder = { ...base, id: 3, gangwei: '保洁', status: 2, orderdata: [person] };
const cancelled: ManagedOrder = { ...base, id: 4, gangwei: '迎宾', status: 3, orderdata: [] };

function mounted(current: number) {
  const all = [open, empty, atWork, done, cancelled];
  return mountScreen(MerchantsOrderView, createPage, {
    current,
    status: 'ready',
    listData: all,
    status0_data: [open, empty],
    status1_data: [atWork],
    status2_data: [done, cancelled],
  });
}
/** Every piece of text of an element, in order, one space apart. */
function pieces(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, 4 /* text nodes */);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = seen(node.textContent ?? '');
    if (text) found.push(text);
  }
  return found.join(' ');
}
const cards = (w: ReturnType<typeof mounted>['wrapper']) => w.findAll('.card').map((c) => pieces(c.element));

describe('merchant orders view', () => {
  it('shows the five tabs', async () => {
    const { wrapper } = mounted(0);
    await nextTick(); // the kit's tabs draw their titles once mounted
    expect(wrapper.findAll('[role=tab]').map((t) => seen(t.text()))).toEqual(['全部顶班', '进行中', '工作中', '已完成', '看评价']);
  });

  it('"全部顶班": a card per status, none for a cancelled order, applicants once loaded, review buttons by state', () => {
    const { wrapper } = mounted(0);
    expect(cards(wrapper)).toEqual([
      '服务员（小寨面馆） 工作日期：2026-01-02 撤销订单 工作时间：09:00-17:30 李四 女 22 残忍拒绝 通过审核 拨号 王五 男 30 已通过 拨号 赵六 男 30 已拒绝 拨号',
      '收银（小寨面馆） 工作日期：2026-01-02 撤销订单 工作时间：09:00-17:30',
      '后厨（小寨面馆） 工作日期：2026-01-02 工作时间：09:00-17:30 张三 男 25 已上班 拨号 未到违约 延长下班 钱七 男 25 未上班 拨号 残忍拒绝 通过审核',
      '保洁 工作日期：2026-01-02 工作时间：09:00-17:30 张三 男 25 已下班 拨号 去投诉 再次邀请 去评价',
    ]);
    expect(wrapper.findAll('.person__avatar').every((img) => img.attributes('src') === '/static/img/avatar-default.png')).toBe(true);
  });

  it('"进行中" shows "暂无接单员工" until the applicants are loaded', () => {
    const { wrapper } = mounted(1);
    expect(cards(wrapper)[1]).toBe('收银（小寨面馆） 工作日期：2026-01-02 撤销订单 工作时间：09:00-17:30 暂无接单员工');
  });

  it('"工作中" dates by the publish time and offers every participant the two buttons', () => {
    const { wrapper } = mounted(2);
    expect(cards(wrapper)).toEqual(['后厨（小寨面馆） 发布时间：2026-01-01 08:00:00 工作时间：09:00-17:30 张三 男 25 已上班 拨号 未到违约 延长下班 钱七 男 25 未上班 拨号 未到违约 延长下班']);
  });

  it('"工作中" shows the new end of a shift it extended', () => {
    const extended: ManagedOrder = { ...atWork, orderdata: [{ ...person, yanchangdao: '21:00' }] };
    const { wrapper } = mountScreen(MerchantsOrderView, createPage, { current: 2, status: 'ready', listData: [extended], status1_data: [extended] });
    expect(cards(wrapper)).toEqual(['后厨（小寨面馆） 发布时间：2026-01-01 08:00:00 工作时间：09:00-17:30 张三 男 25 已上班 延长至21:00 拨号 未到违约 延长下班']);
  });

  it('"已完成" marks a cancelled order', () => {
    const { wrapper } = mounted(3);
    expect(cards(wrapper)[1]).toBe('迎宾 已取消 工作日期：2026-01-02 工作时间：09:00-17:30');
  });

  it('shows the empty mark for an empty tab', () => {
    const { wrapper } = mountScreen(MerchantsOrderView, createPage, { current: 2, status: 'ready', listData: [done], status2_data: [done] });
    expect(seen(wrapper.get('.van-empty').text())).toBe('暂无数据');
  });

  it('rows an evaluation with its name, stars and lines', () => {
    const { wrapper } = mountScreen(MerchantsOrderView, createPage, {
      current: 4,
      status: 'ready',
      evaluateData: [{ type: 1, shopname: '小寨面馆', shopname2: '张三', fenshu: 60, ordername: '服务员', jieshushijian: '2026-01-03', time: '2026-01-04 10:00:00' }],
    });
    expect(wrapper.findAll('.orders__subtab').map((b) => `${seen(b.text())}${b.attributes('aria-selected') === 'true' ? '*' : ''}`)).toEqual(['我的评价*', '我被评价']);
    expect(pieces(wrapper.get('.evaluation').element)).toBe('张三 ★ ★ ★ ★ ★ 完成订单：服务员 完成时间：2026-01-03 2026-01-04 10:00:00');
    expect(wrapper.get('.evaluation__stars').attributes('aria-label')).toBe('评分：3星');
    expect(wrapper.findAll('.evaluation__star--full')).toHaveLength(3);
  });

  it('opens the extension popup with empty fields, and shows what is typed as typed', async () => {
    const { page, wrapper } = mounted(2);
    page.openExtend(atWork, person);
    await nextTick();
    const inputs = () => [...(wrapper.element.ownerDocument.body.querySelector('.extend')?.querySelectorAll('input') ?? [])];
    expect(inputs().map((i) => i.value)).toEqual(['', '']);
    const [hours] = inputs();
    hours!.value = '2';
    hours!.dispatchEvent(new Event('input'));
    await nextTick();
    expect(inputs().map((i) => i.value)).toEqual(['2', '']);
    expect(page.state.houer).toBe('2');
    wrapper.unmount();
  });

  it('shows the extension popup with its total', async () => {
    const { page, wrapper } = mounted(2);
    page.openExtend(atWork, person);
    page.setHours('3');
    page.setPrice('25');
    await nextTick();
    const popup = wrapper.element.ownerDocument.body.querySelector('.extend');
    expect(popup && pieces(popup)).toBe('延长下班 时间: 小时 价格: 元/小时 总价： 75 元 取消 确定');
    expect([...(popup?.querySelectorAll('input') ?? [])].map((i) => i.getAttribute('placeholder'))).toEqual(['请输入时间', '请输入价格']);
  });
});
