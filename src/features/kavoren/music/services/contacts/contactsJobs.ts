// One native phone-book read at a time: later jobs wait for the tail of the chain, whatever its outcome.
let tail: Promise<unknown> | null = null;

export function contactsJobRunning(): boolean {
  return tail !== null;
}

export function waitForContactsJobs(): Promise<void> {
  return (tail ?? Promise.resolve()).then(() => undefined, () => undefined);
}

export function serializeContactsJob<T>(job: () => Promise<T>): Promise<T> {
  const previous = tail ?? Promise.resolve();
  const run = previous.then(() => undefined, () => undefined).then(job);
  tail = run;
  const settle = () => {
    if (tail === run) tail = null;
  };
  run.then(settle, settle);
  return run;
}
