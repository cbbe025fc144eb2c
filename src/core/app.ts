// The application object: update check and default city at launch, the clock-in reminder loop and
// a position fix at every return to the foreground, the reminder marker cleared in the background.
import type { AppVisibility } from '@/platform/types';
import type { AppContext } from './context';
import { StorageKeys, isNotSignedOut, savePosition } from './store';

export interface App {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

/** Every launch starts in this city, whatever was chosen before. */
export const LAUNCH_CITY = '西安市';

/** Ticks of the reminder loop, 2 s apart; the counter starts at 1 and the loop ends when it reaches 5. */
const REMINDER_INTERVAL_MS = 2000;
const REMINDER_LAST_COUNT = 5;

export type AppDeps = Pick<AppContext, '$Q' | 'api' | 'store' | 'ui' | 'platform' | 'clock'>;

/** `checkForUpdate`: the launch's update check (config/componentConfig), handed in by the entry. */
export function createApp(ctx: AppDeps, checkForUpdate: () => Promise<void>): App {
  const { store, clock } = ctx;
  let reminder: number | null = null;

  function stopReminder(): void {
    if (reminder !== null) clock.clearInterval(reminder);
    reminder = null;
  }

  function startReminder(): void {
    let count = 1;
    const id = clock.setInterval(() => {
      try {
        ctx.$Q.ClockIn();
      } catch (error) {
        // The loop ignores the outcome of each check.
        console.error('[app] clock-in reminder check failed', error);
      }
      count += 1;
      if (Number(store.get(StorageKeys.dkTost)) >= 2 || count >= REMINDER_LAST_COUNT) {
        clock.clearInterval(id);
        if (reminder === id) reminder = null;
      }
    }, REMINDER_INTERVAL_MS);
    reminder = id;
  }

  return {
    onLaunch() {
      void checkForUpdate();
      store.set(StorageKeys.cityName, LAUNCH_CITY);
    },
    onShow() {
      // One loop per foreground period: a loop still running from the last one ends here.
      stopReminder();
      if (isNotSignedOut(store)) startReminder();
      ctx.platform.position.getLocation().then(
        (fix) => savePosition(store, fix),
        () => undefined, // a failed fix changes nothing and shows nothing
      );
    },
    onHide() {
      store.remove(StorageKeys.dkTost);
    },
  };
}

export interface Foreground {
  show(): void;
  hide(): void;
}

/**
 * Runs the app: launch, then the first show when the page is visible, then every change of
 * visibility. `pages` is the page stack's own foreground/background (the top page's hooks);
 * the app object runs first on show and last on hide.
 */
export function runApp(app: App, visibility: AppVisibility, pages: Foreground): () => void {
  let shown = false;
  const toForeground = (): void => {
    if (shown) return;
    shown = true;
    app.onShow();
    pages.show();
  };
  const toBackground = (): void => {
    if (!shown) return;
    shown = false;
    pages.hide();
    app.onHide();
  };
  app.onLaunch();
  if (visibility.isVisible()) toForeground();
  return visibility.onChange((visible) => (visible ? toForeground() : toBackground()));
}
