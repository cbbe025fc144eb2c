// Every agreement of the service, one row each.
import { AGREEMENT_LIST, type AgreementRow } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';
import { screenKit } from '@/core/kit';

export interface AgreementListPage extends PageController {
  state: { entries: readonly AgreementRow[] };
  open(index: number): void;
}

export function createPage(ctx: AppContext): AgreementListPage {
  const { go } = screenKit(ctx);
  const state = { entries: AGREEMENT_LIST };
  return {
    state,
    open(index) {
      const entry = state.entries[index];
      if (entry) void go.to(entry.path, entry.query);
    },
  };
}
