// The radio player's state and stop options, apart from the engine so that the
// native player can speak them without importing the engine that holds it.
import type { RadioChannel } from '../../services/radio/radioChannels';

export type RadioConnectionStatus =
  | 'idle'
  | 'connecting'
  | 'ready'
  | 'live'
  | 'buffering'
  | 'retrying'
  | 'recovering'
  | 'offline'
  | 'switching-offline'
  | 'offline-empty'
  | 'offline-ready'
  | 'cache-unavailable'
  | 'offline-playback'
  | 'failed';

export interface RadioPlayerState {
  currentChannel: RadioChannel | null;
  isOpen: boolean;
  isPlaying: boolean;
  isLoading: boolean;
  errorMessage: string;
  connectionStatus: RadioConnectionStatus;
  volume: number;
  isMuted: boolean;
  /** The native shell's media session plays the radio. */
  nativeMode: boolean;
  /** The native shell offers background audio. */
  nativeAvailable: boolean;
}

export interface StopRadioOptions {
  keepDock?: boolean;
  eventType?: string;
  useKeepAlive?: boolean;
  preserveInterruption?: boolean;
}
