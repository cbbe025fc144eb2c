// Every endpoint that has a contract, by endpoint key. Endpoints without one are sent and read
// loosely until theirs is written.
import { APP_CONTRACTS } from './app';
import type { EndpointContract } from './define';
import { DISCOVERY_CONTRACTS } from './discovery';
import type { EndpointKey } from './endpoints';
import { MERCHANT_ORDER_CONTRACTS } from './merchantOrders';
import { MESSAGE_CONTRACTS } from './messages';
import { MONEY_CONTRACTS } from './money';
import { ORDER_CONTRACTS } from './orders';
import { PROFILE_CONTRACTS } from './profile';
import { SEARCH_CONTRACTS } from './search';
import { USER_CONTRACTS } from './users';
import { WORKER_PROFILE_CONTRACTS } from './workerProfile';
import { WORK_CONTRACTS } from './work';
import { REVIEW_CONTRACTS } from './reviews';

export const CONTRACT = {
  ...USER_CONTRACTS,
  ...ORDER_CONTRACTS,
  ...DISCOVERY_CONTRACTS,
  ...MESSAGE_CONTRACTS,
  ...APP_CONTRACTS,
  ...MONEY_CONTRACTS,
  ...PROFILE_CONTRACTS,
  ...SEARCH_CONTRACTS,
  ...WORKER_PROFILE_CONTRACTS,
  ...MERCHANT_ORDER_CONTRACTS,
  ...WORK_CONTRACTS,
  ...REVIEW_CONTRACTS,
} satisfies Partial<Record<EndpointKey, EndpointContract>>;

export type Contract = typeof CONTRACT;
export type ContractKey = keyof Contract;

/** The contract of an endpoint, or undefined while it has none. */
export function contractOf(key: EndpointKey): EndpointContract | undefined {
  return (CONTRACT as Partial<Record<EndpointKey, EndpointContract>>)[key];
}
