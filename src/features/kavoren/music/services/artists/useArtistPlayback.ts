// Playing from the artist page: a row, a trending card, the hero's button and
// the artist shuffle, all over one artist queue.
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { musicService } from '../musicService';
import { openPlayerWithTrack, selectNowPlaying, toggleArtistShuffle, togglePlay, type MusicPlayerRootState } from '../player/playerSlice';
import { matchesTrackAnyId, queueTrackIdentity, type PlayerTrack } from '../player/playerTrack';
import { toPlayerTrack } from '../player/playerTrackMapper';
import type { MusicTrack } from '../records/trackRecords';

/** The player's shuffled queue ids joined by "|" while it shuffles this artist's queue, else "". */
export function selectArtistShuffleOrder(root: MusicPlayerRootState, artistId: string): string {
  const state = root.musicPlayer;
  if (!state.isOpen || !state.shuffleOrder?.length || !artistId) return '';
  // The first entry's queueArtistId stands for the whole queue, so a shuffled queue started
  // elsewhere gives "".
  if (String(state.queue[0]?.queueArtistId ?? '') !== artistId) return '';
  // A string lets useSelector compare by value; a new array here would rerender the hook's
  // component after every store change.
  return state.queue.map((entry) => String(entry.sourceId ?? '')).join('|');
}

export function buildArtistQueue(tracks: readonly MusicTrack[], artistId: string): PlayerTrack[] {
  // The queueArtistId tag is what selectArtistShuffleOrder later checks to recognise the queue.
  return tracks.map((track) => ({ ...toPlayerTrack(track, 'artist'), queueArtistId: artistId }));
}

const registerInBackground = (trackId: unknown) => {
  // A numeric id of 0 passes this guard and is registered.
  if (trackId === undefined || trackId === null || trackId === '') return;
  // A failed registration is swallowed, so it neither delays playback nor surfaces as an unhandled
  // rejection.
  void musicService.registerPlay({ trackId }).catch(() => undefined);
};

export function useArtistPlayback(artistId: string, displayedTracks: readonly MusicTrack[]) {
  const dispatch = useDispatch();
  const store = useStore<MusicPlayerRootState>();
  const nowPlaying = useSelector(selectNowPlaying);
  const shuffleOrder = useSelector((root: MusicPlayerRootState) => selectArtistShuffleOrder(root, artistId));
  const artistQueue = useMemo(() => buildArtistQueue(displayedTracks, artistId), [displayedTracks, artistId]);
  const isShuffleOn = shuffleOrder !== '';
  const isArtistPlaying = Boolean(nowPlaying?.isPlaying) && displayedTracks.some((track) => matchesTrackAnyId(nowPlaying, track));

  const playArtistTrack = useCallback(
    (track: MusicTrack) => {
      // Reads the store at click time, so the callback need not be rebuilt whenever the playing
      // track changes.
      const current = selectNowPlaying(store.getState());
      if (current && matchesTrackAnyId(current, track)) {
        dispatch(togglePlay());
        return;
      }
      let queue = artistQueue;
      // While shuffling, the present order is kept and tracks not yet queued go to the end: queue
      // 3, 1 with page tracks 1, 2, 3 becomes 3, 1, 2.
      if (isShuffleOn) {
        const present = store.getState().musicPlayer.queue;
        const ids = new Set(present.map((entry) => String(entry.sourceId ?? '')));
        queue = [...present, ...artistQueue.filter((entry) => !ids.has(String(entry.sourceId ?? '')))];
      }
      dispatch(openPlayerWithTrack({ track: { ...toPlayerTrack(track, 'artist'), queueArtistId: artistId }, queue }));
      registerInBackground(track.id);
    },
    [artistId, artistQueue, dispatch, isShuffleOn, store],
  );

  const toggleArtistPlayback = useCallback(() => {
    const current = selectNowPlaying(store.getState());
    // Any displayed track that is current counts, so the button pauses or resumes it; otherwise
    // playback starts from the first displayed track, and an empty list does nothing.
    if (current && displayedTracks.some((track) => matchesTrackAnyId(current, track))) {
      dispatch(togglePlay());
      return;
    }
    if (displayedTracks[0]) playArtistTrack(displayedTracks[0]);
  }, [dispatch, displayedTracks, playArtistTrack, store]);

  const toggleArtistPageShuffle = useCallback(() => {
    // Taken before the dispatch, because the toggle may change the current track.
    const before = selectNowPlaying(store.getState());
    dispatch(toggleArtistShuffle({ artistId, queue: artistQueue }));
    const state = store.getState().musicPlayer;
    const now = state.currentTrack;
    // Registers a play when the toggle left a different track playing. Shuffling around the same
    // track, or a paused player, adds no play.
    if (state.isPlaying && now && !(before && matchesTrackAnyId(before, now))) registerInBackground(now.sourceId ?? queueTrackIdentity(now));
  }, [artistId, artistQueue, dispatch, store]);

  return { nowPlaying, shuffleOrder, isShuffleOn, isArtistPlaying, playArtistTrack, toggleArtistPlayback, toggleArtistPageShuffle };
}
