// Entry: the browser platform, the app context, the component kit, the root view, then the app.
import { createApp as createVueApp, watchEffect } from 'vue';
import './vantStyles';
import AppRoot from './AppRoot.vue';
import { APP_NAME } from './config/version';
import { createApp, runApp } from './core/app';
import { createAppContext } from './core/boot';
import { ENTRY_PAGE } from './core/pages';
import { loadSettings } from './core/settings';
import { createWebPlatform } from './platform/web';

const settings = loadSettings(import.meta.env, window.location.origin);
const platform = createWebPlatform(settings);
const ctx = createAppContext(platform, settings);

createVueApp(AppRoot, { ctx }).mount('#app');

// The home page carries the app's name; every other page its own title.
watchEffect(() => {
  const top = ctx.nav.top;
  document.title = !top || top.route === ENTRY_PAGE ? APP_NAME : `${top.title} - ${APP_NAME}`;
});

runApp(createApp(ctx), platform.visibility, { show: () => ctx.nav.appShow(), hide: () => ctx.nav.appHide() });
void ctx.nav.start();
