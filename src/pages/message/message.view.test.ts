// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type MessageState } from './message';
import MessageView from './message.vue';

const msg = (fields: Record<string, unknown>) => ({ id: 1, type: 1, sign: 0, title: '', content: '', status: 0, time: '2026-01-01 07:00:00', isshop: 0, ordertime: '2026-01-01', ...fields });
const MIXED = [
  msg({ id: 1, type: 2, sign: 1, title: '上班打卡提醒', content: '今天 9:00 上班' }),
  msg({ id: 2, type: 1, title: '平台公告', content: '<p>规则<strong>更新</strong></p><script>alert(1)</script>' }),
  msg({ id: 3, type: 2, content: '您申请的“服务员”已通过审核', status: 1 }),
  msg({ id: 4, type: 3, title: '提现成功', content: '200.00' }),
  msg({ id: 5, type: 4, content: '<p>申诉已处理</p>' }),
];

const mountMessages = (state: Partial<MessageState>) => mountScreen(MessageView, createPage, { status: 'ready', signedIn: true, ...state });
const cards = (wrapper: ReturnType<typeof mountMessages>['wrapper']) => wrapper.findAll('.msg-card').map((c) => [c.classes().find((k) => k.startsWith('msg-card--')), seen(c.text()), c.findAll('.msg-card__dot').length]);

describe('message screen view', () => {
  it('signed out, offers the sign-in instead of a failed load', () => {
    const { wrapper } = mountMessages({ signedIn: false, status: 'failed' });
    expect(seen(wrapper.get('.messages__list').text())).toBe('登录后查看消息 去登录');
  });

  it('shows the five tabs and, on tab 0, every card of each message with its dot', async () => {
    const { wrapper } = mountMessages({ msgData: MIXED });
    await flushPromises();
    expect(wrapper.findAll('[role="tab"]').map((tab) => seen(tab.text()))).toEqual(['全部消息', '系统消息', '用工消息', '提现消息', '申诉消息']);
    expect(cards(wrapper)).toEqual([
      ['msg-card--clock', '上班打卡提醒今天 9:00 上班 立即打卡', 0],
      ['msg-card--system', '平台公告规则更新2026-01-01 07:00:00查看详情', 1],
      ['msg-card--employment', '您申请的“服务员”已通过审核2026-01-01 07:00:00', 0],
      ['msg-card--withdrawal', '提现成功 提现金额 200.002026-01-01 07:00:00', 0],
      ['msg-card--appeal', '申诉已处理2026-01-01 07:00:00', 1],
    ]);
    expect(wrapper.html()).not.toContain('<script');
  });

  it('opens what each card leads to, and "立即打卡" inside a row of tab 2 does only the clock-in', async () => {
    const { wrapper, t } = mountMessages({ msgData: MIXED });
    await wrapper.get('.msg-card--system [role="button"]').trigger('click');
    await wrapper.get('.msg-card--employment [role="button"]').trigger('click');
    expect(wrapper.find('.msg-card--withdrawal [role="button"]').exists()).toBe(false);
    await t.flush();
    expect(t.nav.moves.map((m) => m.url)).toEqual(['/pages/messageDetail/messageDetail?id=2', '/pagesB_user/userOrder/userOrder?type=0']);

    const tab2 = mountMessages({ current: 2, msgData: [MIXED[0], MIXED[2]].map((m) => ({ ...m })) as MessageState['msgData'] });
    expect(cards(tab2.wrapper).map((c) => c[0])).toEqual(['msg-card--clock', 'msg-card--employment']);
    await tab2.wrapper.get('.msg-card__clock').trigger('click');
    await tab2.t.flush();
    expect(tab2.t.nav.moves).toHaveLength(1);
    expect(tab2.t.nav.moves[0]?.url).toMatch(/^\/pagesB_user\/Clock\/Clock\?type=1&item=/);
  });

  it('shows the empty state "暂无最新消息" and the tab bar', () => {
    const { wrapper } = mountMessages({ status: 'empty', msgData: [] });
    expect(seen(wrapper.text())).toContain('暂无最新消息');
    expect(buttonNames(wrapper)).toEqual([]);
    expect(wrapper.find('.msg-card').exists()).toBe(false);
  });
});
