// Inlined into index.html by the build (scripts/earlyScript.ts): while the app's code is on its
// way, the home screen's first calls already go out with the stored token, role and position,
// and src/main.ts takes their answers over. Only for a start on the home screen.
import { callKey, firstBannerPicture, homeFirstCalls, isBannerCall } from './core/earlyCalls';
import { REQUEST_TIMEOUT_MS, apiBaseOf } from './core/settings';
import { preloadPicture, startEarlyCalls } from './platform/web/early';
import { webStorage } from './platform/web/storage';
import { ENTRY_SCREEN } from './screenLayout';

const route = window.location.hash.replace(/^#\/*/, '').split('?', 1)[0];
if (route === '' || route === ENTRY_SCREEN) {
  try {
    const calls = homeFirstCalls(webStorage, apiBaseOf(import.meta.env, window.location.origin));
    const answers = startEarlyCalls(
      calls.map((call) => ({ ...call, timeoutMs: REQUEST_TIMEOUT_MS })),
      callKey,
    );
    // The banner is the largest thing the home paints: its picture starts as soon as it is named,
    // not once the code has drawn the carousel.
    const banners = calls.find(isBannerCall);
    answers.get(banners ? callKey(banners) : '')?.then(
      (response) => {
        const picture = firstBannerPicture(response);
        if (picture) preloadPicture(picture);
      },
      () => undefined,
    );
  } catch {
    // Without early calls the app sends its own.
  }
}
