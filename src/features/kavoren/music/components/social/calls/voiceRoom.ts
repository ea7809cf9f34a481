// Our adapter over the audio-room client: the call logic talks only to this
// shape, so the media package is loaded on the first join and browser tests
// can put a stand-in room in its place.
import type { VoiceRoomFactory } from './voiceRoomTypes';

export type { VoiceRoom, VoiceRoomEvents, VoiceRoomFactory, VoiceRoomParticipant } from './voiceRoomTypes';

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
