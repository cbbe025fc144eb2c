// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type SettingState } from './setting';
import SettingView from './setting.vue';

const mountSettings = (state: Partial<SettingState>) => mountScreen(SettingView, createPage, { nickname: '小新', sex: '男', phone: '177XXXX0002', version: '2.1.0', ...state }).wrapper;
const rows = (wrapper: ReturnType<typeof mountSettings>) => wrapper.findAll('.van-cell').map((cell) => seen(cell.text()));

describe('settings view', () => {
  it('shows a worker’s rows in their groups, then "保存" and "退出登录"', () => {
    const wrapper = mountSettings({ userStatus: 0, isshop: 0, userInfo: {} });
    expect(rows(wrapper)).toEqual(['头像', '昵称小新', '性别男', '手机号：177XXXX0002', '绑定微信点击绑定', '实名资料', '修改密码', '注销账号', '意见反馈', '切换为商家', '检查版本更新2.1.0']);
    expect(wrapper.findAll('.setting__actions button').map((b) => seen(b.text()))).toEqual(['保存', '退出登录']);
  });

  it('shows a merchant with WeChat bound the merchant data and "切换为用户"', () => {
    const wrapper = mountSettings({ userStatus: '1', isshop: 1, userInfo: { xcxopenid: 'mini' } });
    expect(rows(wrapper)).toContain('绑定微信已绑定(点击解绑)');
    expect(rows(wrapper)).toContain('商户资料');
    expect(rows(wrapper)).toContain('切换为用户');
  });
});
