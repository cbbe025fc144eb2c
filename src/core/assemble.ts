// Puts the context together over one platform: store, endpoint table, request helper, tab bars,
// validators, the clock, and the navigator of the caller's choice.
import type { Platform } from '@/platform/types';
import { createApi } from './api';
import { createClockReminder } from './clockReminder';
import type { AppContext, Navigator } from './context';
import { createRequestHelper } from './request';
import type { Settings } from './settings';
import { createTabBar } from './tabbar';
import { RE } from '../domain/text';

/**
 * The context over a platform with the navigator of the caller's choice (the page stack in the
 * app, a recording one in controller tests). `makeNav` gets the context late: the navigator
 * creates controllers with it, and it is a member of it.
 */
export function assembleContext<N extends Navigator>(
  platform: Platform,
  settings: Settings,
  makeNav: (context: () => AppContext & { nav: N }) => N,
): AppContext & { nav: N } {
  const store = platform.storage;
  const api = createApi(settings);
  const $Q = createRequestHelper({
    http: platform.http,
    store,
    api,
    ui: platform.feedback,
    clock: platform.clock,
    permissions: platform.permissions,
    timeoutMs: settings.requestTimeoutMs,
  });
  const ctx: AppContext & { nav: N } = {
    $Q,
    api,
    store,
    nav: makeNav(() => ctx),
    ui: platform.feedback,
    platform,
    tabbar: createTabBar(),
    RE,
    clock: platform.clock,
    settings,
  };
  const remind = createClockReminder(ctx);
  $Q.ClockIn = () => void remind();
  return ctx;
}
