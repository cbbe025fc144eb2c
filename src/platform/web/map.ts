// The map web service's two calls, and opening a place on the service's public marker page.
import type { HttpClient, MapOpener, MapService } from '../types';

export interface WebMapSettings {
  /** The web service's address, ending in a slash. */
  mapServiceBase: string;
  /** Its access key. */
  key: string;
  timeoutMs: number;
}

/** Longitude first, as the service writes a position; six decimals are about 0.1 m. */
function lngLat(latitude: number, longitude: number): string {
  return `${Number(longitude.toFixed(6))},${Number(latitude.toFixed(6))}`;
}

export function createWebMapService(http: HttpClient, settings: WebMapSettings): MapService {
  async function get(path: string, params: Record<string, unknown>): Promise<unknown> {
    const answer = await http.request({
      url: `${settings.mapServiceBase}${path}`,
      method: 'GET',
      params: { key: settings.key, output: 'JSON', ...params },
      timeoutMs: settings.timeoutMs,
    });
    return answer.data;
  }
  return {
    reverseGeocode: ({ latitude, longitude }) => get('v3/geocode/regeo', { location: lngLat(latitude, longitude) }),
    inputTips: ({ keywords, city, location }) =>
      get('v3/assistant/inputtips', { keywords, ...(city ? { city } : {}), ...(location ? { location } : {}) }),
  };
}

/** The marker page of a place, in the service's own datum. */
export function markerUrl(base: string, place: { latitude: number; longitude: number; name?: string }): string {
  const query = new URLSearchParams({
    position: lngLat(place.latitude, place.longitude),
    name: place.name ?? '',
    coordinate: 'gaode',
    callnative: '0',
  });
  return `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
}

export function createWebMapOpener(mapMarkerUrl: string, win: Pick<Window, 'open'> = window): MapOpener {
  return {
    openLocation(place) {
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return;
      win.open(markerUrl(mapMarkerUrl, { ...place, name: place.name || place.address || '' }), '_blank', 'noopener');
    },
  };
}
