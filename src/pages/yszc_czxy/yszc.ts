// The privacy policy, as the server keeps it.
import { reactive } from 'vue';
import { loadServerText, type ServerTextState } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';
import { retrying } from '@/core/kit';

type TextState = ServerTextState;

export interface TextPage extends PageController {
  state: TextState;
  /** The failed state's retry. */
  retry(): void;
}

/** A screen that loads one server text, once, when it is loaded. */
export function createTextPage(ctx: AppContext, key: 'getyinsizhengce' | 'getchongzhixieyi'): TextPage {
  const state = reactive<TextState>({ content: '', status: 'loading' });
  const load = () => void loadServerText(ctx, state, key);
  return {
    state,
    onLoad: load,
    retry() {
      state.status = retrying(state.status);
      load();
    },
  };
}

export function createPage(ctx: AppContext): TextPage {
  return createTextPage(ctx, 'getyinsizhengce');
}
