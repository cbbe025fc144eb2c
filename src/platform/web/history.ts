// The address bar and the back button over `location.hash` and the session history.
//
// Every entry we write carries its depth in `history.state`, so a `popstate` tells a back move
// (lower depth) from a forward one. Forward moves are undone: the pages they would return to have
// left the stack. Moves through history are asynchronous, so pushes and replaces that follow a
// `back(n)` wait until the browser has arrived.
import type { HistoryPort } from '../types';

const KEY = 'zorvaneDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : null;
}

export function createWebHistory(win: Window = window): HistoryPort {
  const listeners = new Set<() => void>();
  let depth = depthOf(win.history.state) ?? 0;
  /** The depth a silent move is travelling to. */
  let arriving: number | null = null;
  const waiting: Array<() => void> = [];

  const stateAt = (d: number): Record<string, number> => ({ [KEY]: d });
  win.history.replaceState(stateAt(depth), '', win.location.href);

  function whenSettled(op: () => void): void {
    if (arriving === null) op();
    else waiting.push(op);
  }

  function travelSilently(to: number): void {
    arriving = to;
    win.history.go(to - depth);
  }

  win.addEventListener('popstate', (event) => {
    const to = depthOf(event.state);
    if (arriving !== null) {
      depth = to ?? arriving;
      arriving = null;
      while (waiting.length > 0 && arriving === null) waiting.shift()?.();
      return;
    }
    if (to === null) {
      // An address typed by hand: open it as a shared link would be opened.
      win.location.reload();
      return;
    }
    if (to > depth) {
      const stay = depth;
      depth = to;
      travelSilently(stay);
      return;
    }
    const steps = depth - to;
    depth = to;
    for (let i = 0; i < steps; i++) for (const listener of listeners) listener();
  });

  return {
    currentHash: () => win.location.hash.replace(/^#/, ''),
    push(hash) {
      whenSettled(() => {
        depth += 1;
        win.history.pushState(stateAt(depth), '', `#${hash}`);
      });
    },
    replace(hash) {
      whenSettled(() => win.history.replaceState(stateAt(depth), '', `#${hash}`));
    },
    back(n) {
      whenSettled(() => {
        const steps = Math.min(Math.max(0, Math.floor(n)), depth);
        if (steps > 0) travelSilently(depth - steps);
      });
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
