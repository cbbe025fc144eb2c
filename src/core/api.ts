import { ENDPOINT_KEYS, ENDPOINT_PATHS, type EndpointKey } from '@/domain/contract/endpoints';
import type { MapKeys, Settings } from './settings';

/** Endpoint key -> full URL, plus the three map-service keys. */
export type ApiTable = Readonly<Record<EndpointKey, string> & MapKeys>;

export function createApi(settings: Pick<Settings, 'apiBase' | 'mapKeys'>): ApiTable {
  const table: Record<string, string> = {};
  for (const key of ENDPOINT_KEYS) table[key] = `${settings.apiBase}index/api/${ENDPOINT_PATHS[key]}`;
  return Object.freeze({ ...(table as Record<EndpointKey, string>), ...settings.mapKeys });
}

/** The endpoint key of a URL of the table, or undefined. */
export function endpointKeyOf(api: ApiTable, url: string): EndpointKey | undefined {
  return ENDPOINT_KEYS.find((key) => api[key] === url.split('?')[0]);
}
