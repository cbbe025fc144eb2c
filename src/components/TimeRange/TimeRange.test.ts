// @vitest-environment jsdom
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext } from '@/testing/context';
import { mountWithContext, seen } from '@/testing/views';
import TimeRange from './TimeRange.vue';

const RELEASE_DEFAULT = [9, 0, 0, 21, 0];

function mountPicker(time?: number[]) {
  return mountWithContext(TimeRange, time ? { time } : {}, createTestContext().ctx);
}

/** Moves the wheels to these rows, as a finished swipe reports it. */
async function move(wrapper: ReturnType<typeof mountPicker>, selectedIndexes: number[]) {
  wrapper.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedIndexes, selectedValues: [], selectedOptions: [] });
  await nextTick();
}

const tap = (wrapper: ReturnType<typeof mountPicker>, text: string) => wrapper.findAll('button').find((b) => seen(b.text()) === text)?.trigger('click');

const reported = (wrapper: ReturnType<typeof mountPicker>, event: string) => (wrapper.emitted(event) ?? []).map(([payload]) => payload);

describe('time range picker', () => {
  it('shows 取消 and 确定 over five wheels: hours, half hours, the separator, hours, half hours', () => {
    const wrapper = mountPicker(RELEASE_DEFAULT);
    expect(wrapper.findAll('.van-picker__toolbar button').map((b) => seen(b.text()))).toEqual(['取消', '确定']);
    const columns = wrapper.findAll('.van-picker-column');
    expect(columns.map((column) => column.findAll('.van-picker-column__item').length)).toEqual([24, 2, 1, 24, 2]);
    const rows = (column: number) => columns[column]?.findAll('.van-picker-column__item').map((row) => seen(row.text()));
    expect(rows(0)?.slice(0, 3)).toEqual(['00', '01', '02']);
    expect(rows(1)).toEqual(['00', '30']);
    expect(rows(2)).toEqual(['-']);
    expect(columns[0]?.find('.van-picker-column__item').attributes('style')).toContain('height: 30px');
  });

  it.each([
    ['untouched, the input as it is', RELEASE_DEFAULT, null, '9:00-21:00'],
    ['the default without an input', undefined, null, '15:00-21:00'],
    ['start moved to 08:30', RELEASE_DEFAULT, [8, 1, 0, 21, 0], '08:30-21:00'],
    ['an end before the start, unchanged', RELEASE_DEFAULT, [21, 0, 0, 9, 1], '21:00-09:30'],
  ])('confirms %s', async (_case, time, rows, text) => {
    const wrapper = mountPicker(time);
    if (rows) await move(wrapper, rows);
    await tap(wrapper, '确定');
    await nextTick();
    expect(reported(wrapper, 'confrim')).toEqual([{ time: text }]);
  });

  it('reports each movement, and a cancel with the same text a confirm gives', async () => {
    const wrapper = mountPicker(RELEASE_DEFAULT);
    await move(wrapper, [8, 0, 0, 21, 0]);
    await move(wrapper, [8, 1, 0, 21, 0]);
    expect(reported(wrapper, 'changs')).toEqual([{ time: '08:00-21:00' }, { time: '08:30-21:00' }]);
    await tap(wrapper, '取消');
    await tap(wrapper, '确定');
    await nextTick();
    expect(reported(wrapper, 'cancel')).toEqual([{ time: '08:30-21:00' }]);
    expect(reported(wrapper, 'confrim')).toEqual([{ time: '08:30-21:00' }]);
  });

  it('starts again at a new time from its owner', async () => {
    const wrapper = mountPicker(RELEASE_DEFAULT);
    await move(wrapper, [8, 1, 0, 21, 0]);
    await wrapper.setProps({ time: [10, 1, 0, 18, 0] });
    await tap(wrapper, '确定');
    await nextTick();
    expect(reported(wrapper, 'confrim')).toEqual([{ time: '10:30-18:00' }]);
  });
});
