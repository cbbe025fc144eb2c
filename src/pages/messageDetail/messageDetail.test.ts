import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './messageDetail';

describe('message detail', () => {
  it('asks for the message by its id on load and shows it', async () => {
    const t = createTestContext({ token: 't' });
    t.http.answer('viewNotice', { code: 1, msg: '', data: { title: '公告', content: '<p>x</p>', time: '2026-01-01 07:00:00' } });
    const page = createPage(t.ctx);
    page.onLoad?.({ id: '12' });
    await t.flush();
    expect(t.http.callsTo('viewNotice').map((c) => c.params.id)).toEqual(['12']);
    expect(page.state).toMatchObject({ status: 'ready', data: { title: '公告', content: '<p>x</p>' } });
  });

  it.each([
    ['a refusal', (t: ReturnType<typeof createTestContext>) => t.http.answer('viewNotice', { code: 0, msg: '该消息不存在', data: null }), 'empty', '该消息不存在'],
    ['no answer', (t: ReturnType<typeof createTestContext>) => t.http.failOnce('viewNotice'), 'failed', ''],
  ])('stays empty after %s', async (_what, arrange, status, refusal) => {
    const t = createTestContext({ token: 't' });
    arrange(t);
    const page = createPage(t.ctx);
    page.onLoad?.({ id: '99' });
    await t.flush();
    expect(page.state).toMatchObject({ status, data: null, refusal });
  });
});
