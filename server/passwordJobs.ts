// The password hash of one sign-in or one new password, in the hashing
// thread: scrypt there runs on that thread, not in the libuv pool that file
// reads share.
import { scryptSync } from 'node:crypto';
import { serveJobs } from './workers/serveJobs';

export interface HashJob {
  password: string;
  /** base64url */
  salt: string;
  length: number;
  cost: { N: number; r: number; p: number };
}

serveJobs<HashJob, string>(({ password, salt, length, cost }) => scryptSync(password, Buffer.from(salt, 'base64url'), length, cost).toString('base64url'));
