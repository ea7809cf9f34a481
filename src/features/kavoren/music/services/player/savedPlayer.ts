// Whether a player snapshot is saved, and the load of its reader ahead of the
// store: the restore code is not part of a first load that has nothing to restore.
import { safeLocalStorage } from '../safeStorage';
import { PLAYER_SNAPSHOT_KEY } from './playerSnapshotKey';

export { PLAYER_SNAPSHOT_KEY };

/** Resolves once a saved player can be restored into a new store (at once where none is saved). */
export function prepareSavedPlayerRestore(): Promise<void> {
  if (!safeLocalStorage.getItem(PLAYER_SNAPSHOT_KEY)) return Promise.resolve();
  // A reader that cannot load (offline, a new release) starts the player empty, as a broken snapshot would.
  return import('./playerSnapshot').then(
    () => undefined,
    () => undefined,
  );
}
