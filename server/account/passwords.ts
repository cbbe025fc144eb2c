// Passwords: salted scrypt, computed on the thread pool so that a sign-in never holds up the
// event loop.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;

/** Characters (code points) a new password may have. */
export const PASSWORD_LENGTH = { min: 6, max: 64 } as const;

/** What is wrong with a new password, or null when it may be set. */
export function newPasswordProblem(password: string): 'short' | 'long' | null {
  const length = [...password].length;
  if (length < PASSWORD_LENGTH.min) return 'short';
  if (length > PASSWORD_LENGTH.max) return 'long';
  return null;
}

function scryptAsync(password: string, salt: Buffer, keyLength: number, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$N$r$p$salt$hash` (base64 salt and hash), so the cost can change without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const hash = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Stands in for the hash of an account that has none (an unknown phone, an account made by a
// WeChat binding), so that refusing it costs as much as checking a real one.
let dummyHash: Promise<string> | undefined;

async function refuseAfterDummyCheck(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await matches(password, await dummyHash);
  return false;
}

/** Whether the password fits the stored hash; as slow for a missing or malformed hash as for a real one. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const result = stored ? await matches(password, stored) : null;
  return result ?? refuseAfterDummyCheck(password);
}

/** null when the stored text is no hash of ours. */
async function matches(password: string, stored: string): Promise<boolean | null> {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return null;
  const expected = Buffer.from(hashText, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isInteger) || expected.length === 0) return null;
  try {
    const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, cost);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}
