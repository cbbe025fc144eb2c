import type { NetworkStatus } from '../types';

/** The browser's own view of the connection; `offline` fires when the phone loses every network. */
export function createWebNetwork(win: Window = window): NetworkStatus {
  const isOnline = (): boolean => win.navigator.onLine;
  return {
    isOnline,
    onChange(listener) {
      const handler = (): void => listener(isOnline());
      win.addEventListener('online', handler);
      win.addEventListener('offline', handler);
      return () => {
        win.removeEventListener('online', handler);
        win.removeEventListener('offline', handler);
      };
    },
  };
}
