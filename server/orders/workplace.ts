// Where a demand's clock events are taken: its own place. A merchant who picks none on the map
// means the shop, and the shop stands in only for a demand in the shop's own city: a demand
// elsewhere clocked at the shop could never be clocked in at all.
import { splitAddress } from '../../src/core/utils';
import { positionOf, type Position } from '../geo';

export const WorkplaceText = {
  otherCity: '工作地点不在店铺所在城市，请在地图上选择工作地点',
  noShopPlace: '请在地图上选择工作地点',
} as const;

/** A city piece without its "市", so that "西安" and "西安市" are one city. */
const bareCity = (city: string): string => city.trim().replace(/市$/, '');

/** Whether two region texts lie in one city (both known). */
export function sameCity(region: string, address: string): boolean {
  const a = bareCity(splitAddress(region).city);
  return a !== '' && a === bareCity(splitAddress(address).city);
}

export interface ShopPlace {
  shopaddress: string;
  lat: number | null;
  lng: number | null;
}

/**
 * The demand's clock point: the place chosen on the map, else the shop's position when the
 * demand's region lies in the shop's city; otherwise the refusal that asks for the place.
 */
export function workplaceOf(chosen: Position | null, region: string, shop: ShopPlace): { ok: true; value: Position } | { ok: false; msg: string } {
  if (chosen) return { ok: true, value: chosen };
  const shopPlace = positionOf(shop.lat, shop.lng);
  if (shopPlace && sameCity(region, shop.shopaddress)) return { ok: true, value: shopPlace };
  return { ok: false, msg: shopPlace ? WorkplaceText.otherCity : WorkplaceText.noShopPlace };
}
