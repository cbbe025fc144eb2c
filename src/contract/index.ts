// Every endpoint that has a contract, by endpoint key. Endpoints without one are sent and read
// loosely until theirs is written.
import type { EndpointContract } from './define';
import type { EndpointKey } from './endpoints';

export const CONTRACT = {} satisfies Partial<Record<EndpointKey, EndpointContract>>;

export type Contract = typeof CONTRACT;
export type ContractKey = keyof Contract;

/** The contract of an endpoint, or undefined while it has none. */
export function contractOf(key: EndpointKey): EndpointContract | undefined {
  return (CONTRACT as Partial<Record<EndpointKey, EndpointContract>>)[key];
}
