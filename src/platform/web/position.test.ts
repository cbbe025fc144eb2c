import { describe, expect, it } from 'vitest';
import { PositionError } from '../types';
import { createWebPosition, MIN_FIX_GAP_MS, toGcj02 } from './position';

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

describe('the limited fix', () => {
  function withGeolocation(answer: (ok: (pos: unknown) => void) => void) {
    const getCurrentPosition = (ok: (pos: unknown) => void) => answer(ok);
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation: { getCurrentPosition } }, configurable: true });
  }
  const pos = { coords: { latitude: 48.8584, longitude: 2.2945, accuracy: 5, altitude: null, speed: null } };

  it('refuses a limited fix while one is out or within a second of it, as too often; others are never refused', async () => {
    let now = 0;
    const waiting: ((pos: unknown) => void)[] = [];
    const answer = (value: unknown) => waiting.shift()?.(value);
    withGeolocation((ok) => waiting.push(ok));
    const position = createWebPosition(() => now);
    const first = position.getLocation({ limited: true });
    await expect(position.getLocation({ limited: true })).rejects.toMatchObject({ tooOften: true });
    const plain = position.getLocation();
    answer(pos);
    await expect(first).resolves.toMatchObject({ latitude: 48.8584 });
    answer(pos);
    await expect(plain).resolves.toMatchObject({ longitude: 2.2945 });
    now = MIN_FIX_GAP_MS - 1;
    await expect(position.getLocation({ limited: true })).rejects.toBeInstanceOf(PositionError);
    now = MIN_FIX_GAP_MS;
    const again = position.getLocation({ limited: true });
    answer(pos);
    await expect(again).resolves.toMatchObject({ latitude: 48.8584 });
  });
});
