// The room adapter's shapes, apart from the loader so that the media-package
// side can implement them without importing the module that loads it.

export interface VoiceRoomParticipant {
  identity: string;
  name: string;
}

export interface VoiceRoomEvents {
  /** A remote audio track was subscribed; its element should be placed in the page. */
  audioAttached: (element: HTMLMediaElement) => void;
  /** A remote audio track went away; these elements should leave the page. */
  audioDetached: (elements: HTMLMediaElement[]) => void;
  /** Someone joined or left, or the active speakers changed. */
  peopleChanged: () => void;
  /** The browser's permission to play the room's audio changed. */
  playbackChanged: () => void;
  disconnected: () => void;
}

export interface VoiceRoom {
  connect: (url: string, token: string) => Promise<void>;
  disconnect: () => Promise<void>;
  setMicrophoneEnabled: (enabled: boolean) => Promise<void>;
  /** Starts audio playback; only works inside a user gesture. */
  startAudio: () => Promise<void>;
  canPlaybackAudio: () => boolean;
  localParticipant: () => VoiceRoomParticipant;
  remoteParticipants: () => VoiceRoomParticipant[];
  activeSpeakers: () => string[];
  listen: (events: VoiceRoomEvents) => void;
}

/** Creates a room with our capture settings (echo cancellation, noise suppression, gain control). */
export type VoiceRoomFactory = () => VoiceRoom;
