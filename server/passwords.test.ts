/*
 * Runs the password functions against the real hashing thread: hashes made by the synchronous and
 * the asynchronous function must both pass the one verifier, and a burst of checks must not delay
 * a file read.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from './passwords';

describe('password hashing', () => {
  it('checks passwords against hashes made on and off the event loop', async () => {
    const stored = [hashPassword('kavoren1234'), await hashPasswordAsync('kavoren1234')];
    for (const hash of stored) {
      expect(await verifyPasswordAsync('kavoren1234', hash)).toBe(true);
      expect(await verifyPasswordAsync('kavoren12345', hash)).toBe(false);
    }
    // A null or foreign hash still costs one scrypt run, against the decoy; false comes from the
    // final conditions, not from an early return.
    expect(await verifyPasswordAsync('kavoren1234', null)).toBe(false);
    expect(await verifyPasswordAsync('kavoren1234', 'md5$x$y')).toBe(false);
  });

  it('leaves the thread pool of file reads free while a burst of sign-ins hashes', async () => {
    const stored = hashPassword('kavoren1234');
    const order: string[] = [];
    // More hashes than the libuv pool has threads: in that pool they would hold every file read back.
    const checks = Array.from({ length: 8 }, () => verifyPasswordAsync('guess', stored).then(() => order.push('hash')));
    // Asked for last, yet it must finish first. Eight checks fit the 32 waiting places, so none is
    // refused with PoolBusy.
    const read = readFile(new URL(import.meta.url)).then(() => order.push('file'));
    await Promise.all([...checks, read]);
    expect(order[0]).toBe('file');
  });
});
