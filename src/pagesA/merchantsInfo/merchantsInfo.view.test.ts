// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage, type MerchantsInfoState } from './merchantsInfo';
import MerchantsInfoView from './merchantsInfo.vue';

const mountForm = (state: Partial<MerchantsInfoState> = {}) => mountScreen(MerchantsInfoView, createPage, { status: 'ready', ...state }).wrapper;

describe('merchant data view', () => {
  it('asks for name, type, address, detail and legal representative, with their hints', () => {
    const wrapper = mountForm({ wageValue: 1 });
    expect(fieldLabels(wrapper)).toEqual(['商户名称:', '店铺类型:', '店铺地址:', '法人代表:']);
    expect(wrapper.findAll('input, textarea').map((el) => el.attributes('placeholder'))).toEqual(['请输入商户名称', '请选择', '请填写详细地址', '请输入法人代表']);
    expect((wrapper.findAll('input')[1]?.element as HTMLInputElement).value).toBe('餐饮');
  });

  it('shows the licence (optional), logo and shop photo tiles and the button', () => {
    const wrapper = mountForm({ shoplogo: 'g.png', certificateImgData: ['a.png'] });
    expect(wrapper.findAll('h2').map((h) => seen(h.text()))).toEqual(['营业执照(选填):', '商铺LOGO:', '商铺照片:']);
    expect(seen(wrapper.get('.form__hint').text())).toBe('多合一营业执照');
    expect(buttonNames(wrapper).filter((n) => /营业执照|LOGO|商铺照片|提交/.test(n))).toEqual(['上传营业执照', '重新上传商铺LOGO', '删除商铺照片1', '添加商铺照片', '提交']);
  });
});
