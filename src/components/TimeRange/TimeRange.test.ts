// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import TimeRange from './TimeRange.vue';

function picker(time?: number[]) {
  const wrapper = mount(TimeRange, { props: time ? { time } : {} });
  const move = (indexes: number[]) => wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes: indexes });
  const tap = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text);
    await button?.trigger('click');
  };
  const reported = (event: 'changs' | 'confrim' | 'cancel') => (wrapper.emitted(event) ?? []).map(([e]) => (e as { time: string }).time);
  return { wrapper, move, tap, reported };
}

describe('time range picker', () => {
  it('shows its header and five wheels, 24 hours and two minute rows', () => {
    const { wrapper } = picker([9, 0, 0, 21, 0]);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    const columns = wrapper.findAll('.van-picker-column');
    expect(columns).toHaveLength(5);
    expect(columns[0]!.findAll('li').map((li) => li.text())).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(columns[1]!.findAll('li').map((li) => li.text())).toEqual(['0', '30']);
    expect(columns[2]!.text()).toBe('-');
  });

  it.each([
    ['confirming untouched with 9, 0, 0, 21, 0', [9, 0, 0, 21, 0], null, '确定', 'confrim', '9:00-21:00'],
    ['confirming untouched with no input', undefined, null, '确定', 'confrim', '15:00-21:00'],
    ['confirming after moving to 8 and 30', [9, 0, 0, 21, 0], [8, 1, 0, 21, 0], '确定', 'confrim', '08:30-21:00'],
    ['cancelling after the same moves', [9, 0, 0, 21, 0], [8, 1, 0, 21, 0], '取消', 'cancel', '08:30-21:00'],
    ['an end before the start', [9, 0, 0, 21, 0], [21, 0, 0, 9, 0], '确定', 'confrim', '21:00-09:00'],
  ] as const)('reports %s', async (_case, time, moves, button, event, text) => {
    const t = picker(time ? [...time] : undefined);
    if (moves) {
      t.move([...moves]);
      expect(t.reported('changs')).toEqual([text]);
    }
    await t.tap(button);
    expect(t.reported(event)).toEqual([text]);
  });

  it('starts over from a new input', async () => {
    const t = picker([9, 0, 0, 21, 0]);
    t.move([8, 1, 0, 21, 0]);
    await t.wrapper.setProps({ time: [9, 0, 0, 21, 0] });
    await t.tap('确定');
    expect(t.reported('confrim')).toEqual(['9:00-21:00']);
  });
});
