// Starting a list in the player from a page, and toggling the track that already plays.
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { openPlayerWithTrack, selectNowPlaying, togglePlay } from '../player/playerSlice';
import { matchesTrackAnyId, type PlayerTrack } from '../player/playerTrack';

export function useNowPlaying() {
  return useSelector(selectNowPlaying);
}

/** Plays `track` within `queue`; the current track pauses or resumes instead of restarting when `toggleCurrent` is on. */
export function usePlayOrToggle() {
  const dispatch = useDispatch();
  const nowPlaying = useNowPlaying();
  return useCallback(
    (track: PlayerTrack, queue: PlayerTrack[], toggleCurrent = true) => {
      if (toggleCurrent && nowPlaying && matchesTrackAnyId(track, nowPlaying)) {
        dispatch(togglePlay());
        return;
      }
      dispatch(openPlayerWithTrack({ track, queue }));
    },
    [dispatch, nowPlaying],
  );
}
