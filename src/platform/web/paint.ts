// Work that must not hold back a paint: it starts once the browser has painted the next frame.
import type { PaintQueue } from '../types';

/** A page in the background paints no frames: the work then starts after this long anyway. */
const UNPAINTED_MS = 1000;

/**
 * Runs `run` once the next frame has been painted and shown: in a task after the paint of the
 * frame that follows it (a frame callback runs just before its frame is painted; the frame after
 * begins once the one before has gone to the screen).
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(unpainted);
    run();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  const unpainted = setTimeout(once, UNPAINTED_MS);
}

/**
 * One step at a time: each queued step runs once what the step before it drew has been painted,
 * so that each part is laid out and painted in a frame of its own. What other tasks drew in the
 * meantime (a list's answer, say) is painted in the frame between, before the next step.
 */
export function createPaintQueue(afterPaint: (run: () => void) => void = afterNextPaint): PaintQueue {
  const steps: Array<() => void> = [];
  let waiting = false;
  const wait = (): void => {
    waiting = true;
    afterPaint(runNext);
  };
  function runNext(): void {
    waiting = false;
    try {
      steps.shift()?.();
    } finally {
      if (steps.length > 0) wait();
    }
  }
  return {
    queue(step) {
      const entry = (): void => step();
      steps.push(entry);
      if (!waiting) wait();
      return () => {
        const at = steps.indexOf(entry);
        if (at >= 0) steps.splice(at, 1);
      };
    },
  };
}
