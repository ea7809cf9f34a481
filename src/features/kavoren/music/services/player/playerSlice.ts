// The `musicPlayer` slice of the application store: synchronous actions over
// the player state, and its selectors.
import { createSlice, original, type PayloadAction } from '@reduxjs/toolkit';
import type { PlayerTrack } from './playerTrack';
import { loadInitialPlayerState } from './playerSnapshot';
import type { MusicPlayerState } from './playerState';
import * as reducers from './playerReducers';

export type { MusicPlayerState, RepeatMode } from './playerState';
export { initialPlayerState } from './playerState';
export type { SleepTimer } from './sleepTimerRecord';

type Reduce = (state: MusicPlayerState, payload?: unknown) => MusicPlayerState;

/** Runs a pure reducer on the state as it was before the action (no draft writes). */
function wrap<P>(reduce: Reduce) {
  return (state: MusicPlayerState, action: PayloadAction<P>) => reduce((original(state) ?? state) as MusicPlayerState, action.payload);
}

/** The same for actions without payload. */
function wrapBare(reduce: Reduce) {
  return (state: MusicPlayerState) => reduce((original(state) ?? state) as MusicPlayerState);
}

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

const playerSlice = createSlice({
  name: 'musicPlayer',
  initialState: loadInitialPlayerState,
  reducers: {
    openPlayerWithTrack: wrap<OpenPlayerPayload>(reducers.openPlayerWithTrack),
    playCatalogTrack: wrap<PlayCatalogTrackPayload>(reducers.playCatalogTrack),
    startShuffledQueue: wrap<{ queue: Tracks }>(reducers.startShuffledQueue),
    addTrackToQueue: wrap<AddTrackToQueuePayload>(reducers.addTrackToQueue),
    toggleCatalogShuffle: wrap<{ queue: Tracks }>(reducers.toggleCatalogShuffle),
    toggleArtistShuffle: wrap<{ artistId: unknown; queue: Tracks }>(reducers.toggleArtistShuffle),
    togglePlay: wrapBare(reducers.togglePlay),
    setPlaying: wrap<boolean>(reducers.setPlaying),
    playNextTrack: wrapBare(reducers.playNextTrack),
    playPreviousTrack: wrapBare(reducers.playPreviousTrack),
    playQueuedTrack: wrap<number>(reducers.playQueuedTrack),
    handleTrackEnded: wrapBare(reducers.handleTrackEnded),
    cycleRepeatMode: wrapBare(reducers.cycleRepeatMode),
    shuffleQueue: wrapBare(reducers.shuffleQueue),
    removeTrackFromQueue: wrap<number>(reducers.removeTrackFromQueue),
    expandPlayer: wrapBare(reducers.expandPlayer),
    collapsePlayer: wrapBare(reducers.collapsePlayer),
    closePlayer: wrapBare(reducers.closePlayer),
    setPlaybackTime: wrap<PlaybackTimePayload>(reducers.setPlaybackTime),
    setTrackFavoriteStatus: wrap<{ track: Track; isFavorite: boolean }>(reducers.setTrackFavoriteStatus),
    setSleepTimerForMinutes: wrap<number>(reducers.setSleepTimerForMinutes),
    setSleepTimerForTrackEnd: wrapBare(reducers.setSleepTimerForTrackEnd),
    clearSleepTimer: wrapBare(reducers.clearSleepTimer),
    hydratePlayerFromPersistence: wrap<unknown>(reducers.hydratePlayerFromPersistence),
  },
});

/** Action creators, typed by what each caller passes. */
export const {
  openPlayerWithTrack,
  playCatalogTrack,
  startShuffledQueue,
  addTrackToQueue,
  toggleCatalogShuffle,
  toggleArtistShuffle,
  togglePlay,
  setPlaying,
  playNextTrack,
  playPreviousTrack,
  playQueuedTrack,
  handleTrackEnded,
  cycleRepeatMode,
  shuffleQueue,
  removeTrackFromQueue,
  expandPlayer,
  collapsePlayer,
  closePlayer,
  setPlaybackTime,
  setTrackFavoriteStatus,
  setSleepTimerForMinutes,
  setSleepTimerForTrackEnd,
  clearSleepTimer,
  hydratePlayerFromPersistence,
} = playerSlice.actions;

export const musicPlayer = playerSlice.reducer;
export const musicPlayerSliceName = playerSlice.name;

/** The store shape the selectors read: the one `musicPlayer` slice. */
export interface MusicPlayerRootState {
  musicPlayer: MusicPlayerState;
}

export const selectMusicPlayer = (root: MusicPlayerRootState): MusicPlayerState => root.musicPlayer;
export const selectIsPlayerOpen = (root: MusicPlayerRootState): boolean => root.musicPlayer.isOpen;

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

let lastNowPlaying: { track: PlayerTrack; isPlaying: boolean; value: NowPlaying } | undefined;

/** The playing row's ids; the same object while they do not change. */
export function selectNowPlaying(root: MusicPlayerRootState): NowPlaying | undefined {
  const { isOpen, currentTrack, isPlaying } = root.musicPlayer;
  if (!isOpen || !currentTrack) return undefined;
  if (lastNowPlaying && lastNowPlaying.track === currentTrack && lastNowPlaying.isPlaying === isPlaying) return lastNowPlaying.value;
  const value = { id: currentTrack.id, sourceId: currentTrack.sourceId, sourceTrackId: currentTrack.sourceTrackId, isPlaying };
  lastNowPlaying = { track: currentTrack, isPlaying, value };
  return value;
}
