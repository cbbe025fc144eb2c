// Where the screen files are found. The home screen is bundled into the start-up chunk; every
// other screen is fetched when it opens or preloaded by the rules of src/core/pages.ts, in the
// chunks vite.config.ts lays out (src/screenLayout.ts). It sits beside the entry, not in core:
// core loads no view of its own.
import PlaceholderPage from '@/components/PlaceholderPage.vue';
import type { AppContext } from '@/core/context';
import { createPlaceholderPage, createScreenLoader, type ControllerModule, type PageEntry, type Screen, type ViewModule } from '@/core/pages';
import { afterNextPaint } from '@/platform/web/paint';
import { FETCHED_ON_OPEN } from './screenLayout';

// The literal folder of ENTRY_SCREEN: globs take no variables.
const eagerControllers = import.meta.glob<ControllerModule>(['./pages/index/*.ts', '!./pages/index/*.test.ts'], { eager: true });
const eagerViews = import.meta.glob<ViewModule>('./pages/index/*.vue', { eager: true });
const lazyControllers = import.meta.glob<ControllerModule>([
  './pages/*/*.ts',
  './pagesA/*/*.ts',
  './pagesB_user/*/*.ts',
  '!./pages/index/*',
  '!./**/*.test.ts',
]);
const lazyViews = import.meta.glob<ViewModule>(['./pages/*/*.vue', './pagesA/*/*.vue', './pagesB_user/*/*.vue', '!./pages/index/*']);

function placeholder(entry: PageEntry): Screen {
  return { createPage: (ctx: AppContext) => createPlaceholderPage(entry, ctx), view: PlaceholderPage };
}

export const screens = createScreenLoader({
  eagerControllers,
  eagerViews,
  lazyControllers,
  lazyViews,
  placeholder,
  fetchedOnOpen: FETCHED_ON_OPEN,
  afterPaint: afterNextPaint,
});
