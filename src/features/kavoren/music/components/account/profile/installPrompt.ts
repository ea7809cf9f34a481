// The browser's install prompt, kept from its "beforeinstallprompt" event until the listener uses it.
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

export interface InstallStatus {
  install: InstallPromptEvent | null;
}

let status: InstallStatus = { install: null };
const listeners = new Set<() => void>();

function publish(next: InstallStatus) {
  status = next;
  for (const listener of listeners) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    publish({ install: event as InstallPromptEvent });
  });
  window.addEventListener('appinstalled', () => publish({ install: null }));
}

export function getInstallStatus(): InstallStatus {
  return status;
}

export function subscribeInstallStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the kept prompt and waits for the choice; a prompt is used once. Nothing happens without one. */
export async function promptAppInstall(): Promise<void> {
  const prompt = status.install;
  if (!prompt) return;
  await prompt.prompt();
  await prompt.userChoice;
  publish({ install: null });
}
