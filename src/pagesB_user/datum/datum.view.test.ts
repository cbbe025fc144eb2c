// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type DatumState } from './datum';
import DatumView from './datum.vue';

const info = { id: 9, name: '李明', age: '26', sex: '男', phone: '139****5678', goodpoint: '能吃苦', zhengshu: '/u/a.png,/u/b.png' };
const mountDatum = (state: Partial<DatumState>) => mountScreen(DatumView, createPage, { status: 'ready', ...state }).wrapper;

describe('worker profile view', () => {
  const wrapper = mountDatum({ info, logging: [{ date: '2030-01-09', status: '已完成' }, { date: '2030-01-08', status: '迟到' }] });

  it.each([
    ['the facts', () => wrapper.findAll('.datum__fact').map((f) => seen(f.text())), ['姓名:李明', '年龄:26', '性别:男', '电话:139****5678']],
    ['the strengths, read-only', () => [seen(wrapper.get('.datum__strengths').text()), String(wrapper.get('textarea').attributes('readonly') !== undefined), (wrapper.get('textarea').element as HTMLTextAreaElement).value], ['个人优势：', 'true', '能吃苦']],
    ['the certificates', () => wrapper.findAll('.datum__certificate img').map((img) => img.attributes('alt')), ['个人证书 1', '个人证书 2']],
    ['the work days', () => wrapper.findAll('tr').map((tr) => seen(tr.text())), ['日期 状态', '2030-01-09已完成', '2030-01-08迟到']],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('a worker without strengths, certificates or work days', () => {
    const bare = mountDatum({ info: { ...info, goodpoint: '', zhengshu: '' }, logging: [] });
    expect(bare.get('textarea').attributes('placeholder')).toBe('未填写个人优势');
    expect(seen(bare.text())).not.toContain('个人证书:');
    expect(seen(bare.text())).toContain('订单完成情况 该用户暂无完成顶班记录');
    expect(bare.find('table').exists()).toBe(false);
  });

  it('says why when the server found no worker', () => {
    expect(seen(mountDatum({ status: 'empty', refusal: '该用户不存在' }).text())).toBe('该用户不存在');
  });
});
