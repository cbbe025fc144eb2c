// Work that must not hold back a paint: it starts once the browser has painted the next frame.

/** A page in the background paints no frames: the work then starts after this long anyway. */
const UNPAINTED_MS = 1000;

/** Runs `run` once, after the next frame has been painted (a frame callback runs just before the paint). */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, UNPAINTED_MS);
}
