// Where the screen files are found. `pages/` is bundled into the start-up chunk; `pagesA/` and
// `pagesB_user/` are one chunk each (see vite.config.ts), fetched when first needed or preloaded.
// It sits beside the entry, not in core: core loads no view of its own.
import PlaceholderPage from '@/components/PlaceholderPage.vue';
import type { AppContext } from '@/core/context';
import { createPlaceholderPage, createScreenLoader, type ControllerModule, type PageEntry, type Screen, type ViewModule } from '@/core/pages';

const eagerControllers = import.meta.glob<ControllerModule>(['./pages/*/*.ts', '!./pages/**/*.test.ts'], { eager: true });
const eagerViews = import.meta.glob<ViewModule>('./pages/*/*.vue', { eager: true });
const lazyControllers = import.meta.glob<ControllerModule>([
  './pagesA/*/*.ts',
  './pagesB_user/*/*.ts',
  '!./pagesA/**/*.test.ts',
  '!./pagesB_user/**/*.test.ts',
]);
const lazyViews = import.meta.glob<ViewModule>(['./pagesA/*/*.vue', './pagesB_user/*/*.vue']);

function placeholder(entry: PageEntry): Screen {
  return { createPage: (ctx: AppContext) => createPlaceholderPage(entry, ctx), view: PlaceholderPage };
}

export const screens = createScreenLoader({ eagerControllers, eagerViews, lazyControllers, lazyViews, placeholder });
