import gcoord from 'gcoord';
import type { PositionFix, PositionService } from '../types';

/** Browsers report WGS-84; the app and its server work in GCJ-02. */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) };
}

export const webPosition: PositionService = {
  getLocation() {
    return new Promise<PositionFix>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('getLocation:fail no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = toGcj02(pos.coords.latitude, pos.coords.longitude);
          resolve({ latitude, longitude, accuracy: pos.coords.accuracy, altitude: pos.coords.altitude ?? 0, speed: pos.coords.speed ?? 0 });
        },
        (err) => reject(new Error(`getLocation:fail ${err.message}`)),
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
      );
    });
  },
};
