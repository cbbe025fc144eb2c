import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './cardKelvoDetail';

describe('talent card detail', () => {
  it('loads the card once, reads the role on show and calls the complaint phone', async () => {
    const t = createTestContext({ userInfo: { isshop: 0 } });
    t.http.answer('card', { code: 1, msg: '', data: { name: '李明', number: '1', tequan: '<p>t</p>', touphone: '400-800-6601' } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    page.onShow?.();
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('card')).toHaveLength(1);
    expect(page.which()).toBe('worker');
    expect(page.name()).toBe('李明');
    page.callComplaint();
    expect(t.platform.record.calls).toEqual(['400-800-6601']);
  });

  it('calls nobody without a card', async () => {
    const t = createTestContext();
    t.http.failOnce('card');
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    page.callComplaint();
    expect(t.platform.record.calls).toEqual([]);
  });
});
