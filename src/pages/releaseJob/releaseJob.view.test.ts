// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage } from './releaseJob';
import ReleaseJobView from './releaseJob.vue';

describe('release demand view', () => {
  const { wrapper, page } = mountScreen(ReleaseJobView, createPage, { workShift: ['9:00', '21:00'] });
  const placeholders = () => wrapper.findAll('input, textarea').map((input) => input.attributes('placeholder') ?? '').filter(Boolean);

  it.each([
    ['the labels in order', () => fieldLabels(wrapper).join(' | '), '店铺名称: | 工作岗位: | 工作地址: | 人数需求: | 性别要求: | 薪酬标准: | 上班日期: | 上班时间:'],
    ['the hints', () => placeholders().join(' | '), '请输入店铺名称 | 请输入工作岗位 | 请填写详细地址 | 人数 | 输入薪酬 | 请填写岗位要求  0/200 | 请填写工作内容  0/200'],
    ['the region', () => seen(wrapper.get('.region').text()), '陕西省—西安市—雁塔区'],
    ['the genders, the last chosen', () => wrapper.findAll('.release__chip').map((c) => `${seen(c.text())}${c.attributes('aria-checked') === 'true' ? '*' : ''}`).join(' '), '男 女 不限*'],
    ['the unit', () => seen(wrapper.get('.release__wage-unit').text()), '天 ▾'],
    ['the empty dates and the shift', () => wrapper.findAll('.release__pair').map((p) => seen(p.text())).join(' | '), '选择上班日期：开始日期—结束日期 | 选择上班时间：9:00—21:00'],
    ['the total by the day', () => seen(wrapper.get('.release__price').text()), '总计：0'],
    ['the buttons', () => wrapper.findAll('.release__actions button').map((b) => seen(b.text())).join(' | '), '取消 | 发布'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('shows the day wage line by the hour, and the estimate as typed', async () => {
    page.confirmUnit(1);
    await wrapper.get('input[placeholder="输入薪酬"]').setValue('20');
    await nextTick();
    expect(page.state.gongzi).toBe('20');
    expect(seen(wrapper.get('.release__price').text())).toBe('每日工资：￥240');
  });

  it('chooses a gender chip', async () => {
    await wrapper.findAll('.release__chip')[0]!.trigger('click');
    expect(page.state.genderLableIndex).toBe(0);
  });
});
