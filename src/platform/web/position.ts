import type { PositionFix, PositionService } from '../types';

/** The datum conversion is fetched with the first fix: the first paint does not need it. */
const converter = () => import('./gcj02');

export const webPosition: PositionService = {
  getLocation() {
    const conversion = converter();
    // A failed fetch is reported by the fix that needs it, not as a stray failure.
    conversion.catch(() => undefined);
    return new Promise<GeolocationPosition>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('getLocation:fail no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(resolve, (err) => reject(new Error(`getLocation:fail ${err.message}`)), {
        enableHighAccuracy: true,
        timeout: 15_000,
        maximumAge: 30_000,
      });
    }).then(async (pos): Promise<PositionFix> => {
      const { latitude, longitude } = (await conversion).toGcj02(pos.coords.latitude, pos.coords.longitude);
      return { latitude, longitude, accuracy: pos.coords.accuracy, altitude: pos.coords.altitude ?? 0, speed: pos.coords.speed ?? 0 };
    });
  },
};
