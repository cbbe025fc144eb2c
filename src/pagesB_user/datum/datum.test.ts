import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './datum';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const profile = { id: 9, name: '李明', age: '26', sex: '男', phone: '139****5678', goodpoint: '能吃苦', zhengshu: '/u/a.png,/u/b.png' };

function opened() {
  const t = createTestContext({ userStatus: 1 });
  const page = createPage(t.ctx);
  return { t, page, open: () => page.onLoad?.({ id: '9' }) };
}

describe('worker profile', () => {
  it('loads the worker, then their work days with the record’s id', async () => {
    const { t, page, open } = opened();
    t.http.answer('getuser', ok(profile));
    t.http.answer('getorderuserworkstatus', ok([{ date: '2030-01-09', status: '已完成' }]));
    const held = t.http.hold('getuser');
    open();
    await t.flush();
    // The second call waits for the first answer.
    expect(t.http.callsTo('getorderuserworkstatus')).toHaveLength(0);
    held(ok(profile));
    await t.flush();
    expect(t.http.lastCall('getuser')?.params).toMatchObject({ userid: '9' });
    expect(t.http.lastCall('getorderuserworkstatus')?.params).toMatchObject({ orderid: '9', userid: '9' });
    expect(page.state).toMatchObject({ status: 'ready', info: profile, logging: [{ date: '2030-01-09', status: '已完成' }] });
    expect(page.certificates()).toEqual(['/u/a.png', '/u/b.png']);
  });

  it('stops at a refused worker and says why; asks for no work days', async () => {
    const { t, page, open } = opened();
    t.http.answer('getuser', { code: 0, msg: '该用户不存在', data: null });
    open();
    await t.flush();
    expect(page.state).toMatchObject({ status: 'empty', info: '', refusal: '该用户不存在' });
    expect(t.http.callsTo('getorderuserworkstatus')).toHaveLength(0);
  });

  it('keeps the worker when only the work days fail, and retries a failed worker', async () => {
    const { t, page, open } = opened();
    t.http.failOnce('getuser');
    t.http.answer('getuser', ok(profile));
    t.http.failOnce('getorderuserworkstatus');
    open();
    await t.flush();
    expect(page.state.status).toBe('failed');
    page.retry();
    await t.flush();
    expect(page.state).toMatchObject({ status: 'ready', info: profile, logging: [] });
  });
});
