import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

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
