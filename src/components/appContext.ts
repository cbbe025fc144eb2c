// Views reach the app context (nav, tab bars, …) through Vue's provide/inject; screens' views
// otherwise only get their controller.
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/core/context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useAppContext: no app context provided (mount the view under AppRoot)');
  return ctx;
}
