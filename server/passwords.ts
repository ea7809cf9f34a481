import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

/** A slow salted hash: "scrypt$<salt>$<hash>", both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, COST, (error, key) => (error ? reject(error) : resolve(key))));
}

// Checked when no account matches, so that an unknown name costs the same
// time as a wrong password and the reply time does not tell which exist.
const decoyHash = hashPassword(randomBytes(12).toString('base64url'));

/**
 * The password check of a sign-in, off the event loop (scrypt runs in the
 * thread pool), so guessing loops do not stall other requests.
 */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, hashText] = (stored || decoyHash).split('$');
  const usable = scheme === 'scrypt' && Boolean(saltText) && Boolean(hashText);
  const [, decoySalt, decoyText] = decoyHash.split('$');
  const expected = Buffer.from(usable ? hashText : decoyText, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(usable ? saltText : decoySalt, 'base64url'), expected.length);
  return Boolean(stored) && usable && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Session tokens are random; only their SHA-256 is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
