export {
  acquireMicrophoneLease,
  isAudioSessionInterrupted,
  isMicrophoneLeaseHeld,
  subscribeAudioSession,
  useAudioSessionInterruption,
  useMicrophoneLease,
} from './audioSession';
export { MEDIA_ARTWORK_FALLBACK, mediaArtworkUrl, nativeArtworkUrl, webMediaArtwork, type WebMediaArtwork } from './artwork';
export { buildNativeQueueWindow, toMilliseconds, type NativeQueueItem, type NativeQueueWindow } from './nativeQueueWindow';
export { musicNativeMediaSession, useNativeMediaSession, BACKGROUND_AUDIO_EXPERIENCE, type NativeMediaSessionInput } from './nativeMediaSession';
export { useMediaSessionControls, type MediaSessionControlsInput } from './useMediaSessionControls';
export { setWebMediaMetadata, setWebPlaybackState, setWebPositionState } from './webMediaSession';
