// The audio-room client behind our adapter; loaded with the first join only.
import { Room, RoomEvent, Track, type RemoteTrack } from 'livekit-client';
import type { VoiceRoom, VoiceRoomEvents } from './voiceRoomTypes';

/**
 * Each call builds a fresh client room that lives in this closure, and callers reach it only
 * through the returned methods. adaptiveStream and dynacast tune video, which is not used here.
 */
export function createLivekitRoom(): VoiceRoom {
  const room = new Room({
    adaptiveStream: false,
    dynacast: false,
    audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
  // The client may give no name; it becomes '' so that the display fallback is left to the caller.
  const person = (participant: { identity: string; name?: string }) => ({ identity: participant.identity, name: participant.name ?? '' });
  return {
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    setMicrophoneEnabled: async (enabled) => {
      await room.localParticipant.setMicrophoneEnabled(enabled);
    },
    // Browsers may block sound until the user acts, so this should be called from a click or
    // similar gesture.
    startAudio: () => room.startAudio(),
    // A property on the client, wrapped in a function so that each call reads its current value.
    canPlaybackAudio: () => room.canPlaybackAudio,
    localParticipant: () => person(room.localParticipant),
    remoteParticipants: () => Array.from(room.remoteParticipants.values(), person),
    activeSpeakers: () => room.activeSpeakers.map((speaker) => speaker.identity),
    // Events that fire before this call are not replayed, so listen before connecting.
    listen(events: VoiceRoomEvents) {
      room
        .on(RoomEvent.TrackSubscribed, (track: RemoteTrack) => {
          // attach() creates the element that plays the track, and the listener has to place it.
          // Tracks other than audio are ignored.
          if (track.kind === Track.Kind.Audio) events.audioAttached(track.attach());
        })
        .on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => events.audioDetached(track.detach()))
        .on(RoomEvent.ParticipantConnected, events.peopleChanged)
        .on(RoomEvent.ParticipantDisconnected, events.peopleChanged)
        .on(RoomEvent.ActiveSpeakersChanged, events.peopleChanged)
        .on(RoomEvent.AudioPlaybackStatusChanged, events.playbackChanged)
        .on(RoomEvent.Disconnected, events.disconnected);
    },
  };
}
