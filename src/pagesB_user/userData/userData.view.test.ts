// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage, type UserDataState } from './userData';
import UserDataView from './userData.vue';

const mountForm = (state: Partial<UserDataState> = {}) => mountScreen(UserDataView, createPage, { status: 'ready', ...state }).wrapper;

describe('real-name data view', () => {
  const wrapper = mountForm({ UserInfo: { name: '李明', idcardz: 'front.png', sex: '男' }, certificateImgData: ['c1.png'] });

  it('asks for the fields in order with their hints', () => {
    expect(fieldLabels(wrapper)).toEqual(['您的姓名:', '您的年龄:', '您的性别:', '身份证号:', '居住地址:', '姓名：', '电话：']);
    expect(wrapper.findAll('input, textarea').map((el) => el.attributes('placeholder')).filter(Boolean)).toEqual([
      '请输入您的姓名',
      '请输入您的年龄',
      '请输入身份证号',
      '请填写详细地址',
      '请输入紧急联系人姓名',
      '请输入紧急联系人电话',
      '请填写个人优势',
    ]);
  });

  it('shows the region boxes, both card sides, the certificates and the button', () => {
    expect(seen(wrapper.get('.region').text())).toBe('陕西省—西安市—雁塔区');
    expect(wrapper.findAll('h2').map((h) => seen(h.text()))).toEqual(['紧急联系人:', '身份证照片：', '个人优势：', '个人证书:']);
    expect(buttonNames(wrapper).filter((name) => /身份证|证书|提交|跳过/.test(name))).toEqual(['重新上传身份证正面', '上传身份证反面', '删除证书1', '添加证书', '提交']);
    expect(wrapper.findAll('[role="radio"]').map((r) => [seen(r.text()), r.attributes('aria-checked')])).toEqual([
      ['男', 'true'],
      ['女', 'false'],
    ]);
  });

  it('offers "跳过" when opened with type 0', () => {
    expect(buttonNames(mountForm({ type: '0' })).slice(-2)).toEqual(['提交', '跳过']);
  });

  it('shows nothing of the form before the record has come', () => {
    expect(mountForm({ status: 'loading' }).find('form').exists()).toBe(false);
  });
});
