// Our adapter over the audio-room client: the call logic talks only to this
// shape, so the media package is loaded on the first join and browser tests
// can put a stand-in room in its place.
import { pageUnderTest } from '@/features/kavoren/music/services/pageUnderTest';
import type { VoiceRoomFactory } from './voiceRoomTypes';

export type { VoiceRoom, VoiceRoomEvents, VoiceRoomFactory, VoiceRoomParticipant } from './voiceRoomTypes';

declare global {
  interface Window {
    /** Browser tests only, on a page served under the test controls: a stand-in for the media service's room. */
    __kavorenE2eVoiceRoom?: VoiceRoomFactory;
  }
}

let loading: Promise<VoiceRoomFactory> | null = null;

export function loadVoiceRoomFactory(): Promise<VoiceRoomFactory> {
  // No media server runs beside the test service; a listener's page is never marked as under test.
  if (typeof window !== 'undefined' && window.__kavorenE2eVoiceRoom && pageUnderTest()) {
    return Promise.resolve(window.__kavorenE2eVoiceRoom);
  }
  loading ??= import('./livekitVoiceRoom').then((module) => module.createLivekitRoom).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
