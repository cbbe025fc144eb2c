// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestContext } from '@/testing/context';
import { APP_CONTEXT } from './appContext';
import ConsentDialog from './ConsentDialog.vue';

function mountDialog(t = createTestContext()) {
  const wrapper = mount(ConsentDialog, {
    props: { agreementUrl: '/pagesA/agreement/agreement?names=注册班长用户服务协议', policyUrl: '/pages/yszc_czxy/yszc' },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  });
  return { t, wrapper };
}

const shown = (wrapper: ReturnType<typeof mountDialog>['wrapper']) => {
  const dialog = wrapper.find('[role="dialog"]');
  return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none';
};

const tap = async (wrapper: ReturnType<typeof mountDialog>['wrapper'], text: string) => {
  const target = wrapper.findAll('button').find((b) => b.text() === text);
  if (!target) throw new Error(`no button "${text}"`);
  await target.trigger('click');
  await nextTick();
};

describe('ConsentDialog', () => {
  it('asks until the consent is given once on this phone; declining reports false and records nothing', async () => {
    const first = mountDialog();
    await nextTick();
    expect(shown(first.wrapper)).toBe(true);
    await tap(first.wrapper, '不同意');
    expect(first.wrapper.emitted('popupState')).toEqual([[false]]);
    first.wrapper.unmount();

    const again = mountDialog(first.t);
    await nextTick();
    expect(shown(again.wrapper)).toBe(true);
    await tap(again.wrapper, '同意');
    expect(again.wrapper.emitted('popupState')).toEqual([[true]]);
    again.wrapper.unmount();

    const later = mountDialog(first.t);
    await nextTick();
    expect(shown(later.wrapper)).toBe(false);
    later.wrapper.unmount();
  });

  it('opens the agreement and the policy from its links', async () => {
    const { t, wrapper } = mountDialog();
    await nextTick();
    await tap(wrapper, '《班长协议》');
    await tap(wrapper, '《隐私政策》');
    expect(t.nav.moves.map((m) => m.url)).toEqual(['/pagesA/agreement/agreement?names=注册班长用户服务协议', '/pages/yszc_czxy/yszc']);
    wrapper.unmount();
  });
});
