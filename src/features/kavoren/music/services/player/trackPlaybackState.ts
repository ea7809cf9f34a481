// How the player stands to one track of a page: playing, current but paused,
// or not current. Every card and row asks for its own track, so that a tap
// re-renders the rows whose state changes and not the page that holds them.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { selectNowPlaying, type MusicPlayerRootState, type NowPlaying } from './playerSlice';
import { matchesTrackAnyId } from './playerTrack';

export type TrackPlaybackState = 'playing' | 'paused' | 'none';

/**
 * A selector of one track's state. The playing row's ids stay the same answer
 * over time updates, so the ids are compared only when the current track or
 * the playing flag changes.
 */
export function trackPlaybackStateSelector(track: unknown): (root: MusicPlayerRootState) => TrackPlaybackState {
  let seen: NowPlaying | undefined;
  let state: TrackPlaybackState = 'none';
  return (root) => {
    const nowPlaying = selectNowPlaying(root);
    if (nowPlaying === seen && seen !== undefined) return state;
    seen = nowPlaying;
    if (!nowPlaying || !matchesTrackAnyId(track as never, nowPlaying)) state = 'none';
    else state = nowPlaying.isPlaying ? 'playing' : 'paused';
    return state;
  };
}

export function useTrackPlaybackState(track: unknown): { isActive: boolean; isPlaying: boolean } {
  const selector = useMemo(() => trackPlaybackStateSelector(track), [track]);
  const state = useSelector(selector);
  return { isActive: state !== 'none', isPlaying: state === 'playing' };
}
