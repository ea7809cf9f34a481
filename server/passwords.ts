import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto';
import type { HashJob } from './passwordJobs';
import { WorkerPool } from './workers/pool';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

/**
 * The hashing thread of this process: about 50 ms a hash, so one thread
 * serves some 20 sign-ins a second (a second one added little: scrypt is
 * bound by memory, and it crowded file serving); a longer queue is refused
 * (`PoolBusy`) rather than left to grow under a guessing flood.
 */
export const hashingLimits = Object.freeze({
  threads: 1,
  maxWaiting: 32,
  timeLimitMs: 5_000,
  resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 },
});

let hashing: WorkerPool<HashJob, string> | null = null;

function hashingPool() {
  hashing ??= new WorkerPool<HashJob, string>({ entry: new URL('./passwordJobs.ts', import.meta.url), ...hashingLimits });
  return hashing;
}

function scryptOffLoop(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return hashingPool().run({ password, salt: salt.toString('base64url'), length, cost: COST }).then((hash) => Buffer.from(hash, 'base64url'));
}

/** A slow salted hash: "scrypt$<salt>$<hash>", both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

// Checked when no account matches, so that an unknown name costs the same
// time as a wrong password and the reply time does not tell which exist.
const decoyHash = hashPassword(randomBytes(12).toString('base64url'));

/**
 * The password check of a sign-in, in the hashing threads, so that guessing
 * loops stall neither the event loop nor file reads. Throws `PoolBusy` when
 * the hashing queue is full.
 */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, hashText] = (stored || decoyHash).split('$');
  const usable = scheme === 'scrypt' && Boolean(saltText) && Boolean(hashText);
  const [, decoySalt, decoyText] = decoyHash.split('$');
  const expected = Buffer.from(usable ? hashText : decoyText, 'base64url');
  const actual = await scryptOffLoop(password, Buffer.from(usable ? saltText : decoySalt, 'base64url'), expected.length);
  return Boolean(stored) && usable && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** `hashPassword` in the hashing threads, for requests that set a password. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptOffLoop(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** Session tokens are random; only their SHA-256 is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
