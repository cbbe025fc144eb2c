// Every agreement of the service, one row each.
import { AGREEMENT_LIST } from '@/core/agreements';
import type { AppContext, PageController } from '@/core/context';

export interface AgreementListPage extends PageController {
  state: { entries: ReadonlyArray<{ caption: string; url: string }> };
  open(index: number): void;
}

export function createPage(ctx: AppContext): AgreementListPage {
  const state = { entries: AGREEMENT_LIST };
  return {
    state,
    open(index) {
      const entry = state.entries[index];
      if (entry) void ctx.nav.navigateTo({ url: entry.url }).catch(() => undefined);
    },
  };
}
