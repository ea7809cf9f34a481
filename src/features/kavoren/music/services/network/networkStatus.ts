// The application's online flag: the browser's own report, followed through
// its online and offline events. Listeners run at every change.
type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let online = typeof navigator === 'undefined' || navigator.onLine !== false;
let following = false;

function update() {
  const next = typeof navigator === 'undefined' || navigator.onLine !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(online);
}

export function isNetworkOnline(): boolean {
  return online;
}

export function subscribeNetworkStatus(listener: Listener): () => void {
  if (!following && typeof window !== 'undefined') {
    following = true;
    online = typeof navigator === 'undefined' || navigator.onLine !== false;
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
