// The music player's controller: turns the slice's current track and playing
// flag into sound on the one audio element and offers the controls.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { SubscriptionRequiredState } from '../../gatewayEnvelope';
import { canSeekMedia, detachMediaSource, isSourceLoading, playableDuration } from '../audioEngine';
import { createKeepAliveSchedule } from '../keepAliveSchedule';
import { createListenAccounting } from '../listenAccounting';
import { useAudioSessionInterruption, useMicrophoneLease, isAudioSessionInterrupted } from '../mediaSession/audioSession';
import { useMediaSessionControls } from '../mediaSession/useMediaSessionControls';
import { createNextTrackPrefetcher } from '../nextTrackTicket';
import {
  chooseNextQueueTrack,
  closePlayer,
  collapsePlayer,
  cycleRepeatMode,
  expandPlayer,
  playNextTrack,
  playPreviousTrack,
  playQueuedTrack,
  selectHasNextTrack,
  selectHasPreviousTrack,
  selectMusicPlayer,
  setPlaybackTime,
  setPlaying,
  shuffleQueue,
  togglePlay,
  type MusicPlayerRootState,
} from '../playerSlice';
import { isShuffleOn, type MusicPlayerState, type RepeatMode } from '../playerState';
import { playerTrackIdentity } from '../playerTrack';
import { useQualifiedListenTracking, type CountListenForAutoSave } from '../qualifiedListens';
import { useAccountChangeClose, useTicketRenewal } from './controllerWatches';
import { handleAudioEnded, handleTimeUpdate, seekBySeconds, seekFromSlider, seekToSeconds } from './advance';
import { attemptPlayback, handlePlaying, markMediaProgress, rewind, runAttachStep, runSourceRequest } from './playbackStart';
import { emptySnapshot, type PlayerCore } from './playerCore';
import {
  armConnectionWatchdog,
  cancelConnectionWatchdog,
  clearBufferingNotice,
  createSupervisorFor,
  handleAudioError,
  handleBufferingNotice,
  handlePause,
  pauseForInterruption,
  reportDemoUsage,
} from './recovery';
import { controllerTexts, initialStreamState, playerStatusLine, presentationFlags, streamFor, type PlayerStreamState } from './streamState';

/**
 * One shared constant: setting it while the paywall is already closed passes the same reference,
 * so React sees no change.
 */
export const CLOSED_PAYWALL: SubscriptionRequiredState = Object.freeze({ isOpen: false, usage: undefined, message: '', statusCode: '' });

export interface PlayerControllerOptions {
  /** The offline library's counter of qualified listens (automatic saving). */
  countListen?: CountListenForAutoSave;
  /** Called after shuffle or repeat changed, for the player's toast. */
  onShuffleChanged?(isOn: boolean): void;
  onRepeatChanged?(mode: RepeatMode): void;
}

/**
 * Defined outside the hook so that the listen tracker gets the same function on every render when
 * no counter is given.
 */
const noCount: CountListenForAutoSave = () => undefined;

/**
 * Each render copies the slice and the stream record into one long-lived mutable core, and the
 * effects hand that core to the helper steps: request a source, attach it, play or pause, watch
 * the connection. React runs these effects in the order they are written, so a reordering changes
 * which step sees the core first. Element events and lock-screen actions work on the same core;
 * their results come back as slice or local state and cause the next render.
 */
export function usePlayerController(options: PlayerControllerOptions = {}) {
  const state = useSelector(selectMusicPlayer);
  const hasNext = useSelector(selectHasNextTrack);
  const hasPrevious = useSelector(selectHasPreviousTrack);
  const dispatch = useDispatch();
  const store = useStore<MusicPlayerRootState>();
  const interrupted = useAudioSessionInterruption();
  const leaseHeld = useMicrophoneLease();
  // May still hold the previous track's record just after a change, so the render uses the
  // filtered stream below rather than this one.
  const [rawStream, setStream] = useState<PlayerStreamState>(() => initialStreamState());
  const [canSeek, setCanSeek] = useState(false);
  const [shownPendingSeek, setShownPendingSeek] = useState<number | undefined>(undefined);
  const [paywall, setPaywall] = useState<SubscriptionRequiredState>(CLOSED_PAYWALL);
  const optionsRef = useRef(options);
  // Refreshed on every render so that the memoized controls call the latest callbacks without
  // being rebuilt.
  optionsRef.current = options;

  const track = state.currentTrack;
  const identity = track ? playerTrackIdentity(track) : '';
  // An interruption masks the slice's playing flag here instead of changing it, so every effect
  // below treats the player as paused while the flag itself can stay true.
  const effectivelyPlaying = state.isPlaying && !interrupted;
  const stream = streamFor(rawStream, identity);
  const streamUrl = stream.streamUrl;

  const coreRef = useRef<PlayerCore | null>(null);
  // Built once per mounted hook. getState reads the store at each call, so helpers that continue
  // after a wait see the present slice and not the one of the render that started them.
  if (!coreRef.current) {
    const getState = () => store.getState().musicPlayer;
    const core: PlayerCore = {
      dispatch,
      getState,
      element: null,
      stream: rawStream,
      setStream,
      openPaywall: setPaywall,
      setCanSeek,
      setShownPendingSeek,
      nativeSessionActive: false,
      snapshot: emptySnapshot(),
      pendingPlayback: false,
      startingTrackIdentity: '',
      lastAttachedUrl: '',
      lastAttachedIdentity: '',
      resolvedTrackIdentity: '',
      sourceRequestVersion: 0,
      sourceRequest: null,
      supervisor: null,
      pausedByInterruption: false,
      connectionWatchdog: undefined,
      bufferingNoticeTimer: undefined,
      lastMediaError: null,
      advanceGeneration: 0,
      listens: createListenAccounting((reported, seconds, { final }) => reportDemoUsage(core, reported, seconds, final)),
      prefetcher: createNextTrackPrefetcher(),
      keepAlive: createKeepAliveSchedule({
        // These are functions rather than values because the schedule is created once, before
        // there is an element, and has to ask for the present state each time.
        element: () => core.element,
        isOpen: () => getState().isOpen,
        isPlaying: () => core.snapshot.isPlaying,
        isInterrupted: isAudioSessionInterrupted,
        currentTrack: () => getState().currentTrack,
        nextTrack: () => chooseNextQueueTrack(getState()),
        // An empty string means that no track start is under way; the pause branch below resets
        // it.
        trackStartPending: () => core.startingTrackIdentity !== '',
      }),
    };
    coreRef.current = core;
  }
  const core = coreRef.current;
  // Written during render, before effects and later events run, so they work with the same stream
  // and playing state as this render.
  core.stream = rawStream;
  core.snapshot = {
    trackIdentity: identity,
    streamUrl,
    expiresAtMs: stream.expiresAtMs,
    isPlaying: state.isOpen && effectivelyPlaying,
    offline: stream.offline === true,
  };

  // The audio element: volume 1, unmuted, bound to the qualified-listen tracker.
  const bindQualified = useQualifiedListenTracking(state.isOpen ? track : undefined, options.countListen ?? noCount);
  const audioRef = useCallback(
    (element: HTMLAudioElement | null) => {
      const previous = core.element;
      // Also runs on unmount, when React passes null: the old element gives up its source before
      // the core forgets it, since afterwards no helper could reach it through the core.
      if (previous && previous !== element) detachMediaSource(previous);
      core.element = element;
      if (element) {
        element.volume = 1;
        element.muted = false;
      }
      bindQualified(element);
    },
    [core, bindQualified],
  );

  // Identity change: the previous identity's work goes first.
  useLayoutEffect(() => {
    // A layout effect runs before the ordinary effects below, so the prefetcher and the listen
    // accounting have already switched when a source is requested for the new track. A closed
    // player passes no track, which ends the accounting for the previous one.
    core.prefetcher.currentChanged(identity);
    core.listens.setTrack(state.isOpen ? track : undefined, core.element);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by identity
  }, [identity, state.isOpen]);

  // Recovery supervisor: one per open, playing period and identity.
  useEffect(() => {
    // Closing, pausing, an interruption or a new identity ends the period: the cleanup disposes of
    // its supervisor and the next period starts with a new one.
    if (!state.isOpen || !effectivelyPlaying || !identity) return undefined;
    const supervisor = createSupervisorFor(core, identity);
    core.supervisor = supervisor;
    return () => {
      supervisor.dispose();
      // Clears the slot only if it still holds this supervisor, so a late cleanup can't remove a
      // newer one.
      if (core.supervisor === supervisor) core.supervisor = null;
    };
  }, [core, state.isOpen, effectivelyPlaying, identity]);

  useEffect(() => {
    // The effect depends on rawStream, not on the filtered stream: on an identity mismatch the
    // filter returns a new object each render, which would run this step every time.
    runSourceRequest(core, { isOpen: state.isOpen, effectivelyPlaying, identity });
  }, [core, state.isOpen, effectivelyPlaying, rawStream, identity]);

  useEffect(() => {
    runAttachStep(core, { effectivelyPlaying: state.isOpen && effectivelyPlaying, identity, streamUrl, expiresAtMs: stream.expiresAtMs, track });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the attach inputs of the controller
  }, [core, streamUrl, effectivelyPlaying, stream.expiresAtMs, stream.resolvedRequestVersion, stream.recoveryRevision, track, identity]);

  // Play and pause.
  const wasPlaying = useRef(false);
  // Runs again when the address or expiry changes, not only when play is pressed. The wasPlaying
  // ref tells a real switch from paused to playing apart from such a rerun.
  useEffect(() => {
    const element = core.element;
    const playing = state.isOpen && effectivelyPlaying;
    const turnedOn = playing && !wasPlaying.current;
    wasPlaying.current = playing;
    if (!element) return;
    if (playing) {
      // Only a fresh switch to playing rewinds a finished track. A rerun during playback must not,
      // or a track that just ended could start over.
      if (turnedOn && element.ended) rewind(element);
      attemptPlayback(core);
    } else {
      // Cleared before pausing because wantsStart reads it: a pending start left here would let a
      // later ready event begin sound in a paused player.
      core.pendingPlayback = false;
      core.startingTrackIdentity = '';
      // A paused element sends no more time updates, so waiting for the next
      // one would leave the silent loop holding the phone's audio.
      core.keepAlive.stopKeepAlive();
      element.pause();
    }
  }, [core, streamUrl, effectivelyPlaying, stream.expiresAtMs, state.isOpen]);

  // Connection watchdog.
  useEffect(() => {
    // Each change of address, identity or playing state drops the old timer first, so the wait
    // starts afresh and at most one watchdog runs.
    cancelConnectionWatchdog(core);
    if (streamUrl && state.isOpen && effectivelyPlaying) armConnectionWatchdog(core, identity);
    return () => cancelConnectionWatchdog(core);
  }, [core, streamUrl, effectivelyPlaying, state.isOpen, identity]);

  // A buffering notice belongs to one track and one playing period, so a change of either removes
  // it.
  useEffect(() => {
    clearBufferingNotice(core);
  }, [core, effectivelyPlaying, identity]);

  // Interruptions.
  const lastSlicePlaying = useRef(state.isPlaying);
  useEffect(() => {
    // Only a switch from not playing to playing outside an interruption counts as a new start and
    // clears the mark. The ref is updated afterwards, as the test needs the previous value.
    if (state.isPlaying && !lastSlicePlaying.current && !interrupted) core.pausedByInterruption = false;
    lastSlicePlaying.current = state.isPlaying;
    // While the microphone lease is held this pause is skipped; the sound still stops, because
    // effectivelyPlaying is false during any interruption.
    if (interrupted && !leaseHeld && state.isPlaying) pauseForInterruption(core);
  }, [core, interrupted, leaseHeld, state.isPlaying]);

  // Ticket renewal while an online stream plays.
  useTicketRenewal(core, state.isOpen && effectivelyPlaying && !stream.offline && Boolean(streamUrl) && stream.expiresAtMs > 0, identity);
  useAccountChangeClose(core);

  // Controls.
  const controls = useMemo(() => {
    const read = (): MusicPlayerState => store.getState().musicPlayer;
    const root = () => store.getState();
    return {
      togglePlay: () => dispatch(togglePlay()),
      next: () => {
        // Asks the store at the moment of the press, since hasNext from the last render may be out
        // of date.
        if (selectHasNextTrack(root())) dispatch(playNextTrack());
      },
      previous: () => {
        if (selectHasPreviousTrack(root())) dispatch(playPreviousTrack());
      },
      playQueued: (index: number) => dispatch(playQueuedTrack(index)),
      shuffle: () => {
        // The reducer may leave shuffle as it was, so the state is read on both sides of the
        // dispatch and the callback fires only on a real change.
        const before = isShuffleOn(read());
        dispatch(shuffleQueue());
        const after = isShuffleOn(read());
        if (after !== before) optionsRef.current.onShuffleChanged?.(after);
      },
      repeat: () => {
        dispatch(cycleRepeatMode());
        // Read after the dispatch, which updates the store synchronously, so the callback gets the
        // new mode.
        optionsRef.current.onRepeatChanged?.(read().repeatMode);
      },
      expand: (event?: { preventDefault?(): void; stopPropagation?(): void }) => {
        // The event is optional so that code without one can expand the player too; with one, a
        // click doesn't also reach the elements around the control.
        event?.preventDefault?.();
        event?.stopPropagation?.();
        dispatch(expandPlayer());
      },
      collapse: () => dispatch(collapsePlayer()),
      seekToSeconds: (seconds: number) => seekToSeconds(core, seconds),
      closePaywall: () => setPaywall(CLOSED_PAYWALL),
      openPaywall: (next: SubscriptionRequiredState) => setPaywall(next),
    };
  }, [core, dispatch, store]);

  const seekSlider = useCallback(
    (percent: number, event?: { preventDefault?(): void; stopPropagation?(): void }) => seekFromSlider(core, canSeek, percent, event),
    [core, canSeek],
  );

  // Lock-screen controls.
  const durationSeconds = Math.max(0, Number(track?.durationSeconds) || 0);
  // A missing or non-numeric time becomes 0. The position passed on below is capped by a known
  // duration: 185 of 180 seconds gives 180, while with duration 0 the 185 stays.
  const storedTime = Number(track?.currentTime) || 0;
  core.nativeSessionActive = useMediaSessionControls({
    track,
    isOpen: state.isOpen,
    isPlaying: effectivelyPlaying,
    durationSeconds,
    currentTime: Math.max(0, durationSeconds > 0 ? Math.min(storedTime, durationSeconds) : storedTime),
    queue: state.queue,
    currentIndex: state.currentIndex,
    // A lock-screen play is the listener's own: it clears the paused-by-interruption
    // mode, but never starts sound while the audio session is really interrupted.
    onPlay: () => {
      if (!read(core).currentTrack || isAudioSessionInterrupted()) return;
      core.pausedByInterruption = false;
      core.dispatch(setPlaying(true));
    },
    // A lock-screen pause takes the same path as an interruption, which is why onPlay resets
    // pausedByInterruption.
    onPause: () => pauseForInterruption(core),
    onStop: () => core.dispatch(closePlayer()),
    onNext: controls.next,
    onPrevious: controls.previous,
    onSeekTo: (seconds) => seekToSeconds(core, seconds),
    onSeekBy: (delta) => seekBySeconds(core, delta),
    onSkipTo: (index) => {
      const queueLength = read(core).queue.length;
      // With five queued tracks 0 to 4 pass, while 5, -1 and 1.5 are ignored. The length is read
      // at the time of the skip, as the queue may have changed since the render.
      if (Number.isInteger(index) && index >= 0 && index < queueLength) core.dispatch(playQueuedTrack(index));
    },
  });

  // Element events.
  const refreshSeek = useCallback(() => {
    const element = core.element;
    // A source that is still loading can't be sought in, even if the track otherwise allows it.
    if (element) setCanSeek(canSeekMedia(element, read(core).currentTrack) && !isSourceLoading(element));
  }, [core]);
  // The memoized events keep the first render's copy of this function. That works because it reads
  // only the core, which stays the same object.
  const wantsStart = () => core.snapshot.isPlaying || core.pendingPlayback;
  const audioEvents = useMemo(
    () => ({
      // The element's own duration is first known here, so time and duration are published before
      // playback is tried again.
      onLoadedMetadata: () => {
        refreshSeek();
        const element = core.element;
        if (element) {
          core.dispatch(setPlaybackTime({ currentTime: element.currentTime || 0, durationSeconds: playableDuration(read(core).currentTrack, element) }));
        }
        if (wantsStart()) attemptPlayback(core);
      },
      // Progress is recorded before the new attempt, so the start logic already knows that media
      // has arrived.
      onReady: () => {
        handleTimeUpdate(core);
        markMediaProgress(core);
        if (wantsStart()) attemptPlayback(core);
      },
      onPlaying: () => handlePlaying(core),
      onTimeUpdate: () => handleTimeUpdate(core),
      onPause: () => handlePause(core),
      // The element has lost its media, so the seek permission and the shown seek target no longer
      // apply to anything.
      onEmptied: () => {
        setCanSeek(false);
        setShownPendingSeek(undefined);
        handlePause(core);
      },
      onSeeking: () => clearBufferingNotice(core),
      onWaiting: () => handleBufferingNotice(core, controllerTexts.waiting),
      onStalled: () => handleBufferingNotice(core, controllerTexts.stalled),
      onError: () => handleAudioError(core),
      onEnded: () => handleAudioEnded(core),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- handlers read the core
    [core, refreshSeek],
  );

  const statusText = playerStatusLine({
    interrupted,
    stream,
    identity,
    hasPendingSeek: shownPendingSeek !== undefined,
  });
  const flags = presentationFlags(stream, identity, interrupted, state.isOpen && effectivelyPlaying);
  const queueLength = state.queue.length;
  // Turning shuffle off is always possible; turning it on needs at least two tracks after the
  // current one. With five tracks, index 2 leaves 3 and passes, index 3 leaves 2 and doesn't. A
  // negative index counts as 0.
  const canShuffle = isShuffleOn(state) || queueLength - Math.max(0, state.currentIndex) > 2;

  return {
    state,
    track,
    identity,
    effectivelyPlaying,
    interrupted,
    stream,
    streamUrl,
    statusText,
    ...flags,
    canSeek,
    shownPendingSeek,
    hasNext,
    hasPrevious,
    canShuffle,
    paywall,
    controls,
    seekFromSlider: seekSlider,
    audioRef,
    audioEvents,
    // A function, because the element can change through the ref callback without causing a
    // render.
    getElement: () => core.element,
    core,
  };
}

function read(core: PlayerCore): MusicPlayerState {
  return core.getState();
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second
 * declaration.
 */
export type PlayerController = ReturnType<typeof usePlayerController>;
