// The context a controller test drives: scripted answers per endpoint key, every call recorded,
// an in-memory store, recorded navigation, toasts and dialogs, and a clock the test moves.
import * as v from 'valibot';
import { contractOf } from '@/domain/contract/index';
import type { EndpointKey } from '@/domain/contract/endpoints';
import { createApi, endpointKeyOf } from '@/core/api';
import { assembleContext } from '@/core/assemble';
import type { AppContext, Navigator, PageController, PageInstance, PageQuery } from '@/core/context';
import { findPage, type PagePath } from '@/core/pages';
import { loadSettings, type Settings } from '@/core/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

export interface NavRecord {
  kind: NavKind;
  /** The url as the screen wrote it; for navigateBack, `back:<delta>`. */
  url: string;
}

/** An url whose page path is not in the registry: the real page stack would refuse it. */
export class UnregisteredPageError extends Error {
  override name = 'UnregisteredPageError';
}

/**
 * Records every move; `getCurrentPages` gives what the test puts on `pages`. A move to a path
 * that is not registered throws at once, so that a test cannot pass on a move that would fail.
 */
export class RecordingNavigator implements Navigator {
  readonly moves: NavRecord[] = [];
  pages: PageInstance[] = [];

  navigateTo(opts: { url: string }) {
    return this.record('navigateTo', opts.url);
  }
  redirectTo(opts: { url: string }) {
    return this.record('redirectTo', opts.url);
  }
  switchTab(opts: { url: string }) {
    return this.record('switchTab', opts.url);
  }
  reLaunch(opts: { url: string }) {
    return this.record('reLaunch', opts.url);
  }
  navigateBack(opts: { delta?: number } = {}) {
    return this.record('navigateBack', `back:${opts.delta ?? 1}`);
  }
  getCurrentPages(): PageInstance[] {
    return this.pages;
  }

  last(): NavRecord | undefined {
    return this.moves.at(-1);
  }

  /** The path and decoded query of a recorded url. */
  static parse(url: string): { path: string; query: PageQuery } {
    const [path = '', search = ''] = url.replace(/^\//, '').split('?');
    const query: PageQuery = {};
    for (const part of search.split('&').filter(Boolean)) {
      const [name = '', value = ''] = part.split('=');
      query[decodeURIComponent(name)] = decodeURIComponent(value);
    }
    return { path, query };
  }

  private record(kind: NavKind, url: string): Promise<void> {
    if (kind !== 'navigateBack') {
      const { path } = RecordingNavigator.parse(url);
      if (!findPage(path)) throw new UnregisteredPageError(`${kind}: "${path}" is not a registered page path (from "${url}")`);
    }
    this.moves.push({ kind, url });
    return Promise.resolve();
  }
}

export interface TestContext {
  ctx: AppContext;
  platform: FakePlatform;
  http: FakePlatform['http'];
  store: FakePlatform['storage'];
  ui: FakePlatform['feedback'];
  clock: FakePlatform['clock'];
  nav: RecordingNavigator;
  settings: Settings;
  /**
   * Lets pending answers and their handlers run, until no call is waiting for its answer (held
   * calls aside) and a round passes without a new one. Throws when that does not happen within
   * FLUSH_ROUNDS rounds: something keeps calling, and the test would assert on a moving state.
   * Throws too when a call sent parameters its endpoint's contract refuses.
   */
  flush(): Promise<void>;
  /** Moves the clock and lets what it fired run. */
  advance(ms: number): Promise<void>;
}

/** More rounds than any screen needs to settle: each round lets every chain of answers run. */
export const FLUSH_ROUNDS = 20;

/**
 * Counts the calls of the fake HTTP client that are waiting for an answer, leaving out those the
 * test holds on purpose (`hold`), and every call or answer as activity. Checks what each call
 * sends against its endpoint's contract, as the server will read it.
 */
function watchCalls(http: FakePlatform['http']): { busy(): number; activity(): number; refusedParams(): string[] } {
  let busy = 0;
  let activity = 0;
  let refused: string[] = [];
  /** Per endpoint key, whether each queued one-off answer is a held one, in queue order. */
  const queued = new Map<string, boolean[]>();
  const enqueue = (key: string, held: boolean) => queued.set(key, [...(queued.get(key) ?? []), held]);
  const { answerOnce, failOnce, hold, request } = http;
  http.answerOnce = (key, ...rest) => (enqueue(key, false), answerOnce.call(http, key, ...rest));
  http.failOnce = (key, ...rest) => (enqueue(key, false), failOnce.call(http, key, ...rest));
  http.hold = (key) => (enqueue(key, true), hold.call(http, key));
  http.request = (req) => {
    const pending = request.call(http, req);
    const call = http.calls.at(-1);
    const key = call?.key ?? '';
    const contract = contractOf(key as EndpointKey);
    if (contract && call) {
      const parsed = v.safeParse(contract.params, call.params);
      if (!parsed.success) refused.push(`${key}: ${parsed.issues.map((issue) => `${v.getDotPath(issue) ?? '?'} ${issue.message}`).join('; ')}`);
      if (call.method !== contract.method) refused.push(`${key}: sent with ${call.method}, its contract says ${contract.method}`);
    }
    const held = queued.get(key)?.shift() ?? false;
    activity += 1;
    if (held) return pending.finally(() => (activity += 1));
    busy += 1;
    return pending.finally(() => {
      busy -= 1;
      activity += 1;
    });
  };
  return {
    busy: () => busy,
    activity: () => activity,
    refusedParams: () => {
      const found = refused;
      refused = [];
      return found;
    },
  };
}

export function createTestContext(storeValues: Record<string, unknown> = {}): TestContext {
  const settings = loadSettings({}, 'http://localhost:8080');
  const api = createApi(settings);
  const platform = createFakePlatform((url) => endpointKeyOf(api, url) ?? url);
  for (const [key, value] of Object.entries(storeValues)) platform.storage.set(key, value);
  const nav = new RecordingNavigator();
  const ctx: AppContext = assembleContext(platform, settings, () => nav);
  const calls = watchCalls(platform.http);
  const flush = async () => {
    for (let round = 0; round < FLUSH_ROUNDS; round += 1) {
      const before = calls.activity();
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (calls.busy() === 0 && calls.activity() === before) return;
    }
    throw new Error(`flush: not settled after ${FLUSH_ROUNDS} rounds (${calls.busy()} calls waiting for an answer)`);
  };
  /** Settles, then fails when a call sent what its endpoint's contract would refuse. */
  const flushAndCheck = async () => {
    await flush();
    const refused = calls.refusedParams();
    if (refused.length > 0) throw new Error(`calls that the server would refuse: ${refused.join(' | ')}`);
  };
  return {
    ctx,
    platform,
    http: platform.http,
    store: platform.storage,
    ui: platform.feedback,
    clock: platform.clock,
    nav,
    settings,
    flush: flushAndCheck,
    async advance(ms) {
      platform.clock.advance(ms);
      await flushAndCheck();
    },
  };
}

/** A page instance for `nav.pages`, e.g. to test a screen that reads the page below it. */
export function pageInstance(route: PagePath, controller: PageController, query: PageQuery = {}, id = 1): PageInstance {
  return { id, route, query, controller };
}

/**
 * The context with a sanitiser that has not arrived yet, as just after a start: `arrive` hands
 * it over and resolves once it is there.
 */
export function withPendingHtmlEngine(ctx: AppContext): { ctx: AppContext; arrive: () => Promise<void> } {
  const engine = ctx.platform.html.purifier();
  if (!engine) throw new Error('withPendingHtmlEngine: the context has no sanitiser to hand over');
  let hand: () => void = () => undefined;
  const loaded = new Promise<typeof engine>((resolve) => (hand = () => resolve(engine)));
  const pending = { ...ctx, platform: { ...ctx.platform, html: { purifier: () => null, loaded: () => loaded } } };
  return {
    ctx: pending,
    arrive: async () => {
      hand();
      await loaded;
    },
  };
}
