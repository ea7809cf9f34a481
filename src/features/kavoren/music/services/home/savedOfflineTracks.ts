// The signed-in account's saved offline tracks, newest saved first, for the home's offline mix card.
import { useQuery } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { offlineOwnerKey, openOfflineDatabase, type OfflineTrackEntry } from '../offlineDatabase';
import { faDigitsOf } from './statsFormat';

/**
 * Leads the query key, so invalidating by this value alone matches the saved lists of all
 * accounts.
 */
export const SAVED_OFFLINE_TRACKS_KEY = 'kavoren-offline-saved-tracks';

/**
 * Without an owner the result is an empty list and the database is not opened.
 */
async function readSavedTracks(): Promise<OfflineTrackEntry[]> {
  const owner = await offlineOwnerKey();
  if (!owner) return [];
  const db = await openOfflineDatabase();
  const entries = await db.getAllFromIndex('tracks', 'owner', owner);
  return entries.sort((a, b) => b.savedAt - a.savedAt);
}

export function useSavedOfflineTracks() {
  const auth = getAuthContext();
  // The user key in the query key keeps one account's cached list from showing for another. The
  // read is local, so network mode "always" lets it run without a connection.
  return useQuery({
    queryKey: [SAVED_OFFLINE_TRACKS_KEY, auth.userKey || ''],
    queryFn: readSavedTracks,
    enabled: auth.isAuthenticated,
    networkMode: 'always',
    staleTime: 0,
    retry: false,
    meta: { persist: false },
  });
}

export function totalSavedSeconds(entries: readonly OfflineTrackEntry[]): number {
  // A non-finite length counts as 0; added as it is, one NaN would spoil the whole total.
  return entries.reduce((sum, entry) => sum + (Number.isFinite(entry.durationSeconds) ? Math.max(0, entry.durationSeconds) : 0), 0);
}

export function formatSavedDuration(seconds: number): string {
  // Part minutes are dropped: 3725 seconds are 62 minutes, shown as 1 hour and 2 minutes, while
  // 7200 seconds show as 2 hours with no minutes part.
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return 'کمتر از یک دقیقه';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${faDigitsOf(minutes)} دقیقه`;
  return rest === 0 ? `${faDigitsOf(hours)} ساعت` : `${faDigitsOf(hours)} ساعت و ${faDigitsOf(rest)} دقیقه`;
}
