// Entry: the browser platform, the app context, the component kit, the root view, then the app.
import { createApp as createVueApp, watchEffect } from 'vue';
// The kit's variables first, so that the app's own values (AppRoot) win over them.
import 'vant/es/style/base.css';
import AppRoot from './AppRoot.vue';
import { appUpdateColor, checkForUpdate } from './config/componentConfig';
import { APP_NAME, APP_VERSION } from './config/version';
import { createApp, runApp } from './core/app';
import { createAppContext, type ShellContext } from './core/boot';
import { withEarlyAnswers } from './core/earlyCalls';
import { ENTRY_PAGE } from './core/pages';
import { loadSettings } from './core/settings';
import { createWebPlatform, preloadLaterServices } from './platform/web';
import { takeEarlyCalls } from './platform/web/early';
import { afterNextPaint } from './platform/web/paint';
import { prefetchLaterChunks, whenIdle } from './platform/web/prefetch';
import { screens } from './screens';
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/zonedTime';

/** The browser platform and the app context over it. */
function createContext(): ShellContext {
  const settings = loadSettings(import.meta.env, window.location.origin);
  // The platform imports nothing of the app: what it needs is handed in here.
  const platform = createWebPlatform({
    apiBase: settings.apiBase,
    mapServiceBase: settings.mapServiceBase,
    mapKey: settings.mapKeys.wxGd,
    mapMarkerUrl: settings.mapMarkerUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    version: APP_VERSION,
    updateColor: appUpdateColor,
  });
  // The home screen's first calls went out from index.html before this code arrived.
  const inNextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));
  platform.http = withEarlyAnswers(platform.http, takeEarlyCalls(), () => Date.now(), inNextTask);
  return createAppContext(platform, settings, screens);
}

/** Runs the steps one task each, so that no step waits behind another in one long task. */
function inTasks(steps: Array<() => void>): void {
  const [step, ...rest] = steps;
  if (step) setTimeout(() => (step(), inTasks(rest)), 0);
}

// The start in short tasks: the context, the root view, the app object, then the home screen.
let ctx: ShellContext;
inTasks([
  () => void (ctx = createContext()),
  () => createVueApp(AppRoot, { ctx }).mount('#app'),
  () => {
    // The home page carries the app's name; every other page its own title.
    watchEffect(() => {
      const top = ctx.nav.top;
      document.title = !top || top.route === ENTRY_PAGE ? APP_NAME : `${top.title} - ${APP_NAME}`;
    });
    runApp(createApp(ctx, () => checkForUpdate(ctx, false)), ctx.platform.visibility, { show: () => ctx.nav.appShow(), hide: () => ctx.nav.appHide() });
  },
  () => {
    void ctx.nav.start();
    afterNextPaint(preloadLaterServices);
    whenIdle(() => prefetchLaterChunks());
    // The engine's zone data, loaded once the start is over: the first screen that reads a date in
    // the service's zone then does not load it in the task that draws it.
    whenIdle(() => isTimeZone(DEFAULT_TIME_ZONE));
  },
]);
