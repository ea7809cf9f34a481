/*
 * Checks the job queue with a promise the test settles by hand: the first job is held open while a
 * second waits, then fails. The second must still run, and the queue must report itself idle at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { contactsJobRunning, serializeContactsJob } from './contactsJobs';

const deferred = () => {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
};

describe('serializeContactsJob', () => {
  it('runs jobs one at a time in order, past a failure, each caller getting its own outcome', async () => {
    const order: string[] = [];
    const first = deferred();
    const a = serializeContactsJob(() => {
      order.push('a');
      return first.promise;
    });
    const b = serializeContactsJob(async () => {
      order.push('b');
      return 'b';
    });
    // A timer turn lets pending promise callbacks run, so a has started and b would have too if it
    // were not waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['a']);
    expect(contactsJobRunning()).toBe(true);
    first.reject(new Error('refused'));
    await expect(a).rejects.toThrow('refused');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'b']);
    // The tail is cleared in a promise callback, so one more turn passes before the idle check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(contactsJobRunning()).toBe(false);
  });
});
