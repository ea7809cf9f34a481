// The offline page's behaviour: the filtered list, playing from it and
// deleting saved tracks.
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useOfflineTracks } from '../../components/offline/useOfflineTracks';
import { deleteOfflineTrack } from '../../services/offline/offlineLibrary';
import { filterOfflineEntries, offlineSearchTerms } from '../../services/offline/offlineFilter';
import type { OfflineTrackEntry } from '../../services/offlineDatabase';
import { closePlayer, openPlayerWithTrack, selectMusicPlayer, startShuffledQueue, togglePlay } from '../../services/player/playerSlice';
import { sameTrackIdentity, type PlayerTrack } from '../../services/player/playerTrack';

export const DELETED_NOTE = 'آهنگ از حافظهٔ گوشی حذف شد.';
export const DELETE_FAILED_NOTE = 'حذف انجام نشد؛ دوباره تلاش کن.';

/**
 * One shared array keeps the same reference between renders. A fresh literal in the fallback would
 * rerun the filter memo and rebuild the callbacks on every render.
 */
const EMPTY: readonly OfflineTrackEntry[] = [];

/**
 * State flows one way: search text becomes terms, terms narrow entries to filtered, and filtered
 * yields the queue that every play action uses.
 */
export function useOfflinePage() {
  const offline = useOfflineTracks();
  const dispatch = useDispatch();
  const player = useSelector(selectMusicPlayer);
  const [search, setSearch] = useState('');
  const [deletingId, setDeletingId] = useState('');
  const [note, setNote] = useState('');

  // Being signed out wins over any data the query still holds.
  const entries = offline.isAuthenticated ? (offline.data ?? EMPTY) : EMPTY;
  const terms = useMemo(() => offlineSearchTerms(search), [search]);
  const filtered = useMemo(() => filterOfflineEntries(entries, terms), [entries, terms]);
  // The cast changes the type only and converts nothing at run time.
  const filteredTracks = useMemo(() => filtered.map((entry) => entry.track as unknown as PlayerTrack), [filtered]);
  // A closed player counts as having no track, so no row is marked active and pressing one opens
  // the player instead of toggling it.
  const current = player.isOpen ? player.currentTrack : undefined;

  const isActive = useCallback((entry: OfflineTrackEntry) => Boolean(current && sameTrackIdentity(entry.track, current)), [current]);

  const pressRow = useCallback(
    (entry: OfflineTrackEntry) => {
      // Pressing the current track pauses or resumes it; another row starts with the visible,
      // filtered list as its queue.
      if (isActive(entry)) dispatch(togglePlay());
      else dispatch(openPlayerWithTrack({ track: entry.track as unknown as PlayerTrack, queue: filteredTracks }));
    },
    [dispatch, filteredTracks, isActive],
  );

  const playAll = useCallback(() => {
    if (!filteredTracks.length) return;
    dispatch(openPlayerWithTrack({ track: filteredTracks[0], queue: filteredTracks, preserveShuffle: false, resetRepeat: true }));
  }, [dispatch, filteredTracks]);

  const shuffle = useCallback(() => {
    if (filteredTracks.length >= 2) dispatch(startShuffledQueue({ queue: filteredTracks }));
  }, [dispatch, filteredTracks]);

  const remove = useCallback(
    async (entry: OfflineTrackEntry) => {
      setDeletingId(entry.trackId);
      setNote('');
      try {
        await deleteOfflineTrack(entry.trackId);
        // Runs only after the delete succeeded, so a failure leaves playback alone. Both ids are
        // compared as strings: a sourceId of 42 matches '42'.
        if (current && String(current.sourceId ?? '') === entry.trackId) dispatch(closePlayer());
        setNote(DELETED_NOTE);
      } catch {
        setNote(DELETE_FAILED_NOTE);
      } finally {
        // Clears on success and failure alike; otherwise the delete buttons would stay disabled.
        setDeletingId('');
      }
    },
    [current, dispatch],
  );

  // The query's fields are spread first, so the names below override any that coincide.
  return {
    ...offline,
    entries,
    terms,
    filtered,
    search,
    setSearch,
    deletingId,
    note,
    isActive,
    isPlaying: player.isPlaying,
    pressRow,
    playAll,
    shuffle,
    remove,
  };
}
