// The sanitiser's engine as views wait for it: it arrives just after the first paint.
import { shallowRef, type ShallowRef } from 'vue';
import type { DOMPurify } from 'dompurify';
import { useAppContext } from './appContext';

/** The engine, null until it is there. */
export function useHtmlEngine(): ShallowRef<DOMPurify | null> {
  const { platform } = useAppContext();
  const engine = shallowRef(platform.html.purifier());
  if (!engine.value) {
    platform.html.loaded().then(
      (purifier) => (engine.value = purifier),
      // Without the engine no server HTML is shown; the next view to ask tries again.
      () => undefined,
    );
  }
  return engine;
}
