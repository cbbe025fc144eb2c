import gcoord from 'gcoord';
import { PositionError, type PositionFix, type PositionService } from '../types';

/** Browsers report WGS-84; the app and its server work in GCJ-02. */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) };
}

function fixOf(pos: GeolocationPosition): PositionFix {
  const { latitude, longitude } = toGcj02(pos.coords.latitude, pos.coords.longitude);
  return { latitude, longitude, accuracy: pos.coords.accuracy, altitude: pos.coords.altitude ?? 0, speed: pos.coords.speed ?? 0 };
}

/** A limited fix asked within this long of the last limited one is refused, as phones refuse it. */
export const MIN_FIX_GAP_MS = 1000;

/**
 * The browser's position. A limited fix asked while another is still being worked out, or within
 * `MIN_FIX_GAP_MS` of the last, is refused as too frequent: a double tap must not send two.
 */
export function createWebPosition(now: () => number = () => Date.now()): PositionService {
  let pending = false;
  let lastAsked = Number.NEGATIVE_INFINITY;
  return {
    getLocation(options = {}) {
      const limited = options.limited === true;
      return new Promise<PositionFix>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new PositionError('getLocation:fail no geolocation'));
          return;
        }
        if (limited) {
          if (pending || now() - lastAsked < MIN_FIX_GAP_MS) {
            reject(new PositionError('getLocation:fail frequent call', true));
            return;
          }
          pending = true;
          lastAsked = now();
        }
        const done = () => {
          if (limited) pending = false;
        };
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            done();
            resolve(fixOf(pos));
          },
          (err) => {
            done();
            reject(new PositionError(`getLocation:fail ${err.message}`));
          },
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
        );
      });
    },

    watchPosition(listener) {
      if (!('geolocation' in navigator)) return () => undefined;
      const id = navigator.geolocation.watchPosition(
        (pos) => listener(fixOf(pos)),
        () => undefined,
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}

export const webPosition: PositionService = createWebPosition();
