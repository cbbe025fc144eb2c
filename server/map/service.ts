// The stand-in of the map web service: reverse geocoding and input tips over a table of city
// centres, answered in that service's own JSON format, so the client's map layer works offline
// exactly as it does against the real service. As there, a municipality (北京市) or special
// administrative region names itself as the province and answers `city` as an empty list, and
// every piece the service does not know is an empty list rather than an empty text.
import { readFileSync } from 'node:fs';
import { distanceKm, positionOf, type Position } from '../geo';

interface DistrictCentre {
  name: string;
  adcode: string;
  township: string;
  lng: number;
  lat: number;
}

export interface CityCentre {
  name: string;
  province: string;
  /** A municipality or special administrative region: its own province, with no city level. */
  municipality?: boolean;
  adcode: string;
  citycode: string;
  /** The seat of the city's government. */
  seat: { name: string; district: string; address: string; lng: number; lat: number };
  districts?: DistrictCentre[];
}

export interface CityTable {
  /** Names of the popular cities, in the order shown. */
  popular: string[];
  cities: CityCentre[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkCity(value: unknown, index: number): CityCentre {
  const where = `city ${index}`;
  if (!isRecord(value) || !isText(value.name) || !isText(value.province) || !isText(value.adcode) || !isText(value.citycode)) {
    throw new Error(`${where}: name, province, adcode and citycode are required texts`);
  }
  const seat = value.seat;
  if (!isRecord(seat) || !isText(seat.name) || !isText(seat.district) || !isText(seat.address) || !isCoordinate(seat.lng) || !isCoordinate(seat.lat)) {
    throw new Error(`${where} (${value.name}): seat needs name, district, address, lng and lat`);
  }
  const districts = value.districts ?? [];
  if (!Array.isArray(districts)) throw new Error(`${where} (${value.name}): districts must be a list`);
  districts.forEach((d: unknown, i) => {
    if (!isRecord(d) || !isText(d.name) || !isText(d.adcode) || !isText(d.township) || !isCoordinate(d.lng) || !isCoordinate(d.lat)) {
      throw new Error(`${where} (${value.name}), district ${i}: name, adcode, township, lng and lat are required`);
    }
  });
  return value as unknown as CityCentre;
}

/** Reads and checks the table; a broken data file stops the server at start, not at a call. */
export function parseCityTable(text: string): CityTable {
  const data: unknown = JSON.parse(text);
  if (!isRecord(data) || !Array.isArray(data.cities) || !Array.isArray(data.popular) || !data.popular.every(isText)) {
    throw new Error('the city table needs a list of cities and a list of popular city names');
  }
  const cities = data.cities.map(checkCity);
  const names = new Set(cities.map((city) => city.name));
  if (names.size !== cities.length) throw new Error('the city table names a city twice');
  return { popular: data.popular, cities };
}

let table: CityTable | null = null;

/** The table of city centres shipped beside this module. */
export function cityTable(): CityTable {
  table ??= parseCityTable(readFileSync(new URL('./cities.json', import.meta.url), 'utf8'));
  return table;
}

export function findCity(name: string, cities: readonly CityCentre[] = cityTable().cities): CityCentre | undefined {
  return cities.find((city) => city.name === name);
}

// ---------------------------------------------------------------------------------------------
// Reverse geocoding

/** Past this distance from every known centre a position lies in no known city. */
const CITY_RADIUS_KM = 200;

/** What the service answers for a piece it has no value for. */
type Piece = string | never[];
const piece = (text: string | undefined): Piece => (text ? text : []);

export interface RegeoAnswer {
  status: '1';
  info: 'OK';
  infocode: '10000';
  regeocode: {
    formatted_address: Piece;
    addressComponent: {
      country: Piece;
      province: Piece;
      city: Piece;
      citycode: Piece;
      district: Piece;
      adcode: Piece;
      township: Piece;
      towncode: Piece;
      neighborhood: { name: never[]; type: never[] };
      building: { name: never[]; type: never[] };
      streetNumber: { street: never[]; number: never[]; location: never[]; direction: never[]; distance: never[] };
      businessAreas: never[][];
    };
  };
}

export interface ServiceError {
  status: '0';
  info: string;
  infocode: string;
}

export const INVALID_KEY: ServiceError = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
export const INVALID_PARAMS: ServiceError = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/** Keys of the service are 32 lower-case hexadecimal characters; the stand-in takes any such key. */
export function isServiceKey(key: string): boolean {
  return /^[0-9a-f]{32}$/.test(key);
}

function nearest<T extends { lng: number; lat: number }>(items: readonly T[], at: Position): { item: T; km: number } | null {
  let best: { item: T; km: number } | null = null;
  for (const item of items) {
    const km = distanceKm(at, item);
    if (!best || km < best.km) best = { item, km };
  }
  return best;
}

/** "lng,lat" (longitude first, as the service writes it) as a position, or null. */
export function parseLocation(text: string): Position | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts;
  return positionOf(lat?.trim(), lng?.trim());
}

/** The address at a position: the nearest city centre within reach, and in it the nearest district known. */
export function reverseGeocode(at: Position, cities: readonly CityCentre[] = cityTable().cities): RegeoAnswer {
  const found = nearest(
    cities.map((city) => ({ lng: city.seat.lng, lat: city.seat.lat, city })),
    at,
  );
  const city = found && found.km <= CITY_RADIUS_KM ? found.item.city : null;
  const district = city?.districts ? nearest(city.districts, at)?.item : undefined;
  const districtName = district?.name ?? city?.seat.district ?? '';
  const province = city?.province ?? '';
  const cityName = city && !city.municipality ? city.name : '';
  const formatted = city ? `${province}${cityName}${districtName}${district?.township ?? ''}` : '';
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: piece(formatted),
      addressComponent: {
        country: piece(city ? '中国' : ''),
        province: piece(province),
        city: piece(cityName),
        citycode: piece(city?.citycode),
        district: piece(districtName),
        adcode: piece(district?.adcode ?? city?.adcode),
        township: piece(district?.township),
        towncode: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
        businessAreas: [[]],
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Input tips

interface Tip {
  id: string;
  name: string;
  /** Province, city and district of the place, joined. */
  district: string;
  adcode: string;
  /** "lng,lat". */
  location: string;
  address: Piece;
  typecode: string;
}

export interface TipsAnswer {
  status: '1';
  info: 'OK';
  infocode: '10000';
  count: string;
  tips: Tip[];
}

const MAX_TIPS = 10;

const GOVERNMENT_TYPE = '130105';
const REGION_TYPE = '190104';

const location = (p: { lng: number; lat: number }): string => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
const bare = (name: string): string => name.replace(/(特别行政区|市)$/, '');

function regionText(city: CityCentre, district: string): string {
  return `${city.municipality ? '' : city.province}${city.name}${district}`;
}

interface Candidate {
  tip: Tip;
  city: CityCentre;
  /** Lower is a better match. */
  rank: number;
}

/**
 * Tips for a keyword: a city's government seat ("北京市政府", "西安市人民政府"), a city by its
 * name, or a district of the demo cities ("雁塔区"). `city` puts that city's places first;
 * with `cityLimit` it keeps only them.
 */
export function inputTips(
  keywords: string,
  options: { city?: string; cityLimit?: boolean } = {},
  cities: readonly CityCentre[] = cityTable().cities,
): TipsAnswer {
  const keyword = keywords.trim();
  const asksGovernment = /政府$/.test(keyword);
  const stem = keyword.replace(/(人民)?政府$/, '');
  const candidates: Candidate[] = [];

  for (const city of cities) {
    const cityHit = stem !== '' && (city.name === stem || bare(city.name) === stem || city.name.startsWith(stem) || stem.startsWith(bare(city.name)));
    const seatHit = city.seat.name.includes(keyword);
    if (cityHit || seatHit) {
      candidates.push({
        city,
        rank: asksGovernment || seatHit ? 0 : 1,
        tip: {
          id: `Z${city.adcode}G`,
          name: city.seat.name,
          district: regionText(city, city.seat.district),
          adcode: city.adcode,
          location: location(city.seat),
          address: piece(city.seat.address),
          typecode: GOVERNMENT_TYPE,
        },
      });
      if (!asksGovernment) {
        candidates.push({
          city,
          rank: city.name === stem || bare(city.name) === stem ? 0 : 2,
          tip: {
            id: `Z${city.adcode}`,
            name: city.name,
            district: city.municipality ? '' : city.province,
            adcode: city.adcode,
            location: location(city.seat),
            address: [],
            typecode: REGION_TYPE,
          },
        });
      }
    }
    if (stem === '' || asksGovernment) continue;
    for (const district of city.districts ?? []) {
      const name = `${city.name}${district.name}`;
      if (!district.name.includes(stem) && !name.includes(stem) && !stem.endsWith(district.name)) continue;
      candidates.push({
        city,
        rank: district.name === stem || name === stem ? 0 : 2,
        tip: {
          id: `Z${district.adcode}`,
          name: district.name,
          district: regionText(city, district.name),
          adcode: district.adcode,
          location: location(district),
          address: [],
          typecode: REGION_TYPE,
        },
      });
    }
  }

  const preferred = options.city?.trim() ?? '';
  const inPreferred = (c: Candidate) => preferred !== '' && (c.city.name === preferred || bare(c.city.name) === bare(preferred) || c.city.adcode === preferred);
  const kept = options.cityLimit && preferred !== '' ? candidates.filter(inPreferred) : candidates;
  kept.sort((a, b) => Number(inPreferred(b)) - Number(inPreferred(a)) || a.rank - b.rank);
  const tips = kept.slice(0, MAX_TIPS).map((c) => c.tip);
  return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips };
}
