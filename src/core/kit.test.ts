import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { latestOnly, oneAtATime, pageMoves, retrying, screenKit, settle, TOAST_WAIT_MS, type FinishOptions, type LoadStatus } from './kit';
import type { Answer } from './request';

/** An operation that stays open until `finish` is called, counting its runs. */
function pending() {
  const runs: string[] = [];
  let finish: (failure?: Error) => void = () => undefined;
  const operation = oneAtATime(
    (name: string) =>
      new Promise<void>((resolve, reject) => {
        runs.push(name);
        finish = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  return { runs, operation, finish: (failure?: Error) => finish(failure) };
}

describe('oneAtATime', () => {
  it('ignores calls until the running one has settled, then runs again', async () => {
    const { runs, operation, finish } = pending();
    const first = operation('first');
    await operation('second');
    expect(runs).toEqual(['first']);
    finish();
    await first;
    const third = operation('third');
    expect(runs).toEqual(['first', 'third']);
    finish();
    await third;
  });

  it('runs again after an operation that failed, and passes the failure on', async () => {
    const { runs, operation, finish } = pending();
    const first = operation('first');
    finish(new Error('broken'));
    await expect(first).rejects.toThrow('broken');
    void operation('again');
    expect(runs).toEqual(['first', 'again']);
  });
});

describe('latestOnly', () => {
  it('applies only the result of the run started last, whatever order the results come in', async () => {
    const latest = latestOnly();
    const applied: string[] = [];
    const release: Record<string, () => void> = {};
    const run = (name: string) =>
      latest.run(
        () => new Promise<string>((resolve) => (release[name] = () => resolve(name))),
        (result) => applied.push(result),
      );
    const first = run('first');
    const second = run('second');
    release.second?.();
    await second;
    release.first?.();
    await first;
    expect(applied).toEqual(['second']);
    await Promise.all([run('third'), Promise.resolve(release.third?.())]);
    expect(applied).toEqual(['second', 'third']);
  });
});

describe('settle', () => {
  const success = (data: string[]): Answer<string[]> => ({ code: 1, msg: '', data });
  const refusal: Answer<string[]> = { code: 0, msg: '不行', data: null };
  it.each<[string, LoadStatus, Answer<string[]> | null, LoadStatus]>([
    ['rows', 'loading', success(['a']), 'ready'],
    ['no rows', 'ready', success([]), 'empty'],
    ['a refusal', 'ready', refusal, 'empty'],
    ['no answer before anything was shown', 'loading', null, 'failed'],
    ['no answer on a retry that failed before', 'failed', null, 'failed'],
    ['no answer while rows are shown: they stay', 'ready', null, 'ready'],
    ['no answer while the empty state is shown', 'empty', null, 'empty'],
  ])('%s', (_, previous, answer, expected) => {
    let cleared = false;
    expect(
      settle(previous, answer, (rows) => rows.length > 0, () => (cleared = true)),
    ).toBe(expected);
    expect(cleared).toBe(answer === refusal);
  });

  it('shows loading again only when retrying after a failure', () => {
    expect([retrying('failed'), retrying('ready'), retrying('empty'), retrying('loading')]).toEqual(['loading', 'ready', 'empty', 'loading']);
  });
});

describe('pageMoves', () => {
  it('builds each move from a registered path and its query', async () => {
    const t = createTestContext();
    const go = pageMoves(t.ctx.nav);
    await go.to('pages/jobsDetail/jobsDetail', { id: 7 });
    await go.redirect('pages/login/login');
    await go.tab('pages/index/index');
    await go.relaunch('pagesA/reg/reg', { a: 'x&y' });
    await go.back(2);
    // @ts-expect-error a misspelt path fails the type check (and the recording navigator)
    expect(() => go.to('pages/jobDetail/jobDetail')).toThrow();
    expect(t.nav.moves).toEqual([
      { kind: 'navigateTo', url: '/pages/jobsDetail/jobsDetail?id=7' },
      { kind: 'redirectTo', url: '/pages/login/login' },
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'reLaunch', url: `/pagesA/reg/reg?a=${encodeURIComponent('x&y')}` },
      { kind: 'navigateBack', url: 'back:2' },
    ]);
  });

  it('settles when the stack refuses a move', async () => {
    const refusing = { ...createTestContext().ctx.nav, navigateTo: () => Promise.reject(new Error('refused')) };
    await expect(pageMoves(refusing).to('pages/city/city')).resolves.toBeUndefined();
  });
});

describe('finish', () => {
  const refusal: Answer<unknown> = { code: 0, msg: '余额不足', data: null };
  const success: Answer<unknown> = { code: 1, msg: '提交成功', data: null };

  it.each<[string, Answer<unknown> | null, FinishOptions | undefined, unknown[], unknown[]]>([
    ['no answer: nothing shown, the form stays', null, undefined, [], []],
    ['a refusal: its msg without an icon, the form stays', refusal, { text: '修改成功' }, [{ title: '余额不足', icon: 'none', duration: TOAST_WAIT_MS }], []],
    ['a success: its msg, then back', success, undefined, [{ title: '提交成功', icon: 'success', duration: TOAST_WAIT_MS }], [{ kind: 'navigateBack', url: 'back:1' }]],
    ['a success with a text of its own, staying', success, { text: '切换成功', next: null }, [{ title: '切换成功', icon: 'success', duration: TOAST_WAIT_MS }], []],
  ])('%s', async (_case, answer, options, toasts, moves) => {
    const t = createTestContext();
    await Promise.all([screenKit(t.ctx).finish(answer, options), t.advance(TOAST_WAIT_MS)]);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.nav.moves).toEqual(moves);
  });

  it('makes the next move only once the success has shown', async () => {
    const t = createTestContext();
    const { finish, go } = screenKit(t.ctx);
    let done = false;
    const finished = finish(success, { next: () => go.redirect('pages/login/login') }).then(() => (done = true));
    await t.advance(TOAST_WAIT_MS - 1);
    expect([done, t.nav.moves]).toEqual([false, []]);
    await t.advance(1);
    await finished;
    expect(t.nav.moves).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }]);
  });
});
