// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { AppContext } from '@/core/context';
import { APP_CONTEXT } from './appContext';
import OwnFrame from './OwnFrame.vue';
import RowsInFrames from './RowsInFrames.vue';

/** A paint queue the test moves: `paint()` runs the step whose turn it is. */
function queue() {
  const steps: Array<() => void> = [];
  return {
    paint: { queue: (step: () => void) => (steps.push(step), () => void steps.splice(steps.indexOf(step), 1)) },
    async paint1(): Promise<void> {
      steps.shift()?.();
      await nextTick();
    },
    waiting: () => steps.length,
  };
}

const provide = (paint: { queue(step: () => void): () => void }) => ({ [APP_CONTEXT as symbol]: { platform: { paint } } as unknown as AppContext });

describe('rows in frames', () => {
  it('draws the first rows at once and each next few in a frame of their own, in order', async () => {
    const q = queue();
    const wrapper = mount(RowsInFrames, {
      props: { rows: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], perFrame: 3 },
      slots: { default: ({ row }: { row: unknown }) => h('p', String(row)) },
      global: { provide: provide(q.paint) },
    });
    const drawn = () => wrapper.findAll('p').map((p) => p.text()).join('');
    const seen = [drawn()];
    for (let i = 0; i < 2; i++) {
      await q.paint1();
      seen.push(drawn());
    }
    expect(seen).toEqual(['abc', 'abcdef', 'abcdefg']);
    expect(q.waiting()).toBe(0);
  });

  it('a part keeps its place until its frame, and leaves the queue when it goes before its turn', async () => {
    const q = queue();
    const Screen = defineComponent({
      props: { shown: Boolean },
      setup: (props) => () =>
        props.shown ? h(OwnFrame, null, { default: () => h('nav', 'tabs'), waiting: () => h('div', { class: 'space' }) }) : null,
    });
    const wrapper = mount(Screen, { props: { shown: true }, global: { provide: provide(q.paint) } });
    expect([wrapper.find('.space').exists(), wrapper.find('nav').exists()]).toEqual([true, false]);
    await q.paint1();
    expect([wrapper.find('.space').exists(), wrapper.find('nav').text()]).toEqual([false, 'tabs']);

    const gone = mount(Screen, { props: { shown: true }, global: { provide: provide(q.paint) } });
    expect(q.waiting()).toBe(1);
    await gone.setProps({ shown: false });
    expect(q.waiting()).toBe(0);
  });
});
