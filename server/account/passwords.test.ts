import { scrypt } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

// Counts the key derivations, to see that a refusal without a hash derives a key like any check.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});

describe('passwords', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('s3cret-密码');
    expect(await verifyPassword('s3cret-密码', stored)).toBe(true);
    expect(await verifyPassword('s3cret-密', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash and never stores the password', async () => {
    const first = await hashPassword('same');
    const second = await hashPassword('same');
    expect(first).not.toBe(second);
    expect(first).not.toContain('same');
  });

  it.each([null, undefined, '', 'plain', 'scrypt$x$y$z$$', 'md5$1$2$3$c2FsdA==$aGFzaA=='])(
    'refuses a missing or malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});

describe('an account without a usable hash', () => {
  it.each([null, '', 'plain'])('costs one key derivation at full cost, like a real check (%j)', async (stored) => {
    const real = await hashPassword('pw');
    await verifyPassword('warm-up', null);
    const derive = vi.mocked(scrypt);
    derive.mockClear();
    await verifyPassword('pw', real);
    const known = derive.mock.calls.map((call) => call[3]);
    derive.mockClear();
    await verifyPassword('pw', stored);
    expect(derive.mock.calls.map((call) => call[3])).toEqual(known);
    expect(known).toEqual([expect.objectContaining({ N: 16384 })]);
  });
});

describe('hashing', () => {
  it('leaves the event loop free while it works', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 1);
    await Promise.all([hashPassword('one'), hashPassword('two'), verifyPassword('three', await hashPassword('three'))]);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});
