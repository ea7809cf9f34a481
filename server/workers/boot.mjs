// A worker thread of the service runs TypeScript modules like the service
// itself: the loader is registered here, then the job module is imported and
// the pool told that the worker is ready.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
parentPort.postMessage({ ready: true });
