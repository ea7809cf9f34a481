// Starting a list in the player from a page, and toggling the track that already plays.
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { openPlayerWithTrack, selectNowPlaying, togglePlay, type MusicPlayerRootState } from '../player/playerSlice';
import { matchesTrackAnyId, type PlayerTrack } from '../player/playerTrack';

export function useNowPlaying() {
  return useSelector(selectNowPlaying);
}

/**
 * Plays `track` within `queue`; the current track pauses or resumes instead of restarting when `toggleCurrent` is on.
 * The current track is read at the tap: the section that holds the handler does not re-render when it changes.
 */
export function usePlayOrToggle() {
  const dispatch = useDispatch();
  const store = useStore<MusicPlayerRootState>();
  return useCallback(
    (track: PlayerTrack, queue: PlayerTrack[], toggleCurrent = true) => {
      const nowPlaying = selectNowPlaying(store.getState());
      if (toggleCurrent && nowPlaying && matchesTrackAnyId(track, nowPlaying)) {
        dispatch(togglePlay());
        return;
      }
      dispatch(openPlayerWithTrack({ track, queue }));
    },
    [dispatch, store],
  );
}
