import type { HttpClient, NetworkStatus, TransportError } from '../types';

/** The network status, and the HTTP client whose calls keep it true to what they find. */
export interface WebNetwork extends NetworkStatus {
  /** `http` with each outcome noted: a call no network carried turns the status offline, an answer turns it back. */
  watching(http: HttpClient): HttpClient;
}

const unreachable = (error: unknown): boolean => (error as Partial<TransportError> | null)?.unreachable === true;

/**
 * The browser's own view of the connection, corrected by the calls: a reload served by the
 * service worker can say online while no call gets through.
 */
export function createWebNetwork(win: Window = window): WebNetwork {
  let callsFailed = false;
  const listeners = new Set<(online: boolean) => void>();
  const isOnline = (): boolean => win.navigator.onLine && !callsFailed;

  // The browser's flag has already changed when its event arrives: compare with what was told.
  let told = isOnline();
  function update(change: () => void): void {
    change();
    const now = isOnline();
    if (now === told) return;
    told = now;
    for (const listener of listeners) listener(now);
  }
  // A network the device reports anew deserves a fresh start; the next failing call says otherwise.
  win.addEventListener('online', () => update(() => (callsFailed = false)));
  win.addEventListener('offline', () => update(() => undefined));

  function noted<T>(call: Promise<T>): Promise<T> {
    return call.then(
      (answer) => (update(() => (callsFailed = false)), answer),
      (error: unknown) => {
        if (unreachable(error)) update(() => (callsFailed = true));
        throw error;
      },
    );
  }

  return {
    isOnline,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watching: (http) => ({
      request: (req) => noted(http.request(req)),
      upload: (req) => noted(http.upload(req)),
    }),
  };
}
