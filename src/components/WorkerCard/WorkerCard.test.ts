// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { mountWithContext, seen } from '@/testing/views';
import WorkerCard from './WorkerCard.vue';

const worker = { nickname: '小王', sex: '男', age: 24, qu: '碑林区', jvli: '2.5km', lv: 'LV3', pai: '第5名', address: '西安市碑林区东大街' };
const mountCard = (fields: Record<string, unknown>) => mountWithContext(WorkerCard, { worker: { ...worker, ...fields } }, createTestContext().ctx);
/** Name line, level line, address. */
const lines = (wrapper: ReturnType<typeof mountCard>) =>
  [...wrapper.findAll('button').slice(0, 2), wrapper.get('.list-card__ellipsis')].map((el) => seen(el.text()));

describe('WorkerCard', () => {
  it.each([
    ['a worker with name, level and rank', {}, ['小王男24碑林区/2.5km', 'LV3第5名', '西安市碑林区东大街']],
    ['a worker without a name or rank', { nickname: '', pai: '' }, ['暂无昵称男24碑林区/2.5km', 'LV3', '西安市碑林区东大街']],
    ['a worker without a distance', { jvli: undefined }, ['小王男24碑林区', 'LV3第5名', '西安市碑林区东大街']],
  ])('%s', (_case, fields, expected) => {
    expect(lines(mountCard(fields))).toEqual(expected);
  });

  it('the name and level lines open the worker; the button invites', async () => {
    const wrapper = mountCard({});
    const [name, level, invite] = wrapper.findAll('button');
    await name?.trigger('click');
    await level?.trigger('click');
    await invite?.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(2);
    expect(wrapper.emitted('invite')).toHaveLength(1);
  });
});
