import { describe, expect, it } from 'vitest';
import { createPaintQueue } from './paint';

/** Paints the test moves by hand: each `paint()` runs what waited for that paint. */
function frames() {
  let waiting: Array<() => void> = [];
  return {
    afterPaint: (run: () => void) => void waiting.push(run),
    paint(): void {
      const now = waiting;
      waiting = [];
      for (const run of now) run();
    },
  };
}

describe('the paint queue', () => {
  it('runs one step per paint, in the order they were queued', () => {
    const f = frames();
    const queue = createPaintQueue(f.afterPaint);
    const ran: string[] = [];
    queue.queue(() => ran.push('tabs'));
    queue.queue(() => ran.push('rows'));
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([...ran]);
      f.paint();
    }
    expect(seen).toEqual([[], ['tabs'], ['tabs', 'rows']]);
  });

  it('a dropped step never runs, and the ones after it keep their turn', () => {
    const f = frames();
    const queue = createPaintQueue(f.afterPaint);
    const ran: string[] = [];
    queue.queue(() => ran.push('a'));
    const drop = queue.queue(() => ran.push('b'));
    queue.queue(() => ran.push('c'));
    drop();
    for (let i = 0; i < 4; i++) f.paint();
    expect(ran).toEqual(['a', 'c']);
  });

  it('a step that throws does not stop the ones after it', () => {
    const f = frames();
    const queue = createPaintQueue(f.afterPaint);
    const ran: string[] = [];
    queue.queue(() => {
      throw new Error('broken part');
    });
    queue.queue(() => ran.push('next'));
    expect(() => f.paint()).toThrow('broken part');
    f.paint();
    expect(ran).toEqual(['next']);
  });

  it('a step queued once the queue is empty waits for its own paints again', () => {
    const f = frames();
    const queue = createPaintQueue(f.afterPaint);
    const ran: string[] = [];
    queue.queue(() => ran.push('first'));
    for (let i = 0; i < 3; i++) f.paint();
    queue.queue(() => ran.push('later'));
    expect(ran).toEqual(['first']);
    f.paint();
    expect(ran).toEqual(['first', 'later']);
  });
});
