import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { appealTitle, complaintStatusText, createPage } from './appeal';

const row = (extra: Record<string, unknown>) => ({ type: '商家', beijvbren: { name: '王芳' }, gangwei: '服务员', yuanyin: '迟到', time: 't', status: 0, ...extra });

describe('the appeal list', () => {
  it('loads the complaints once, on load', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.answer('getjvbaodata', { code: 1, msg: '', data: [row({})] });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    page.onShow?.();
    await t.flush();
    expect(page.state.status).toBe('ready');
    expect(t.http.callsTo('getjvbaodata')).toHaveLength(1);
  });

  it('is empty for an empty answer and failed without one, with a retry', async () => {
    const t = createTestContext();
    t.http.failOnce('getjvbaodata');
    t.http.answer('getjvbaodata', { code: 1, msg: '', data: [] });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.status).toBe('failed');
    page.retry();
    await t.flush();
    expect(page.state.status).toBe('empty');
  });

  it.each([
    [row({ type: '用户' }), '王芳'],
    [row({ type: '商家' }), '服务员'],
  ])('titles a complaint of type %o', (record, title) => {
    expect(appealTitle(record)).toBe(title);
  });

  it.each([
    [0, '审核中'],
    [1, '审核成功'],
    [5, '审核失败'],
  ])('shows status %s as %s', (status, text) => {
    expect(complaintStatusText(status)).toBe(text);
  });
});
