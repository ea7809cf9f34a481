// The store's `musicPlayer` reducer and what the first page needs of it. The
// first state comes from the saved snapshot when the store is created (its
// code, loaded before the store only where a player is saved, puts its reader
// here), else it is the empty state; every
// other change of the player state is an action of `playerSlice`, whose module
// puts its handler into the table below when it loads. Only code that plays or
// shows tracks imports that module, so the first load of a page carries none
// of the queue and control logic; an action can only be dispatched once its
// module, and with it its handler, has loaded. Closing and collapsing the
// player are here: the radio closes, and going offline collapses, a player
// restored from the snapshot before any of that may have loaded.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import { emptyPlayerState, type MusicPlayerState } from './playerState';

export const musicPlayerSliceName = 'musicPlayer';

type Handler = (state: MusicPlayerState, payload: unknown) => MusicPlayerState;
const handlers = new Map<string, Handler>();

/** The action type of a player action's name. */
export const playerActionType = (name: string): string => `${musicPlayerSliceName}/${name}`;

/** Puts the handler of a player action into the reducer's table. */
export function definePlayerAction(name: string, handle: Handler): void {
  handlers.set(playerActionType(name), handle);
}

export function closedPlayerState(state: MusicPlayerState): MusicPlayerState {
  return { ...state, isOpen: false, isExpanded: false, isPlaying: false, sleepTimer: undefined, restoredFromPersistence: false };
}

export function collapsedPlayerState(state: MusicPlayerState): MusicPlayerState {
  return { ...state, isExpanded: false };
}

definePlayerAction('closePlayer', (state) => closedPlayerState(state));
definePlayerAction('collapsePlayer', (state) => collapsedPlayerState(state));
export const closePlayer = createAction(playerActionType('closePlayer'));
export const collapsePlayer = createAction(playerActionType('collapsePlayer'));

let firstPlayerState: () => MusicPlayerState = emptyPlayerState;

/** Sets how a new store's first player state is read (the saved snapshot's reader). */
export function setFirstPlayerState(read: () => MusicPlayerState): void {
  firstPlayerState = read;
}

/** The slice's reducer: a new store starts from the saved player snapshot. */
export function musicPlayer(state: MusicPlayerState | undefined, action: UnknownAction): MusicPlayerState {
  const current = state ?? firstPlayerState();
  const handle = handlers.get(action.type);
  return handle ? handle(current, action.payload) : current;
}

/** The store shape the selectors read: the one `musicPlayer` slice. */
export interface MusicPlayerRootState {
  musicPlayer: MusicPlayerState;
}

export const selectMusicPlayer = (root: MusicPlayerRootState): MusicPlayerState => root.musicPlayer;
export const selectIsPlayerOpen = (root: MusicPlayerRootState): boolean => root.musicPlayer.isOpen;
