/*
 * Runs a real WorkerPool with the fixture job module, so threads are really started, ended and
 * replaced. The tests build their pools through one helper, which records them in a module-level
 * list, and the hook after each test closes whatever that list holds. The thread id in a job's
 * answer shows whether the pool kept a thread or made a new one.
 */
import { threadId } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestJob } from './fixtures/testJobs';
import { JobAborted, PoolBusy, WorkerPool, type WorkerPoolOptions } from './pool';

const pools: Array<WorkerPool<TestJob, { value?: number; threadId: number }>> = [];
function pool(options: Partial<WorkerPoolOptions> = {}) {
  // One thread by default, so a second job has to queue behind the first. The spread comes last,
  // so a test's own options win.
  const made = new WorkerPool<TestJob, { value?: number; threadId: number }>({
    entry: new URL('./fixtures/testJobs.ts', import.meta.url),
    threads: 1,
    maxWaiting: 2,
    timeLimitMs: 2_000,
    resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 },
    ...options,
  });
  pools.push(made);
  return made;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so a later test does not close them
  // again.
  await Promise.all(pools.splice(0).map((made) => made.close()));
});

describe('worker pool', () => {
  it('runs jobs on a thread of its own while the event loop goes on', async () => {
    const jobs = pool();
    let settled = false;
    const spinning = jobs.run({ op: 'spin', ms: 400 }).finally(() => {
      settled = true;
    });
    // A timer of the event loop fires while the job still spins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // About 50 ms into a 400 ms spin. Had the job run on this thread, the timer could only have
    // fired after the spin.
    expect(settled).toBe(false);
    expect((await spinning).threadId).not.toBe(threadId);
    expect(await jobs.run({ op: 'echo', value: 7 })).toMatchObject({ value: 7 });
  });

  it.runIf(process.platform === 'linux')('runs its threads below the priority of the request loop', async () => {
    expect((await pool().run({ op: 'priority' })).value).toBe(10);
  });

  it('refuses a job at once when every thread is busy and the queue is full', async () => {
    const jobs = pool({ maxWaiting: 1 });
    const running = jobs.run({ op: 'spin', ms: 300 });
    const waiting = jobs.run({ op: 'echo', value: 2 });
    // The spin holds the only thread and the echo the only waiting place, so the third job finds 1
    // >= 1 and is refused without waiting for either.
    await expect(jobs.run({ op: 'echo', value: 3 })).rejects.toBeInstanceOf(PoolBusy);
    await running;
    expect(await waiting).toMatchObject({ value: 2 });
  });

  it.each([
    ['past its time limit', { op: 'spin', ms: 5_000 } as TestJob, 'time', 500],
    // Time enough to fill the memory however busy the machine is.
    ['past its memory limit', { op: 'allocate', mb: 400 } as TestJob, 'memory', 20_000],
    ['when its thread exits', { op: 'exit' } as TestJob, 'crash', 2_000],
  ])('stops a job %s and serves the next on a new thread', async (_label, job, reason, timeLimitMs) => {
    const jobs = pool({ timeLimitMs });
    const first = (await jobs.run({ op: 'echo', value: 1 })).threadId;
    // The reason is part of the error's message, so a job stopped for another reason would not
    // compare equal.
    await expect(jobs.run(job)).rejects.toEqual(new JobAborted(reason as JobAborted['reason']));
    const next = await jobs.run({ op: 'echo', value: 4 });
    expect(next).toMatchObject({ value: 4 });
    expect(next.threadId).not.toBe(first);
  }, 30_000);

  it('passes on a job\'s own failure and keeps its thread', async () => {
    const jobs = pool();
    const first = (await jobs.run({ op: 'echo', value: 1 })).threadId;
    // serveJobs catches the throw and sends its message back, so the worker survives and the next
    // job reports the same thread id.
    await expect(jobs.run({ op: 'throw' })).rejects.toThrow('the job failed');
    expect((await jobs.run({ op: 'echo', value: 1 })).threadId).toBe(first);
  });
});
