// A listen that reached the service (a play registered, seconds reported)
// puts the listener's own history out of date: its reads are marked stale, so
// the next page that shows them (recents, statistics, the profile's counts,
// the library's history) asks the service again. Nothing is loaded now.
import { musicQueryKeys } from './musicTables';
import { queryClient } from './queryClient';

const historyRoots: readonly unknown[] = [musicQueryKeys.RECENTS, musicQueryKeys.LISTENING_STATS, musicQueryKeys.PROFILE, musicQueryKeys.LIBRARY];

export function markListeningHistoryStale(): void {
  void queryClient.invalidateQueries({ predicate: (query) => historyRoots.includes(query.queryKey[0]), refetchType: 'none' });
}
