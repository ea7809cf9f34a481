// Tells this page's components and the other tabs that the offline library
// changed. Other tabs hear it on a broadcast channel and fire the same window
// event, but never post it again, so tabs do not echo each other.

export const OFFLINE_CHANGED_EVENT = 'kavoren-offline-changed';
export const OFFLINE_LIBRARY_CHANNEL = 'kavoren-offline-library';

let channel: BroadcastChannel | null | undefined;
const snapshotRebuilders = new Set<() => void>();

function fireChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(OFFLINE_CHANGED_EVENT));
}

/** The page's one channel, opened at first use where broadcast channels exist. */
function libraryChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = null;
  try {
    if (typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(OFFLINE_LIBRARY_CHANNEL);
      channel.addEventListener('message', fireChanged);
    }
  } catch {
    channel = null;
  }
  return channel;
}

/** Opens the channel at load so that changes of other tabs reach this page. */
export function listenForOfflineLibraryChanges(): void {
  libraryChannel();
}

/** Closes the page's channel (a page being torn down, or a test starting anew). */
export function closeOfflineLibraryChannel(): void {
  channel?.close();
  channel = undefined;
}

/** Registers the rebuild of the published download snapshot; runs on every announcement. */
export function onOfflineLibraryAnnouncement(rebuild: () => void): () => void {
  snapshotRebuilders.add(rebuild);
  return () => {
    snapshotRebuilders.delete(rebuild);
  };
}

export function announceOfflineLibraryChange(changed: boolean): void {
  for (const rebuild of [...snapshotRebuilders]) {
    try {
      rebuild();
    } catch {
      // One broken subscriber does not keep the others uninformed.
    }
  }
  if (!changed) return;
  fireChanged();
  try {
    libraryChannel()?.postMessage('changed');
  } catch {
    // A closed channel only loses the other tabs' refresh.
  }
}
