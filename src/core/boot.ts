// Builds the context every screen gets, with the page stack over the bundled screens.
import type { Platform } from '@/platform/types';
import { assembleContext } from './assemble';
import type { AppContext } from './context';
import { createNavigator, type Nav } from './nav';
import type { ScreenLoaderApi } from './pages';
import type { Settings } from './settings';

/** The context with the page stack's full face, for the shell's root view. */
export interface ShellContext extends AppContext {
  nav: Nav;
}

/** `screens`: where page screens come from (the bundled ones: src/screens.ts). */
export function createAppContext(platform: Platform, settings: Settings, screens: ScreenLoaderApi): ShellContext {
  return assembleContext(platform, settings, (context) =>
    createNavigator({ history: platform.history, load: screens.load, context, preloadFor: screens.preloadFor }),
  );
}
