// The `musicPlayer` slice of the application store: synchronous actions over
// the player state, and its selectors. Its reducers are pure functions that
// return the next state, so the slice is a plain table of them: no draft
// library under it (that would be start-up weight with nothing to do). Loading
// this module puts the handlers into the store's reducer (`musicPlayerReducer`).
import { createAction } from '@reduxjs/toolkit';
import type { PlayerTrack } from './playerTrack';
import { definePlayerAction, playerActionType, type MusicPlayerRootState } from './musicPlayerReducer';
import type { MusicPlayerState } from './playerState';
import * as reducers from './playerReducers';

export {
  closePlayer,
  collapsePlayer,
  musicPlayer,
  musicPlayerSliceName,
  selectIsPlayerOpen,
  selectMusicPlayer,
  type MusicPlayerRootState,
} from './musicPlayerReducer';

export type { MusicPlayerState, RepeatMode } from './playerState';
export { initialPlayerState } from './playerState';
export type { SleepTimer } from './sleepTimerRecord';

type Track = PlayerTrack | Record<string, unknown>;
type Tracks = readonly Track[];
export interface OpenPlayerPayload {
  track?: Track;
  queue?: Tracks;
  expand?: boolean;
  autoPlay?: boolean;
  preserveShuffle?: boolean;
  resetRepeat?: boolean;
}
export interface PlayCatalogTrackPayload {
  track: Track;
  queue: Tracks;
  restart?: boolean;
  preserveShuffle?: boolean;
}
export interface AddTrackToQueuePayload {
  track: Track;
  position: 'next' | 'end';
}
export interface PlaybackTimePayload {
  currentTime?: number;
  durationSeconds?: number;
}

function withPayload<P>(name: string, reduce: (state: MusicPlayerState, payload: P) => MusicPlayerState) {
  definePlayerAction(name, reduce as (state: MusicPlayerState, payload: unknown) => MusicPlayerState);
  return createAction<P>(playerActionType(name));
}

function bare(name: string, reduce: (state: MusicPlayerState) => MusicPlayerState) {
  definePlayerAction(name, (state) => reduce(state));
  return createAction(playerActionType(name));
}

/** Action creators, typed by what each caller passes. */
export const openPlayerWithTrack = withPayload<OpenPlayerPayload>('openPlayerWithTrack', reducers.openPlayerWithTrack);
export const playCatalogTrack = withPayload<PlayCatalogTrackPayload>('playCatalogTrack', reducers.playCatalogTrack);
export const startShuffledQueue = withPayload<{ queue: Tracks }>('startShuffledQueue', reducers.startShuffledQueue);
export const addTrackToQueue = withPayload<AddTrackToQueuePayload>('addTrackToQueue', reducers.addTrackToQueue);
export const toggleCatalogShuffle = withPayload<{ queue: Tracks }>('toggleCatalogShuffle', reducers.toggleCatalogShuffle);
export const toggleArtistShuffle = withPayload<{ artistId: unknown; queue: Tracks }>('toggleArtistShuffle', reducers.toggleArtistShuffle);
export const togglePlay = bare('togglePlay', reducers.togglePlay);
export const setPlaying = withPayload<boolean>('setPlaying', reducers.setPlaying);
export const playNextTrack = bare('playNextTrack', reducers.playNextTrack);
export const playPreviousTrack = bare('playPreviousTrack', reducers.playPreviousTrack);
export const playQueuedTrack = withPayload<number>('playQueuedTrack', reducers.playQueuedTrack);
export const handleTrackEnded = bare('handleTrackEnded', reducers.handleTrackEnded);
export const cycleRepeatMode = bare('cycleRepeatMode', reducers.cycleRepeatMode);
export const shuffleQueue = bare('shuffleQueue', reducers.shuffleQueue);
export const removeTrackFromQueue = withPayload<number>('removeTrackFromQueue', reducers.removeTrackFromQueue);
export const expandPlayer = bare('expandPlayer', reducers.expandPlayer);
export const setPlaybackTime = withPayload<PlaybackTimePayload>('setPlaybackTime', reducers.setPlaybackTime);
export const setTrackFavoriteStatus = withPayload<{ track: Track; isFavorite: boolean }>('setTrackFavoriteStatus', reducers.setTrackFavoriteStatus);
export const setSleepTimerForMinutes = withPayload<number>('setSleepTimerForMinutes', reducers.setSleepTimerForMinutes);
export const setSleepTimerForTrackEnd = bare('setSleepTimerForTrackEnd', reducers.setSleepTimerForTrackEnd);
export const clearSleepTimer = bare('clearSleepTimer', reducers.clearSleepTimer);
export const hydratePlayerFromPersistence = withPayload<unknown>('hydratePlayerFromPersistence', reducers.hydratePlayerFromPersistence);


export function selectHasNextTrack(root: MusicPlayerRootState): boolean {
  const state = root.musicPlayer;
  if (state.currentIndex < 0) return false;
  return state.currentIndex < state.queue.length - 1 || (state.repeatMode === 'all' && state.queue.length > 1);
}

export const selectHasPreviousTrack = (root: MusicPlayerRootState): boolean => root.musicPlayer.currentIndex > 0;

/** The track that follows the current one at its natural end, or undefined. */
export function chooseNextQueueTrack(state: MusicPlayerState): PlayerTrack | undefined {
  if (!state.isOpen || !state.isPlaying) return undefined;
  if (state.sleepTimer?.mode === 'track-end' || state.repeatMode === 'one') return undefined;
  const next = state.queue[state.currentIndex + 1];
  if (next) return next;
  return state.repeatMode === 'all' ? state.queue[0] : undefined;
}

export interface NowPlaying {
  id: PlayerTrack['id'];
  sourceId: PlayerTrack['sourceId'];
  sourceTrackId: PlayerTrack['sourceTrackId'];
  isPlaying: boolean;
}

let lastNowPlaying: NowPlaying | undefined;

/**
 * The playing row's ids; the same object while they and the playing flag do
 * not change. Every time update replaces the current track record, and the
 * pages that mark the playing row must not re-render four times a second.
 */
export function selectNowPlaying(root: MusicPlayerRootState): NowPlaying | undefined {
  const { isOpen, currentTrack, isPlaying } = root.musicPlayer;
  if (!isOpen || !currentTrack) return undefined;
  const { id, sourceId, sourceTrackId } = currentTrack;
  const last = lastNowPlaying;
  if (last && last.id === id && last.sourceId === sourceId && last.sourceTrackId === sourceTrackId && last.isPlaying === isPlaying) return last;
  lastNowPlaying = { id, sourceId, sourceTrackId, isPlaying };
  return lastNowPlaying;
}
