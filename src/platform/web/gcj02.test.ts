import { describe, expect, it } from 'vitest';
import { toGcj02 } from './gcj02';

// Metres between two nearby points, close enough for a few hundred metres.
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dLat = (a.latitude - b.latitude) * 111_320;
  const dLng = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

describe('toGcj02', () => {
  it('shifts a fix inside mainland China by the datum offset of a few hundred metres', () => {
    const wgs = { latitude: 34.2597, longitude: 108.9426 }; // 西安 钟楼
    const gcj = toGcj02(wgs.latitude, wgs.longitude);
    const shift = metres(wgs, gcj);
    expect(shift).toBeGreaterThan(100);
    expect(shift).toBeLessThan(1000);
    // Here the offset runs east and a little south.
    expect(gcj.longitude).toBeGreaterThan(wgs.longitude);
    expect(gcj.latitude).toBeLessThan(wgs.latitude);
  });

  it('leaves a fix outside China as it is', () => {
    expect(toGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});

