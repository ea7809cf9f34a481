// A worker thread of the service runs TypeScript modules like the service
// itself: the loader is registered here, then the job module is imported and
// the pool told that the worker is ready. The thread runs at a lower priority
// than the request loop (on Linux the nice value is per thread): when the
// machine is short of CPU, decoding and hashing wait, not the answers.
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

try {
  setPriority(10);
} catch {
  // not allowed here: the thread keeps the service's priority
}
register();
await import(workerData.entry);
parentPort.postMessage({ ready: true });
