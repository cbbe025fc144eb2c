// The region picker's provinces, cities and districts: the kit's own area data, by code. A
// municipality is its own city there ("北京市", "北京市", "东城区"), as the address boxes write it.
// Loaded on demand (its own chunk): only screens with an address need it.
import type { AreaList } from 'vant';

export type { AreaList };

export async function loadAreaList(): Promise<AreaList> {
  return (await import('@vant/area-data')).areaList;
}

/**
 * The code of the deepest region the three names find, each under the one before it: the
 * district's, else the city's, else the province's; '' when not even the province is there.
 */
export function areaCodeOf(list: AreaList, region: readonly string[]): string {
  const [province = '', city = '', district = ''] = region;
  const find = (names: Record<string, string> | undefined, name: string, prefix: string) =>
    Object.entries(names ?? {}).find(([code, text]) => text === name && code.startsWith(prefix))?.[0];
  const provinceCode = find(list.province_list, province, '');
  if (!provinceCode) return '';
  const cityCode = find(list.city_list, city, provinceCode.slice(0, 2));
  if (!cityCode) return provinceCode;
  return find(list.county_list, district, cityCode.slice(0, 4)) ?? cityCode;
}
