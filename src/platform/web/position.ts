import { PositionError, type PositionFix, type PositionService } from '../types';

/** The datum conversion is fetched with the first fix: the first paint does not need it. */
const converter = () => import('./gcj02');

/** A browser fix (WGS-84) as the app reads it: GCJ-02. */
async function fixOf(pos: GeolocationPosition, conversion: ReturnType<typeof converter>): Promise<PositionFix> {
  const { latitude, longitude } = (await conversion).toGcj02(pos.coords.latitude, pos.coords.longitude);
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
      const conversion = converter();
      // A failed fetch is reported by the fix that needs it, not as a stray failure.
      conversion.catch(() => undefined);
      return new Promise<GeolocationPosition>((resolve, reject) => {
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
            resolve(pos);
          },
          (err) => {
            done();
            reject(new PositionError(`getLocation:fail ${err.message}`));
          },
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
        );
      }).then((pos) => fixOf(pos, conversion));
    },

    watchPosition(listener) {
      if (!('geolocation' in navigator)) return () => undefined;
      const conversion = converter();
      conversion.catch(() => undefined);
      const id = navigator.geolocation.watchPosition(
        (pos) => void fixOf(pos, conversion).then(listener, () => undefined),
        () => undefined,
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 10_000 },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}

export const webPosition: PositionService = createWebPosition();
