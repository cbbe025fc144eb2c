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

/** Sends each call now; `keyOf` names it for the call of the app that will take its answer. Returns the answers by key. */
export function startEarlyCalls(calls: readonly HttpRequest[], keyOf: (call: HttpRequest) => string): Map<string, Promise<HttpResponse>> {
  const answers = new Map<string, Promise<HttpResponse>>();
  for (const call of calls) {
    const answer = httpRequest(call);
    // Not yet anybody's: a failure is handled by the app's call that would have taken it.
    answer.catch(() => undefined);
    answers.set(keyOf(call), answer);
  }
  (window as Slotted)[SLOT] = { sentAt: Date.now(), answers };
  return answers;
}

/** Starts fetching a picture the page is about to show, ahead of everything else it fetches. */
export function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** The calls the page started, once: a second take finds none. */
export function takeEarlyCalls(): Stash | null {
  const slotted = window as Slotted;
  const stash = slotted[SLOT] ?? null;
  delete slotted[SLOT];
  return stash;
}
