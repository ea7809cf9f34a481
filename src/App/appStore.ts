// The application's state store: the music player's slice and nothing else.
import { configureStore } from '@reduxjs/toolkit';
import { musicPlayer } from '../features/kavoren/music/services/player/musicPlayerReducer';

/** A new store; where a player is saved, its first state is the restore once `prepareSavedPlayerRestore` has resolved. */
export function createAppStore() {
  return configureStore({ reducer: { musicPlayer }, devTools: false });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
