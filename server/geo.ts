// Distances between positions (GCJ-02 latitude and longitude, degrees) and how the lists write them.

import { distanceKm, EARTH_RADIUS_KM, positionOf, radians, type Position } from '../src/domain/geo';

export { distanceKm, positionOf, type Position };

/** "850m" under a kilometre, "3.2km" under a hundred, "512km" beyond; '' without a distance. */
export function distanceText(km: number | null): string {
  if (km === null) return '';
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`;
  if (km < 100) return `${(Math.round(km * 10) / 10).toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** Kilometres with two decimals and no unit ("3.21"), for screens that add the unit; '' without a distance. */
export function kmNumberText(km: number | null): string {
  return km === null ? '' : (Math.round(km * 100) / 100).toFixed(2);
}

/** "0.3km" to a tenth of a kilometre (never under "0.1km"), whole kilometres from 100 on; '' without a distance. */
export function roughDistanceText(km: number | null): string {
  if (km === null) return '';
  if (km < 99.95) return `${Math.max(0.1, Math.round(km * 10) / 10).toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

const METRES_PER_DEGREE = (EARTH_RADIUS_KM * 1000 * Math.PI) / 180;

/**
 * The centre of the grid cell (about `metres` on a side) that holds the position: a place told
 * to others no finer than that. Cells are the same wherever the position lies in them.
 */
export function snapToGrid(position: Position, metres: number): Position {
  const latStep = metres / METRES_PER_DEGREE;
  const lat = (Math.floor(position.lat / latStep) + 0.5) * latStep;
  // The longitude step follows the cell's row, so that every point of a cell snaps alike.
  const lngStep = latStep / Math.max(Math.cos(radians(lat)), 0.01);
  const lng = (Math.floor(position.lng / lngStep) + 0.5) * lngStep;
  return { lat, lng };
}

/** The distance between an optional viewer and an optional place, or null when either is unknown. */
export function distanceBetween(viewer: Position | null, place: Position | null): number | null {
  return viewer && place ? distanceKm(viewer, place) : null;
}

/** A latitude and longitude range. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Whether a known position lies in the box. */
export function inBox(position: Position | null, box: Box): boolean {
  return position !== null && position.lat >= box.minLat && position.lat <= box.maxLat && position.lng >= box.minLng && position.lng <= box.maxLng;
}

/** A box that holds every position within `km` of the centre (a little more, never less). */
export function boxAround(centre: Position, km: number): Box {
  const dLat = ((km / EARTH_RADIUS_KM) * 180) / Math.PI;
  // The longitude span widens toward the pole: take the box's edge nearer to it, with a margin.
  const edge = Math.min(89, Math.abs(centre.lat) + dLat);
  const dLng = Math.min(180, (dLat / Math.cos(radians(edge))) * 1.01);
  return { minLat: centre.lat - dLat * 1.01, maxLat: centre.lat + dLat * 1.01, minLng: centre.lng - dLng, maxLng: centre.lng + dLng };
}
