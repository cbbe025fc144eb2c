// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext, withPendingHtmlEngine } from '@/testing/context';
import { mountWithContext, seen } from '@/testing/views';
import PromotionDialog from './PromotionDialog.vue';

const card = { tantitle: '会员卡上线', jieshao: '<p>介绍：合作商家<b>九折</b></p>', yongtu: '<p onclick="alert(1)">用途：到店出示</p>' };
const mountDialog = (props: Record<string, unknown>) => mountWithContext(PromotionDialog, { card, open: true, ...props }, createTestContext().ctx);

describe('PromotionDialog', () => {
  it('is a dialog named by its title with both texts, sanitised', () => {
    const wrapper = mountDialog({});
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('会员卡上线');
    expect(seen(wrapper.get('h2').text())).toBe('会员卡上线');
    expect(wrapper.findAll('.promo__block').map((b) => seen(b.text()))).toEqual(['介绍：合作商家九折', '用途：到店出示']);
    expect(wrapper.find('[onclick]').exists()).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('open %s: shown at full size %s', (open, shown) => {
    expect(mountDialog({ open }).get('[role="dialog"]').classes('promo__box--open')).toBe(shown);
  });

  it('opens once the sanitiser has arrived, with its texts drawn', async () => {
    const { ctx, arrive } = withPendingHtmlEngine(createTestContext().ctx);
    const wrapper = mountWithContext(PromotionDialog, { card, open: true }, ctx);
    expect(wrapper.get('[role="dialog"]').classes('promo__box--open')).toBe(false);
    await arrive();
    await nextTick();
    expect(wrapper.get('[role="dialog"]').classes('promo__box--open')).toBe(true);
    expect(seen(wrapper.findAll('.promo__block')[0]!.text())).toBe('介绍：合作商家九折');
  });

  it('without a title it is named 推广', () => {
    expect(mountDialog({ card: { ...card, tantitle: '' } }).get('[role="dialog"]').attributes('aria-label')).toBe('推广');
  });

  it('closes from its button and opens the promotion from either text', async () => {
    const wrapper = mountDialog({});
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    for (const block of wrapper.findAll('.promo__block')) await block.trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('openCard')).toHaveLength(2);
  });
});
