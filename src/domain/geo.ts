// Distances between positions (GCJ-02 latitude and longitude, degrees). Zone-free and imported by
// the server too: keep imports relative.

export interface Position {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS_KM = 6371.0088;

export const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A position from two loose values (numbers or numeric texts), or null unless both are real coordinates. */
export function positionOf(lat: unknown, lng: unknown): Position | null {
  const toNumber = (value: unknown): number | null => {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    if (typeof value === 'string' && value.trim() !== '') {
      const number = Number(value);
      return Number.isFinite(number) ? number : null;
    }
    return null;
  };
  const la = toNumber(lat);
  const ln = toNumber(lng);
  if (la === null || ln === null || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

/**
 * A position a phone can really report: a coordinate pair, not the 0,0 that a failed fix or an
 * unset field gives.
 */
export function devicePositionOf(lat: unknown, lng: unknown): Position | null {
  const position = positionOf(lat, lng);
  return position && (position.lat !== 0 || position.lng !== 0) ? position : null;
}

/** Whole metres between two positions. */
export function distanceMetres(a: Position, b: Position): number {
  return Math.round(distanceKm(a, b) * 1000);
}
