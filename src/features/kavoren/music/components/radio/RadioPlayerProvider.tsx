// The application-wide live radio player: one audio element, the radio
// context that views read with `useRadioPlayer`, and the radio dock.
import { createContext, lazy, Suspense, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { closePlayer, selectMusicPlayer, type MusicPlayerRootState } from '../../services/player/musicPlayerReducer';
import { useAudioSessionInterruption, useMicrophoneLease } from '../../services/player/mediaSession/audioSession';
import type { RadioChannel } from '../../services/radio/radioChannels';
import { preloadRadioPlaybackWhereChannelsShown } from '../../services/radio/radioPlaybackLoader';
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { isNativeShell } from '../../services/native/velnorShell';
import { useVoiceCall } from '../social/calls/VoiceCallProvider';
import { RadioPlayerEngine, type RadioConnectionStatus, type RadioPlayerState, type StopRadioOptions } from './radioPlayerEngine';
import { useScrollLockState } from './useScrollLockState';

/**
 * Passed on from here so that views using the player can take its types from the same module as
 * the hook.
 */
export type { RadioChannel, StopRadioOptions, RadioConnectionStatus };

/**
 * Two minutes between heartbeats of the listening log.
 */
export const RADIO_HEARTBEAT_MS = 120_000;

/**
 * The engine's state spread flat, plus the commands that change it, so a view reads both from one
 * object.
 */
export interface RadioPlayerContextValue extends RadioPlayerState {
  ensureInitialChannel: (channels: readonly RadioChannel[]) => void;
  playChannel: (channel: RadioChannel) => Promise<void>;
  selectChannel: (channel: RadioChannel) => void;
  stopRadio: (options?: StopRadioOptions) => void;
  setVolume: (value: number) => void;
  toggleMuted: () => void;
  toggleCurrentChannel: () => void;
  switchToNativeRadio: () => Promise<void>;
  switchToWebRadio: () => Promise<void>;
}

/**
 * Null marks the absence of a provider, which useRadioPlayer turns into an error.
 */
const RadioPlayerContext = createContext<RadioPlayerContextValue | null>(null);

// The dock shows only once a channel has started, so the first page load does not carry it.
const loadRadioDock = () => import('./RadioPlayerBar');
/**
 * lazy() expects a module with a default export, while the dock is a named one, so the loaded
 * module is mapped to that shape. The preload below goes through the same loader, so both ask for
 * one module.
 */
const RadioPlayerBar = lazy(() => loadRadioDock().then((module) => ({ default: module.RadioPlayerBar })));

/** Fetches the dock's code ahead of the first start (a pointer on a channel card). */
export function preloadRadioDock(): void {
  // A failed preload is swallowed, since nothing is waiting for it; lazy() makes its own call to
  // the loader when the dock first has to be drawn.
  loadRadioDock().catch(() => undefined);
}

export interface RadioPlayerProviderProps {
  isBottomNavigationVisible?: boolean;
  /**
   * False hides the dock only: the audio element and the context stay, so playback does not depend
   * on it.
   */
  renderDock?: boolean;
  children?: ReactNode;
}

/**
 * The literal tuple types the handlers record below, so adding an event name here without a
 * handler fails to compile.
 */
const audioEvents = ['playing', 'pause', 'waiting', 'canplay', 'error'] as const;

export function RadioPlayerProvider({ children, isBottomNavigationVisible = true, renderDock = true }: RadioPlayerProviderProps) {
  const dispatch = useDispatch();
  // The store itself is needed beside the selector: the engine is built once and must read the
  // current music state when it asks, not the value from the render that built it.
  const store = useStore<MusicPlayerRootState>();
  const musicPlaying = useSelector((root: MusicPlayerRootState) => selectMusicPlayer(root).isPlaying);
  const voiceCall = useVoiceCall();
  const voiceConnected = useRef(false);
  // Written on every render, so the callback given to the engine reads the present state of the
  // call through the ref.
  voiceConnected.current = Boolean(voiceCall.connected);

  // Stays null until the engine first reports a change; until then the render falls back on
  // engine.state.
  const [state, setState] = useState<RadioPlayerState | null>(null);
  const engineRef = useRef<RadioPlayerEngine | null>(null);
  // Guarded so that one engine lives as long as the provider. Passing a new engine straight to
  // useRef would construct another on every render and throw it away.
  if (!engineRef.current) {
    engineRef.current = new RadioPlayerEngine({
      closeMusicPlayer: () => dispatch(closePlayer()),
      isVoiceCallConnected: () => voiceConnected.current,
      isMusicPlaying: () => selectMusicPlayer(store.getState()).isPlaying,
      onChange: setState,
    });
  }
  const engine = engineRef.current;
  const current = state ?? engine.state;
  const audioRef = useRef<HTMLAudioElement | null>(null);

  // Audio element events and the unmount flush.
  useEffect(() => {
    const audio = audioRef.current;
    // The engine gets the element before the listeners are attached, so no handler can run while
    // it has none.
    engine.audio = audio;
    if (!audio) return undefined;
    const handlers: Record<(typeof audioEvents)[number], () => void> = {
      playing: () => engine.onPlaying(),
      pause: () => engine.onPause(),
      waiting: () => engine.onWaiting(),
      canplay: () => engine.onCanPlay(),
      error: () => engine.onError(),
    };
    for (const name of audioEvents) audio.addEventListener(name, handlers[name]);
    // The listeners go first, so audio events that follow engine.unmount() no longer reach the
    // engine.
    return () => {
      for (const name of audioEvents) audio.removeEventListener(name, handlers[name]);
      engine.unmount();
    };
  }, [engine]);

  // Carries volume and mute from the state to the element, on mount as well as on change. The
  // volume must lie between 0 and 1, because the browser throws on a value outside that range.
  useEffect(() => {
    const audio = audioRef.current;
    if (!audio) return;
    audio.volume = current.volume;
    audio.muted = current.isMuted;
  }, [current.volume, current.isMuted]);

  // Music that starts playing stops the radio.
  const wasMusicPlaying = useRef(musicPlaying);
  // Acts only on the change from not playing to playing. The ref starts with the first render's
  // value, so music already playing at mount does not count as a start, and the ref is updated
  // last so that the comparison sees the previous value.
  useEffect(() => {
    if (musicPlaying && !wasMusicPlaying.current) engine.onMusicStartedPlaying();
    wasMusicPlaying.current = musicPlaying;
  }, [engine, musicPlaying]);

  const interrupted = useAudioSessionInterruption();
  const leaseHeld = useMicrophoneLease();
  // The playing, loading and channel values are not passed on, but they are listed so that the
  // engine hears the interruption state again whenever the radio itself changes, for instance when
  // a channel starts while an interruption already holds.
  useEffect(() => {
    engine.onInterruptionChange(interrupted, leaseHeld);
  }, [engine, interrupted, leaseHeld, current.isPlaying, current.isLoading, current.currentChannel]);

  // Listening log: heartbeat while playing, a keepalive segment when the page goes.
  useEffect(() => {
    // Stopping clears the timer, and a new start waits a full interval. Five minutes of unbroken
    // play give heartbeats at two and four minutes.
    if (!current.isPlaying) return undefined;
    const timer = window.setInterval(() => engine.listens.flushListenSegment({ eventType: 'Heartbeat' }), RADIO_HEARTBEAT_MS);
    return () => window.clearInterval(timer);
  }, [engine, current.isPlaying]);
  useEffect(() => {
    // Leaving a page can raise both events, so the flush may be called twice for one departure.
    const onPageHide = () => engine.listens.flushListenSegment({ eventType: 'PageHide', useKeepAlive: true });
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('beforeunload', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('beforeunload', onPageHide);
    };
  }, [engine]);

  // The playback code loads once the first load has settled, ahead of the first
  // play from the channels shown (a pointer on a channel card fetches it at once).
  useEffect(() => whenFirstLoadSettled(preloadRadioPlaybackWhereChannelsShown), []);

  // Inside the native shell the radio may play through the shell's media session; the code for it loads only there.
  useEffect(() => {
    // The import may finish after the provider has gone; the flag then keeps native playback from
    // being attached to an unmounted engine.
    let gone = false;
    const check = () => {
      if (!isNativeShell()) return;
      // An engine.native that is already set is reused, so a second check does not build another.
      // A failed load is ignored and the radio goes on in the page.
      void import('./nativeRadio').then(
        ({ NativeRadio }) => !gone && engine.attachNative(engine.native ?? new NativeRadio(engine)),
        () => undefined,
      );
    };
    // Checked at once for a shell that is already there, and again on the event for one that
    // becomes ready later.
    check();
    window.addEventListener('velnor-ready', check);
    return () => {
      gone = true;
      window.removeEventListener('velnor-ready', check);
    };
  }, [engine]);

  const scrollLocked = useScrollLockState();

  // The value changes identity with every state change, so all views that read the context draw
  // again then. The commands are wrapped in arrows, which call the engine's methods on the engine
  // itself and so keep their this.
  const value = useMemo<RadioPlayerContextValue>(
    () => ({
      ...current,
      ensureInitialChannel: (channels) => engine.ensureInitialChannel(channels),
      playChannel: (channel) => engine.playChannel(channel),
      selectChannel: (channel) => engine.selectChannel(channel),
      stopRadio: (options) => engine.stopRadio(options),
      setVolume: (volume) => engine.setVolume(volume),
      toggleMuted: () => engine.toggleMuted(),
      toggleCurrentChannel: () => engine.toggleCurrentChannel(),
      switchToNativeRadio: () => engine.switchToNativeRadio(),
      switchToWebRadio: () => engine.switchToWebRadio(),
    }),
    [current, engine],
  );

  // Hiding the dock unmounts it, and its floating-window button then closes any open window. The
  // audio element stands outside this condition, so a scroll lock takes away the controls but not
  // the element that plays.
  const showDock = renderDock && current.isOpen && current.currentChannel !== null && !scrollLocked;
  return (
    <RadioPlayerContext.Provider value={value}>
      {children}
      {/* eslint-disable-next-line jsx-a11y/media-has-caption -- a live radio stream has no caption track; the element is hidden and the dock shows the programme */}
      <audio ref={audioRef} preload="none" data-radio-player="" hidden />
      {showDock && (
        <Suspense fallback={null}>
          <RadioPlayerBar
            channel={current.currentChannel}
            isPlaying={current.isPlaying}
            isLoading={current.isLoading}
            errorMessage={current.errorMessage}
            connectionStatus={current.connectionStatus}
            volume={current.volume}
            isMuted={current.isMuted}
            isBottomNavigationVisible={isBottomNavigationVisible}
            nativeMode={current.nativeMode}
            nativeAvailable={current.nativeAvailable}
            onSwitchToNative={() => void value.switchToNativeRadio()}
            onSwitchToWeb={() => void value.switchToWebRadio()}
            onTogglePlay={value.toggleCurrentChannel}
            onVolumeChange={value.setVolume}
            onToggleMuted={value.toggleMuted}
          />
        </Suspense>
      )}
    </RadioPlayerContext.Provider>
  );
}

export function useRadioPlayer(): RadioPlayerContextValue {
  const value = useContext(RadioPlayerContext);
  // Fails at once with a clear message instead of letting a view break later on a null player.
  if (!value) throw new Error('useRadioPlayer must be used inside RadioPlayerProvider.');
  return value;
}
