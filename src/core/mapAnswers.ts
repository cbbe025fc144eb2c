// Reading the map web service's answers (reverse geocoding, input tips) in its own JSON form, and
// the positions of records that a screen opens in a map.

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The service writes an absent text as `[]`. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function succeeded(answer: Record<string, unknown> | null): answer is Record<string, unknown> {
  return answer !== null && String(answer.status) === '1';
}

/**
 * The city of a reverse-geocoding answer, or '' when the lookup failed. A municipality has no
 * city of its own (the service leaves `city` empty and names it as the province); a county-level
 * city under its province directly is named as the district.
 */
export function cityOfRegeo(answer: unknown): string {
  const body = record(answer);
  if (!succeeded(body)) return '';
  const parts = record(record(body.regeocode)?.addressComponent);
  if (!parts) return '';
  const city = textOf(parts.city);
  if (city !== '') return city;
  const province = textOf(parts.province);
  if (province.endsWith('市')) return province;
  const district = textOf(parts.district);
  return district.endsWith('市') ? district : '';
}

/** The first tip's location text split into longitude and latitude (as texts), or null. */
export function locationOfFirstTip(answer: unknown): { longitude: string; latitude: string } | null {
  const body = record(answer);
  if (!succeeded(body) || !Array.isArray(body.tips)) return null;
  const location = textOf(record(body.tips[0])?.location);
  const [longitude = '', latitude = ''] = location.split(',').map((part) => part.trim());
  if (longitude === '' || latitude === '' || !Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude))) return null;
  return { longitude, latitude };
}

/** What a screen shows when a record has no position to open. */
export const NO_PLACE = '暂无位置信息';

/**
 * A record's position (numbers or numeric texts) as numbers, or null when it has none: empty
 * members (no place chosen on the map) would otherwise open the map at 0,0.
 */
export function placeOf(record: { lat?: unknown; lng?: unknown }): { latitude: number; longitude: number } | null {
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(record.lat) || empty(record.lng)) return null;
  const latitude = Number(record.lat);
  const longitude = Number(record.lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}
