// Calls a page starts before the app's code has arrived, kept on the window until the app takes
// them over (src/early.ts starts them; src/main.ts takes them).
import type { HttpRequest, HttpResponse } from '../types';
import { httpRequest } from './http';

const SLOT = '__zorvaneEarlyCalls';

interface Stash {
  sentAt: number;
  answers: Map<string, Promise<HttpResponse>>;
}

type Slotted = typeof window & { [SLOT]?: Stash };

/** Sends each call now; `keyOf` names it for the call of the app that will take its answer. */
export function startEarlyCalls(calls: readonly HttpRequest[], keyOf: (call: HttpRequest) => string): void {
  const answers = new Map<string, Promise<HttpResponse>>();
  for (const call of calls) {
    const answer = httpRequest(call);
    // Not yet anybody's: a failure is handled by the app's call that would have taken it.
    answer.catch(() => undefined);
    answers.set(keyOf(call), answer);
  }
  (window as Slotted)[SLOT] = { sentAt: Date.now(), answers };
}

/** The calls the page started, once: a second take finds none. */
export function takeEarlyCalls(): Stash | null {
  const slotted = window as Slotted;
  const stash = slotted[SLOT] ?? null;
  delete slotted[SLOT];
  return stash;
}
