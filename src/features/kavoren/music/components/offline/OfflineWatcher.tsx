/** Follows the network for the offline page and automatic-save notes; idle until offline storage lands. */
export function OfflineWatcher(): null {
  return null;
}
