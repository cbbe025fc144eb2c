// What every screen does, in one place: send a call and get the answer or nothing, apply only the
// answer to the latest request, keep a button from running twice, go to a typed page path, keep
// the loading, empty and failed states of what it loads, and end a form with its toasts.
import * as v from 'valibot';
import type { EndpointKey } from '@/domain/contract/endpoints';
import type { AppContext, Navigator } from './context';
import { buildUrl } from './nav';
import type { PagePath } from './pages';
import { succeeded, type Answer, type DataFor, type ParamsArg, type TopFor } from './request';

export { succeeded, type Answer };

// ---------------------------------------------------------------------------------------------
// Calls

/** Sends a call by endpoint key: the checked answer, or null when there is none to use. */
type Call = <K extends EndpointKey>(key: K, ...params: ParamsArg<K>) => Promise<Answer<DataFor<K>, TopFor<K>> | null>;

// ---------------------------------------------------------------------------------------------
// The latest request only

export interface Latest {
  /**
   * Runs `request`, then `apply` with its result, unless a later run of the same `Latest` started
   * in the meantime: a slow answer for a tab the user has already left must not replace the rows
   * of the one now selected.
   */
  run<T>(request: () => Promise<T>, apply: (result: T) => void): Promise<void>;
}

export function latestOnly(): Latest {
  let ticket = 0;
  return {
    async run(request, apply) {
      const mine = ++ticket;
      const result = await request();
      if (mine === ticket) apply(result);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// One tap at a time

/**
 * Wraps `operation` so that a call made while an earlier one has not settled does nothing (it
 * resolves at once): a second tap on a form's button while its request is out, or while its
 * success message waits to move on, would send the same request again. The operation settles
 * when its promise does, so it should await everything that belongs to it: the request, the
 * toast's wait, the navigation after it.
 */
export function oneAtATime<A extends unknown[]>(operation: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await operation(...args);
    } finally {
      running = false;
    }
  };
}

// ---------------------------------------------------------------------------------------------
// What a screen loads

/**
 * `loading` until the first answer; `ready` with something to show; `empty` when the answer had
 * nothing (or was a refusal); `failed` when no usable answer came before anything was shown.
 */
export type LoadStatus = 'loading' | 'ready' | 'empty' | 'failed';

/**
 * The status once a load has ended: `found` says whether there is something to show, null that no
 * usable answer came, which keeps what is shown and fails only a screen that has nothing yet.
 */
export function statusAfter(previous: LoadStatus, found: boolean | null): LoadStatus {
  if (found === null) return previous === 'loading' || previous === 'failed' ? 'failed' : previous;
  return found ? 'ready' : 'empty';
}

/**
 * The status after an answer. `show` puts a success's data on the screen and says whether there
 * was anything to show; `refused` clears what a refusal leaves empty. No answer (transport,
 * expired session, an answer that does not fit) keeps what is shown, and fails only a screen that
 * has nothing yet.
 */
export function settle<D, T extends object>(
  previous: LoadStatus,
  answer: Answer<D, T> | null,
  show: (data: D) => boolean,
  refused: () => void = () => undefined,
): LoadStatus {
  if (answer === null) return statusAfter(previous, null);
  if (!succeeded(answer)) {
    refused();
    return 'empty';
  }
  return statusAfter(previous, show(answer.data));
}

/** The status to show while a retry is out: loading again after a failure, else unchanged. */
export function retrying(previous: LoadStatus): LoadStatus {
  return previous === 'failed' ? 'loading' : previous;
}

// ---------------------------------------------------------------------------------------------
// Going to a page

type Query = Record<string, unknown>;

/**
 * The moves of the page stack by typed page path. They settle when the move is done and never
 * reject: the stack reports a refused move itself, and a screen has nothing to do about it.
 */
export interface PageMoves {
  to(path: PagePath, query?: Query): Promise<void>;
  redirect(path: PagePath, query?: Query): Promise<void>;
  tab(path: PagePath): Promise<void>;
  relaunch(path: PagePath, query?: Query): Promise<void>;
  back(delta?: number): Promise<void>;
}

const settled = (move: Promise<void>): Promise<void> => move.catch(() => undefined);

export function pageMoves(nav: Navigator): PageMoves {
  return {
    to: (path, query) => settled(nav.navigateTo({ url: buildUrl(path, query) })),
    redirect: (path, query) => settled(nav.redirectTo({ url: buildUrl(path, query) })),
    tab: (path) => settled(nav.switchTab({ url: buildUrl(path) })),
    relaunch: (path, query) => settled(nav.reLaunch({ url: buildUrl(path, query) })),
    back: (delta = 1) => settled(nav.navigateBack({ delta })),
  };
}

// ---------------------------------------------------------------------------------------------

/**
 * How long a screen shows a message it waits on before it moves on (a success's toast, the pause
 * after a sign-in), and a refusal's toast.
 */
export const TOAST_WAIT_MS = 1500;

export interface FinishOptions {
  /** The success's text; the answer's own `msg` when not given. */
  text?: string;
  /** The move once the success's text has shown: back one page when not given; null stays. */
  next?: (() => Promise<void>) | null;
}

export interface ScreenKit {
  call: Call;
  go: PageMoves;
  /** Tells why a form stays: the text as a toast without an icon, for `TOAST_WAIT_MS`. */
  refuse(title: string): void;
  /**
   * Ends a form's call: nothing without an answer; a refusal's `msg` through `refuse`, and the
   * form stays; a success's text for `TOAST_WAIT_MS`, then its `next` move.
   */
  finish(answer: Answer<unknown> | null, options?: FinishOptions): Promise<void>;
}

/** The kit over a screen's context: `call` through the request helper, `go` through the page stack. */
export function screenKit(ctx: Pick<AppContext, '$Q' | 'nav'> & Partial<Pick<AppContext, 'ui'>>): ScreenKit {
  const go = pageMoves(ctx.nav);
  const refuse = (title: string) => ctx.ui?.toast({ title, icon: 'none', duration: TOAST_WAIT_MS });
  return {
    call: (key, ...params) => ctx.$Q.call(key, ...params),
    go,
    refuse,
    async finish(answer, { text, next = () => go.back() } = {}) {
      if (!answer) return;
      if (!succeeded(answer)) return refuse(answer.msg);
      await ctx.$Q.tost(text ?? answer.msg, TOAST_WAIT_MS);
      if (next) await next();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// A record handed over in the query

/**
 * The record a screen was handed as JSON text (`item`), checked against `schema`; null when the
 * text is absent, not JSON, or not such a record: the screen then shows its empty state.
 */
export function queryRecord<S extends v.GenericSchema>(text: string | undefined, schema: S): v.InferOutput<S> | null {
  if (text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const checked = v.safeParse(schema, parsed);
  return checked.success ? checked.output : null;
}
