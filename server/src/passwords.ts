import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// At least the OWASP password storage guidance for scrypt.
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LEN = 32;
const SALT_LEN = 16;
// scrypt needs 128 * N * r bytes; leave headroom.
const MAXMEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The same letters typed as one code point or as letter plus accent are the same password.
    scrypt(Buffer.from(password.normalize('NFC'), 'utf8'), salt, KEY_LEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // A damaged row must not turn into weaker checking or an out-of-memory error.
  if (!(
    n >= SCRYPT.N &&
    n <= 2 ** 20 &&
    r >= SCRYPT.r &&
    r <= 32 &&
    p >= SCRYPT.p &&
    p <= 16 &&
    128 * n * r <= MAXMEM / 2
  ))
    return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length < SALT_LEN || expected.length !== KEY_LEN) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;
/** Spends the same work as a real check, so unknown accounts answer as slowly as known ones. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('korvan-dummy-password');
  await verifyPassword(password, await dummy);
}
