// The page's service-worker status, a small external store: read by the update
// banner, the offline panel and the install button; written by the
// registration once it has loaded.

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<unknown>;
}

export interface PwaStatus {
  /** A worker controls the page: it opens without a network. */
  ready: boolean;
  /** A new release waits, or another tab already switched to it. */
  update: boolean;
  /** The browser's install prompt, kept for the install button. */
  install: InstallPromptEvent | null;
}

let status: PwaStatus = Object.freeze({ ready: false, update: false, install: null });
const listeners = new Set<() => void>();

export const getPwaStatus = (): PwaStatus => status;

export function subscribePwaStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setPwaStatus(next: Partial<PwaStatus>): void {
  status = Object.freeze({ ...status, ...next });
  for (const listener of [...listeners]) listener();
}

/** Shows the browser's kept install prompt, if any; the prompt is used up whatever the choice. */
export async function promptAppInstall(): Promise<void> {
  const prompt = status.install;
  if (!prompt) return;
  try {
    await prompt.prompt();
    await prompt.userChoice;
  } finally {
    setPwaStatus({ install: null });
  }
}
