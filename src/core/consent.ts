// The consent to the user agreement and the privacy policy, asked once on each phone.
import type { Store } from './store';

/** Kept beside the session keys; it outlives sign-out, as the consent belongs to the phone. */
const CONSENT_KEY = 'privacyConsent';

export function hasConsented(store: Store): boolean {
  return store.get(CONSENT_KEY) === 1;
}

export function recordConsent(store: Store): void {
  store.set(CONSENT_KEY, 1);
}
