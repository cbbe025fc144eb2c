import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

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

describe('hashing', () => {
  it('leaves the event loop free while it works', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 1);
    await Promise.all([hashPassword('one'), hashPassword('two'), verifyPassword('three', await hashPassword('three'))]);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});
