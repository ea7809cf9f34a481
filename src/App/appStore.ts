// The application's state store: the music player's slice and nothing else.
import { configureStore } from '@reduxjs/toolkit';
import { musicPlayer } from '../features/kavoren/music/services/player/musicPlayerReducer';

export function createAppStore() {
  return configureStore({ reducer: { musicPlayer }, devTools: false });
}

export const appStore = createAppStore();

export type AppStore = typeof appStore;
export type AppState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
