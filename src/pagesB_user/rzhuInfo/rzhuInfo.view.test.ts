// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen } from '@/testing/views';
import { createPage, type RzhuInfoState } from './rzhuInfo';
import RzhuInfoView from './rzhuInfo.vue';

const mountForm = (state: Partial<RzhuInfoState> = {}) => mountScreen(RzhuInfoView, createPage, state).wrapper;

describe('application view', () => {
  it('asks for contact, phone, shop name and address, with their hints', () => {
    const wrapper = mountForm();
    expect(fieldLabels(wrapper)).toEqual(['联系人:', '联系方式:', '店铺名称:', '店铺地址:']);
    expect(wrapper.findAll('input, textarea').map((el) => el.attributes('placeholder'))).toEqual(['请输入联系人', '请输入联系方式', '请输入店铺名称', '请填写详细地址']);
    expect(buttonNames(wrapper).at(-1)).toBe('申请入驻');
  });

  it('offers no application while one is under review', () => {
    expect(buttonNames(mountForm({ is_he: 2 })).at(-1)).toBe('您已申请,正在审核中');
  });
});
