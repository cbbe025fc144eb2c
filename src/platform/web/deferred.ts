// Stand-ins for the services in later.ts: each call waits for the chunk, then goes to the real
// service, in the order the calls were made.
import type { DOMPurify } from 'dompurify';
import type { Feedback, HtmlPurifier, MapService, OAuthService, PaymentService, PlacePicker, ShareService, UpdatePrompt } from '../types';

type Later = typeof import('./later');

let later: Promise<Later> | null = null;

/** Fetches the chunk once; a failed fetch is tried again at the next use. */
export function loadLater(): Promise<Later> {
  later ??= import('./later').catch((error: unknown) => {
    later = null;
    throw error;
  });
  return later;
}

/** One real service per stand-in, made on first use. */
function deferred<T>(make: (module: Later) => T): () => Promise<T> {
  let service: Promise<T> | null = null;
  return () => {
    service ??= loadLater().then(make, (error: unknown) => {
      service = null;
      throw error;
    });
    return service;
  };
}

export function deferredFeedback(): Feedback {
  const real = deferred((m) => m.createWebFeedback());
  // A toast that cannot be drawn is lost, as one the user did not look at would be.
  const run = (use: (feedback: Feedback) => void): void => void real().then(use, () => undefined);
  return {
    toast: (opts) => run((f) => f.toast(opts)),
    // Without its dialog the question counts as declined.
    modal: (opts) => real().then((f) => f.modal(opts), () => ({ confirm: false, cancel: true })),
    showLoading: (title) => run((f) => f.showLoading(title)),
    hideLoading: () => run((f) => f.hideLoading()),
  };
}

export function deferredOAuth(apiBase: string): OAuthService {
  const real = deferred((m) => m.createWebOAuth(apiBase));
  return { login: (provider) => real().then((s) => s.login(provider)) };
}

export function deferredShare(): ShareService {
  const real = deferred((m) => m.createWebShare());
  return { share: (req) => real().then((s) => s.share(req)) };
}

export function deferredUpdatePrompt(color: string): UpdatePrompt {
  const real = deferred((m) => m.createWebUpdatePrompt(color));
  return { offer: (update) => void real().then((p) => p.offer(update), () => undefined) };
}

export function deferredPayment(apiBase: string): PaymentService {
  const real = deferred((m) => m.createWebPayment(apiBase));
  // Without its sheet no payment starts: a failure, as the checkout reads one.
  const unavailable = { succeeded: false, result: { data: { code: 0, msg: '网络异常，请稍后重试' } } } as const;
  return { pay: (provider, orderInfo) => real().then((s) => s.pay(provider, orderInfo), () => unavailable) };
}

export function deferredPlacePicker(mapService: MapService): PlacePicker {
  const real = deferred((m) => m.createWebPlacePicker(mapService));
  return { chooseLocation: () => real().then((s) => s.chooseLocation()) };
}

export function deferredHtml(): HtmlPurifier {
  let ready: DOMPurify | null = null;
  const real = deferred((m) => (ready = m.browserPurifier()));
  return { purifier: () => ready, loaded: real };
}
