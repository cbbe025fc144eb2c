// The privacy policy, as the server keeps it.
import { reactive } from 'vue';
import { loadServerText } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';

export interface TextState {
  /** Server HTML, shown only after sanitising. */
  content: string;
}

export interface TextPage extends PageController {
  state: TextState;
}

/** A screen that loads one server text, once, when it is loaded. */
export function createTextPage(ctx: AppContext, url: string): TextPage {
  const state = reactive<TextState>({ content: '' });
  return {
    state,
    onLoad() {
      void loadServerText(ctx, url).then((text) => {
        if (text !== null) state.content = text;
      });
    },
  };
}

export function createPage(ctx: AppContext): TextPage {
  return createTextPage(ctx, ctx.api.getyinsizhengce);
}
