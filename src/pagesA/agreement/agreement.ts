// Any named text of the server (agreements, rules, the user guide), titled with its name.
import { reactive } from 'vue';
import { loadServerText } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';

export interface AgreementState {
  names: string;
  /** Server HTML, shown only after sanitising. */
  content: string;
}

export interface AgreementPage extends PageController {
  state: AgreementState;
}

export function createPage(ctx: AppContext): AgreementPage {
  const state = reactive<AgreementState>({ names: '', content: '' });
  return {
    state,
    pageTitle: () => state.names,
    onLoad(query) {
      state.names = query.names ?? '';
      void loadServerText(ctx, ctx.api.getguize, { name: state.names }).then((text) => {
        if (text !== null) state.content = text;
      });
    },
  };
}
