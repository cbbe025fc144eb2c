// The worker results of a merchant's search: each row opens the worker's profile or invites them.
import type { AppContext } from '@/core/context';
import { screenKit } from '@/core/kit';
import type { WorkerResult } from '@/domain/contract/search';
import { resultsPage, type ResultsPage } from '../searchData/searchData';

export type WorkerResultsPage = ResultsPage<WorkerResult> & {
  openWorker(worker: WorkerResult): void;
  invite(worker: WorkerResult): void;
};

export function createPage(ctx: AppContext): WorkerResultsPage {
  const page = resultsPage<WorkerResult>(ctx, {
    search: (kit, keywords) => kit.call('SaleSearch', { keywords }),
    placeOf: (worker) => worker.address,
  });
  const { go } = screenKit(ctx);
  return Object.assign(page, {
    openWorker: (worker: WorkerResult) => void go.to('pagesB_user/datum/datum', { id: worker.id }),
    invite: (worker: WorkerResult) => void go.to('pagesA/invite/invite', { id: worker.id }),
  });
}
