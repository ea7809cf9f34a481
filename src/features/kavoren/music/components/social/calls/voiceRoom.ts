// Our adapter over the audio-room client: the call logic talks only to this
// shape, so the media package is loaded on the first join and browser tests
// can put a stand-in room in its place.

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

declare global {
  interface Window {
    /** Browser tests of the e2e build only: a stand-in for the media service's room. */
    __kavorenE2eVoiceRoom?: VoiceRoomFactory;
  }
}

let loading: Promise<VoiceRoomFactory> | null = null;

export function loadVoiceRoomFactory(): Promise<VoiceRoomFactory> {
  // The shipped build compiles this branch away; no media server runs beside the test service.
  if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined' && window.__kavorenE2eVoiceRoom) {
    return Promise.resolve(window.__kavorenE2eVoiceRoom);
  }
  loading ??= import('./livekitVoiceRoom').then((module) => module.createLivekitRoom).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
