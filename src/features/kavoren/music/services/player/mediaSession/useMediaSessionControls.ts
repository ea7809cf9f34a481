// Lock-screen controls of the music player: the native background-audio
// session inside the shell when it is granted, else the browser's media session.
import { useEffect, useRef } from 'react';
import type { PlayerTrack } from '../playerTrack';
import { nativeArtworkUrl } from './artwork';
import { useNativeMediaSession } from './nativeMediaSession';
import {
  browserMediaSession,
  setWebActionHandler,
  setWebMediaMetadata,
  setWebPlaybackState,
  setWebPositionState,
  WEB_MEDIA_ACTIONS,
  webMetadataFields,
} from './webMediaSession';

export interface MediaSessionControlsInput {
  track?: PlayerTrack;
  isOpen: boolean;
  isPlaying: boolean;
  durationSeconds: number;
  currentTime: number;
  queue: readonly PlayerTrack[];
  currentIndex: number;
  onPlay(): void;
  onPause(): void;
  onStop(): void;
  onNext(): void;
  onPrevious(): void;
  onSeekTo(seconds: number): void;
  onSeekBy(seconds: number): void;
  onSkipTo(index: number): void;
}

/** The event's seek offset as a number, 10 s when it carries none. */
export function seekOffsetOf(details: MediaSessionActionDetails | undefined): number {
  // `null` needs its own check because `Number(null)` is 0. An explicit offset of 0 stays 0, while
  // one that is not a finite number also becomes 10.
  if (details?.seekOffset === undefined || details.seekOffset === null) return 10;
  const offset = Number(details.seekOffset);
  return Number.isFinite(offset) ? offset : 10;
}

const artworkSource = (entry: Record<string, unknown>) => nativeArtworkUrl(entry);

/** Returns true while the native background-audio session is active. */
export function useMediaSessionControls(input: MediaSessionControlsInput): boolean {
  // The handlers registered below outlive many renders; through this ref they reach the callbacks
  // and open state of the latest one.
  const latest = useRef(input);
  latest.current = input;
  const nativeActive = useNativeMediaSession({ ...input, artworkSource });
  // A boolean rather than the track itself, so moving from one track to the next does not remove
  // and re-register the action handlers.
  const hasTrack = Boolean(input.track);
  // The two sessions exclude each other: once the native one becomes active this turns false, and
  // the effect cleanup takes the browser's handlers away.
  const webActive = !nativeActive && Boolean(browserMediaSession());

  useEffect(() => {
    if (!webActive || !input.isOpen || !hasTrack) return undefined;
    // Checks the open state at the moment of the action, since one can arrive after the player has
    // closed but before the cleanup has run.
    const whenOpen = (run: () => void) => () => {
      if (latest.current.isOpen) run();
    };
    const handlers: Record<string, MediaSessionActionHandler> = {
      play: whenOpen(() => latest.current.onPlay()),
      pause: whenOpen(() => latest.current.onPause()),
      stop: whenOpen(() => latest.current.onStop()),
      nexttrack: whenOpen(() => latest.current.onNext()),
      previoustrack: whenOpen(() => latest.current.onPrevious()),
      // The event carries a positive distance, so going back negates it: without an offset this
      // calls `onSeekBy(-10)`.
      seekbackward: (details) => latest.current.onSeekBy(-seekOffsetOf(details)),
      seekforward: (details) => latest.current.onSeekBy(seekOffsetOf(details)),
      seekto: (details) => {
        const time = Number(details?.seekTime);
        // An event without a seek time is ignored, whereas a time of 0 is a valid jump to the
        // start.
        if (details?.seekTime !== undefined && Number.isFinite(time)) latest.current.onSeekTo(time);
      },
    };
    for (const action of WEB_MEDIA_ACTIONS) setWebActionHandler(action, handlers[action]);
    // Runs when the player closes, the track disappears, the native session takes over or the
    // component unmounts. React runs cleanups before the new effects of the same commit, so
    // metadata and state set by the effects below are not wiped by it.
    return () => {
      for (const action of WEB_MEDIA_ACTIONS) setWebActionHandler(action, null);
      setWebMediaMetadata(null);
      setWebPlaybackState('none');
    };
  }, [webActive, input.isOpen, hasTrack]);

  const fields = input.track ? webMetadataFields(input.track) : undefined;
  // The fields object is rebuilt on every render; comparing its text sends metadata again only
  // when a shown value differs.
  const fieldsKey = fields ? JSON.stringify(fields) : '';
  useEffect(() => {
    if (!webActive || !input.isOpen || !latest.current.track) return;
    setWebMediaMetadata(latest.current.track);
    // fieldsKey re-sends the metadata when the shown fields change; the track itself is read from the latest ref.
  }, [webActive, input.isOpen, fieldsKey]);

  // `input.track` is among the dependencies although the body does not read it: a new track then
  // sends state and position again even if its duration and time equal the previous ones.
  useEffect(() => {
    if (!webActive) return;
    if (!input.isOpen || !hasTrack) {
      setWebPlaybackState('none');
      return;
    }
    setWebPlaybackState(input.isPlaying ? 'playing' : 'paused');
    setWebPositionState(input.durationSeconds, input.currentTime);
  }, [webActive, input.isOpen, hasTrack, input.isPlaying, input.durationSeconds, input.currentTime, input.track]);

  return nativeActive;
}
