// Search: the recent and popular searches of each side, and the two result lists (demands for a
// worker, workers for a merchant).
import * as v from 'valibot';
import { endpointContract } from './define';
import { Id, list, NO_PARAMS, params, record, Shown, TextParam } from './fields';
import { OrderSchema } from './orders';

/** Longer keywords are refused; the search field stops there too. */
export const KEYWORD_MAX_LENGTH = 30;

/** One of the user's own recent searches. */
const RecentSearchSchema = record({ title: v.string() });
export type RecentSearch = v.InferOutput<typeof RecentSearchSchema>;

/** A popular search of workers: a post name. */
const PopularPostSchema = record({ gangwei: v.string() });
export type PopularPost = v.InferOutput<typeof PopularPostSchema>;

/** A popular search of merchants. */
const PopularNameSchema = record({ name: v.string() });
export type PopularName = v.InferOutput<typeof PopularNameSchema>;

const maybeText = v.nullish(v.string());

/** A worker found by a merchant's search. */
const WorkerResultSchema = record({
  /** The worker's user id. */
  id: Id,
  name: maybeText,
  sex: maybeText,
  age: v.nullish(Shown),
  /** Down to the street, never the house. */
  address: maybeText,
  jvli: v.nullish(Shown),
  /** Level text. */
  lv: maybeText,
  /** Place on the ranking; may be empty. */
  pai: v.nullish(Shown),
  /** Added by the client: the district found in `address`. */
  qu: v.optional(v.string()),
});
export type WorkerResult = v.InferOutput<typeof WorkerResultSchema>;

/** An empty keyword is searched too. */
const Keywords = params({ keywords: v.optional(TextParam) });

export const SEARCH_CONTRACTS = {
  /** The signed-in user's recent searches for demands, newest first; none when signed out. */
  userHistory: endpointContract({ params: NO_PARAMS, data: list(RecentSearchSchema) }),
  hotUser: endpointContract({ params: NO_PARAMS, data: list(PopularPostSchema) }),
  /** The signed-in merchant's recent searches for workers, newest first. */
  SaleHistory: endpointContract({ params: NO_PARAMS, data: list(RecentSearchSchema) }),
  hotSale: endpointContract({ params: NO_PARAMS, data: list(PopularNameSchema) }),
  /** Open demands that still take workers, matching the keyword as plain text. */
  userSearch: endpointContract({ method: 'POST', params: Keywords, data: list(OrderSchema) }),
  /** Workers who take orders, matching the keyword as plain text. */
  SaleSearch: endpointContract({ method: 'POST', params: Keywords, data: list(WorkerResultSchema) }),
};
