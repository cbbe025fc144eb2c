// Any named text of the server (agreements, rules, the user guide), titled with its name.
import { reactive } from 'vue';
import { loadServerText, type ServerTextState } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';
import { retrying } from '@/core/kit';

interface AgreementState extends ServerTextState {
  names: string;
}

export interface AgreementPage extends PageController {
  state: AgreementState;
  /** The failed state's retry. */
  retry(): void;
}

export function createPage(ctx: AppContext): AgreementPage {
  const state = reactive<AgreementState>({ names: '', content: '', status: 'loading' });
  const load = () => void loadServerText(ctx, state, 'getguize', { name: state.names });
  return {
    state,
    pageTitle: () => state.names,
    onLoad(query) {
      state.names = query.names ?? '';
      load();
    },
    retry() {
      state.status = retrying(state.status);
      load();
    },
  };
}
