import { describe, expect, it } from 'vitest';
import { PositionError } from '../types';
import { createWebPosition, MIN_FIX_GAP_MS } from './position';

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
