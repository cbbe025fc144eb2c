// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type UserState } from './user';
import UserView from './user.vue';

const mountUser = (state: Partial<UserState>) => mountScreen(UserView, createPage, state).wrapper;
const WORKER: Partial<UserState> = { loginStatus: 1, userStatus: 0, userInfo: { nickname: '小李', headimg: '' }, phone: '177****0001', Grade: { userlv: 'LV3' } };

describe('user centre view', () => {
  it('shows a worker the name, level, phone, the worker’s orders, the entries and the switch', () => {
    const wrapper = mountUser(WORKER);
    expect(seen(wrapper.get('[aria-label="我的资料"]').text())).toBe('LV3小李177****0001我的钱包');
    expect(wrapper.get('.me__avatar').attributes('src')).toBe('/static/img/avatar-default.png');
    expect(buttonNames(wrapper)).toEqual(['设置', '我的钱包', '查看全部', '待处理', '进行中', '已完成', '看评价', 'Kelvo人卡', '申诉', '用户指南', '用户协议', '联系客服']);
    expect(wrapper.find('[role="switch"]').exists()).toBe(true);
  });

  it('shows a merchant the shop name, its level, the merchant’s orders and the super-merchant entry, no switch', () => {
    const wrapper = mountUser({ ...WORKER, userStatus: 1, userInfo: { shopname: '味真园餐厅' }, Grade: { shoplv: '普通商家' } });
    expect(seen(wrapper.get('[aria-label="我的资料"]').text())).toBe('普通商家味真园餐厅177****0001我的钱包');
    expect(seen(wrapper.get('.me__card-title').text())).toBe('我的发布');
    expect(buttonNames(wrapper)).toContain('入驻超级商家');
    expect(buttonNames(wrapper).slice(3, 7)).toEqual(['进行中', '工作中', '已完成', '看评价']);
    expect(wrapper.find('[role="switch"]').exists()).toBe(false);
  });

  it('shows a signed-out user the sign-in header, the worker’s orders and the first five entries', () => {
    const wrapper = mountUser({ loginStatus: -1 });
    expect(seen(wrapper.get('.me__head--out').text())).toBe('点击登录我的钱包');
    expect(wrapper.get('.me__avatar').attributes('src')).toBe('/static/img/kelvoqi/2.png');
    expect(seen(wrapper.get('.me__card-title').text())).toBe('我的顶班');
    expect(wrapper.findAll('.me__list li').map((li) => seen(li.text()))).toEqual(['Kelvo人卡', '申诉', '用户指南', '用户协议', '联系客服']);
  });
});
