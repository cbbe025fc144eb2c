import type { AppVisibility } from '../types';

/** Foreground and background follow the page's visibility (tab switched, phone locked, app left). */
export function createWebVisibility(doc: Document = document): AppVisibility {
  const isVisible = (): boolean => doc.visibilityState === 'visible';
  return {
    isVisible,
    onChange(listener) {
      const handler = (): void => listener(isVisible());
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}
