import { parentPort } from 'node:worker_threads';

/** The job side of a `WorkerPool`: one job at a time, its result or its error's message sent back. */
export function serveJobs<Input, Output>(handle: (input: Input) => Output | Promise<Output>, transferOf: (output: Output) => ArrayBuffer[] = () => []) {
  const port = parentPort;
  if (!port) throw new Error('serveJobs runs in a worker thread');
  port.on('message', (input: Input) => {
    Promise.resolve()
      .then(() => handle(input))
      .then(
        (result) => port.postMessage({ result }, transferOf(result)),
        (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
      );
  });
}
