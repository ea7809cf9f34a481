// Work that can take long (decoding an upload, hashing a password) runs in
// worker threads of its own, never on the event loop nor in the libuv pool
// that file reads share. Each pool has a fixed number of threads, a bounded
// queue (a full queue refuses at once), and per job a time limit and the
// thread's memory limits: a job past either ends its thread, which is made
// again for the next job.
import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';

/** The queue is full: the caller should come back later. */
export class PoolBusy extends Error {
  constructor() {
    super('worker pool busy');
  }
}

/** The job ran past its time or its thread's memory, or the thread died under it. */
export class JobAborted extends Error {
  constructor(readonly reason: 'time' | 'memory' | 'crash') {
    super(`worker job aborted: ${reason}`);
  }
}

export interface WorkerPoolOptions {
  /** The job module: it calls `serveJobs` once. */
  entry: URL;
  threads: number;
  /** Jobs that may wait for a thread; one more is refused with `PoolBusy`. */
  maxWaiting: number;
  timeLimitMs: number;
  resourceLimits: ResourceLimits;
}

interface Job {
  input: unknown;
  transfer: Transferable[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker | null;
  ready: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const bootFile = new URL('./boot.mjs', import.meta.url);

export class WorkerPool<Input, Output> {
  private readonly threads: Thread[];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {
    this.threads = Array.from({ length: Math.max(1, options.threads) }, () => ({ worker: null, ready: false, job: null, timer: null }));
  }

  run(input: Input, transfer: Transferable[] = []): Promise<Output> {
    return new Promise<Output>((resolve, reject) => {
      if (this.closed) return reject(new JobAborted('crash'));
      const job: Job = { input, transfer, resolve: resolve as (value: unknown) => void, reject };
      const idle = this.threads.find((thread) => !thread.job);
      if (idle) this.assign(idle, job);
      else if (this.waiting.length >= this.options.maxWaiting) reject(new PoolBusy());
      else this.waiting.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new JobAborted('crash'));
    await Promise.all(
      this.threads.map((thread) => {
        const worker = thread.worker;
        this.settle(thread, new JobAborted('crash'), false);
        thread.worker = null;
        return worker?.terminate();
      }),
    );
  }

  private assign(thread: Thread, job: Job) {
    thread.job = job;
    if (!thread.worker) this.spawn(thread);
    else if (thread.ready) this.send(thread);
  }

  private spawn(thread: Thread) {
    const worker = new Worker(bootFile, { workerData: { entry: this.options.entry.href }, resourceLimits: this.options.resourceLimits });
    worker.unref();
    thread.worker = worker;
    thread.ready = false;
    worker.on('message', (message: { ready?: true; result?: unknown; error?: string }) => {
      if (thread.worker !== worker) return;
      if (message.ready) {
        thread.ready = true;
        if (thread.job) this.send(thread);
        return;
      }
      this.settle(thread, message.error === undefined ? null : new Error(message.error), true, message.result);
    });
    worker.on('error', (error: Error & { code?: string }) => {
      if (thread.worker !== worker) return;
      thread.worker = null;
      this.settle(thread, new JobAborted(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'crash'));
    });
    worker.on('exit', () => {
      if (thread.worker !== worker) return;
      thread.worker = null;
      this.settle(thread, new JobAborted('crash'));
    });
  }

  /** The time limit counts from the hand-over to a ready thread, not from the thread's start. */
  private send(thread: Thread) {
    const job = thread.job;
    if (!job || !thread.worker) return;
    thread.timer = setTimeout(() => {
      const worker = thread.worker;
      thread.worker = null;
      void worker?.terminate();
      this.settle(thread, new JobAborted('time'));
    }, this.options.timeLimitMs);
    thread.worker.postMessage(job.input, job.transfer);
  }

  private settle(thread: Thread, error: Error | null, next = true, result?: unknown) {
    if (thread.timer) clearTimeout(thread.timer);
    thread.timer = null;
    const job = thread.job;
    thread.job = null;
    if (job) {
      if (error) job.reject(error);
      else job.resolve(result);
    }
    const waiting = next && !this.closed ? this.waiting.shift() : undefined;
    if (waiting) this.assign(thread, waiting);
  }
}
