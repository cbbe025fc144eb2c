// The context a controller test drives: scripted answers per endpoint key, every call recorded,
// an in-memory store, recorded navigation, toasts and dialogs, and a clock the test moves.
import { createApi, endpointKeyOf } from '@/core/api';
import { assembleContext } from '@/core/assemble';
import type { AppContext, Navigator, PageController, PageInstance, PageQuery } from '@/core/context';
import { loadSettings, type Settings } from '@/core/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

export interface NavRecord {
  kind: NavKind;
  /** The url as the screen wrote it; for navigateBack, `back:<delta>`. */
  url: string;
}

/** Records every move; `getCurrentPages` gives what the test puts on `pages`. */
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

  private async record(kind: NavKind, url: string): Promise<void> {
    this.moves.push({ kind, url });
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
  /** Lets pending answers and their handlers run. */
  flush(): Promise<void>;
  /** Moves the clock and lets what it fired run. */
  advance(ms: number): Promise<void>;
}

export function createTestContext(storeValues: Record<string, unknown> = {}): TestContext {
  const settings = loadSettings({}, 'http://localhost:8080');
  const api = createApi(settings);
  const platform = createFakePlatform((url) => endpointKeyOf(api, url) ?? url);
  for (const [key, value] of Object.entries(storeValues)) platform.storage.set(key, value);
  const nav = new RecordingNavigator();
  const ctx: AppContext = assembleContext(platform, settings, () => nav);
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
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
    flush,
    async advance(ms) {
      platform.clock.advance(ms);
      await flush();
    },
  };
}

/** A page instance for `nav.pages`, e.g. to test a screen that reads the page below it. */
export function pageInstance(route: string, controller: PageController, query: PageQuery = {}, id = 1): PageInstance {
  return { id, route, query, controller };
}
