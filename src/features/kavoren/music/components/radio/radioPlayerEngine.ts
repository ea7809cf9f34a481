// The imperative core of the app-wide radio player: starts, stops and the
// reactions to attach statuses and audio element events. The provider keeps
// one engine and renders its state.
import { mediaDiagnostics, radioAnalytics } from '../../services/analytics';
import { describeMediaError } from '../../services/player/mediaErrors';
import { isAudioSessionInterrupted, isMicrophoneLeaseHeld } from '../../services/player/mediaSession/audioSession';
import type { LiveAttachHandle, LiveFatalError, LiveStatusEvent } from '../../services/radio/liveAttachTypes';
import { isSameRadioChannel, type RadioChannel } from '../../services/radio/radioChannels';
import { createRadioListenTracker, type RadioListenTracker } from '../../services/radio/radioListenSession';
import {
  chooseInitialChannel,
  clampRadioVolume,
  readRadioMuted,
  readRadioVolume,
  writeLastRadioChannelUrl,
  writeRadioMuted,
  writeRadioVolume,
} from '../../services/radio/radioPreferences';
import { loadRadioPlayback } from '../../services/radio/radioPlaybackLoader';
import { radioStatusMessages } from './radioStatusMessages';
import type { NativeRadio } from './nativeRadio';
import type { RadioConnectionStatus, RadioPlayerState, StopRadioOptions } from './radioPlayerState';

export type { RadioConnectionStatus, RadioPlayerState, StopRadioOptions } from './radioPlayerState';

/**
 * The engine reaches the music player and the voice call only through these callbacks. `onChange`
 * runs synchronously on every state change, with a fresh state object.
 */
export interface RadioEngineDeps {
  /** Closes the music player (radio and music exclude each other). */
  closeMusicPlayer(): void;
  isVoiceCallConnected(): boolean;
  isMusicPlaying(): boolean;
  onChange(state: RadioPlayerState): void;
}

/**
 * Statuses in which live sound is not coming through. `onAttachStatus` closes the listening
 * session for them and shows the player as not playing.
 */
const buffersStatuses = new Set(['retrying', 'recovering', 'offline', 'switching-offline', 'offline-empty']);
/**
 * Same value as the media element's own `HAVE_FUTURE_DATA`: at this `readyState` or above,
 * playback can move past the current position.
 */
const HAVE_FUTURE_DATA = 3;

/**
 * Volume and mute come from the saved preferences at the moment of the call; the rest starts idle,
 * with no channel and the dock closed.
 */
export function initialRadioState(): RadioPlayerState {
  return {
    currentChannel: null,
    isOpen: false,
    isPlaying: false,
    isLoading: false,
    errorMessage: '',
    connectionStatus: 'idle',
    volume: readRadioVolume(),
    isMuted: readRadioMuted(),
    nativeMode: false,
    nativeAvailable: false,
  };
}

/**
 * Anything can be thrown, so null, a plain string or an object without a string `name` gives ''
 * instead of a second error.
 */
function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export class RadioPlayerEngine {
  state: RadioPlayerState;
  audio: HTMLAudioElement | null = null;
  readonly listens: RadioListenTracker;
  private handle: LiveAttachHandle | null = null;
  /**
   * Number of the current start. Each start or stop raises it, and async work compares the number
   * it began with against this one to learn that it is out of date.
   */
  private generation = 0;
  private controller: AbortController | null = null;
  /**
   * Generation whose failure `onAttachFatal` has already shown. Generations count up from 0, so -1
   * matches none of them.
   */
  private fatalGeneration = -1;
  private channels: RadioChannel[] = [];
  /** The channel a microphone lease stopped, to resume when it ends. */
  interrupted: { channel: RadioChannel; native: boolean } | null = null;
  /** The native shell's radio, loaded only inside the shell. */
  native: NativeRadio | null = null;
  /** The listener asked for web playback (or a switch to native failed). */
  preferWebRadio = false;

  constructor(
    private readonly deps: RadioEngineDeps,
    listens: RadioListenTracker = createRadioListenTracker(),
  ) {
    this.state = initialRadioState();
    this.listens = listens;
  }

  /**
   * Replaces the state object instead of mutating it, so a state handed out earlier keeps its
   * values.
   */
  private set(patch: Partial<RadioPlayerState>) {
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  // ---- what the native radio drives ----

  update(patch: Partial<RadioPlayerState>) {
    this.set(patch);
  }

  channelList(): readonly RadioChannel[] {
    return this.channels;
  }

  closeMusic() {
    this.deps.closeMusicPlayer();
  }

  /** Ends the web stream without touching the state (the native session takes over). */
  destroyWebAttach() {
    // Raising the generation before the abort makes a start still in flight see itself as
    // outdated, so its rejection changes no state.
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    this.destroyHandle();
  }

  attachNative(native: NativeRadio) {
    // The first native radio attached is kept; a later call only asks that one to check its
    // availability again.
    this.native ??= native;
    void this.native.checkAvailability();
  }

  switchToNativeRadio(): Promise<void> {
    return this.native ? this.native.switchToNative() : Promise.resolve();
  }

  switchToWebRadio(): Promise<void> {
    return this.native ? this.native.switchToWeb() : Promise.resolve();
  }

  /**
   * True from the moment `playChannel` makes a controller until a stop, takeover or unmount drops
   * it, so it covers running playback as well as the starting phase.
   */
  private hasLiveStart() {
    return Boolean(this.controller && !this.controller.signal.aborted);
  }

  /**
   * The field is cleared before `destroy` runs, so a call that comes back here during the teardown
   * finds nothing left to destroy.
   */
  private destroyHandle() {
    const handle = this.handle;
    this.handle = null;
    handle?.destroy();
  }

  private reportError(detailLabel: string, errorCode: string, diagnostics: unknown) {
    radioAnalytics.track({
      eventType: 'radio_error',
      screen: 'radio',
      categoryTitle: this.state.currentChannel?.title ?? '',
      detailLabel,
      errorCode,
      diagnostics,
      success: false,
    });
  }

  /**
   * Anything but an array counts as an empty list. A channel already chosen stays, even when the
   * new list does not contain it.
   */
  ensureInitialChannel(list: readonly RadioChannel[] | unknown) {
    this.channels = Array.isArray(list) ? (list as RadioChannel[]) : [];
    if (this.state.currentChannel || !this.channels.length) return;
    this.set({ currentChannel: chooseInitialChannel(this.channels) });
  }

  async playChannel(channel: RadioChannel | null | undefined): Promise<void> {
    // A new request to play replaces any channel waiting to resume after a microphone lease.
    this.interrupted = null;
    // The refusals come before the generation is raised, so a refused request only sets a message
    // and leaves the current start or stream alone.
    if (isAudioSessionInterrupted()) {
      this.set({ errorMessage: radioStatusMessages.interrupted });
      return;
    }
    if (this.deps.isVoiceCallConnected()) {
      this.set({ errorMessage: radioStatusMessages.voiceCall });
      return;
    }
    const audio = this.audio;
    if (!channel?.hlsUrl || !audio) return;
    if (this.state.nativeMode && this.native) {
      await this.native.changeChannel(channel);
      return;
    }

    // From here on the previous start is outdated. Raise the number first and abort second, so
    // that the old start's catch block returns without touching the new state.
    const generation = ++this.generation;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    // Moving from channel A to channel B reports a `ChannelChange` segment; restarting A does not.
    // The session ends in both cases, and `onPlaying` or a `ready` status opens the next one.
    const session = this.listens.current;
    if (session && session.channel.hlsUrl !== channel.hlsUrl) this.listens.flushListenSegment({ eventType: 'ChannelChange' });
    this.deps.closeMusicPlayer();
    this.listens.endListenSession();
    this.set({ currentChannel: channel, isOpen: true, errorMessage: '', isLoading: true, isPlaying: false, connectionStatus: 'connecting' });
    writeLastRadioChannelUrl(channel.hlsUrl);

    let handle: LiveAttachHandle | null = null;
    try {
      this.destroyHandle();
      if (!this.preferWebRadio && this.native) {
        // A truthy result means the native radio took the start, so the web attach is skipped. The
        // wait may also outlast this start, hence the generation and abort checks beside it.
        const native = await this.native.tryStart(channel);
        if (generation !== this.generation || controller.signal.aborted || native) return;
      }
      // A failed code load reads as a failed start, not as the loader's own text.
      const { radioStreamAttacher } = await loadRadioPlayback().catch(() => Promise.reject(new Error(radioStatusMessages.playFailed)));
      // Loading the playback code takes time, and a stop or another channel may have come in
      // meanwhile.
      if (generation !== this.generation) return;
      handle = await radioStreamAttacher.attach({
        audioElement: audio,
        hlsUrl: channel.hlsUrl,
        signal: controller.signal,
        // Both callbacks carry the generation of this start, so late events from an earlier attach
        // are dropped instead of changing the new channel's state.
        onStatusChange: (event) => this.onAttachStatus(generation, event),
        onFatalError: (error) => this.onAttachFatal(generation, error),
      });
      // The attach finished after its start was replaced. The handle is not yet in `this.handle`,
      // so `destroyHandle` cannot reach it and it has to be destroyed here.
      if (generation !== this.generation) {
        handle.destroy();
        return;
      }
      this.handle = handle;
      await handle.ready;
      if (generation !== this.generation || controller.signal.aborted) return;
      // A handle with its own `play` takes precedence over the bare element.
      await (handle.play ? handle.play() : audio.play());
      if (generation !== this.generation) return;
      this.set({ isPlaying: true, isLoading: false, connectionStatus: handle.isOffline ? 'offline-playback' : 'live' });
    } catch (error) {
      // An outdated start has no say in the state any more, and a fatal error of this start has
      // already set its message and reported itself. Going on would overwrite the one or report
      // the other twice.
      if (generation !== this.generation || this.fatalGeneration === generation) return;
      if (handle && this.handle !== handle) handle.destroy();
      this.destroyHandle();
      // An aborted start, such as a `play()` cut short by a pause, is not a failure: the player
      // returns to idle with no message and no error event.
      if (errorName(error) === 'AbortError') {
        this.set({ isPlaying: false, isLoading: false, connectionStatus: 'idle' });
        return;
      }
      // The browser refuses playback without a user gesture. The listener can solve this with
      // another tap, so it gets a hint and is not tracked as an error.
      if (errorName(error) === 'NotAllowedError') {
        this.set({ isPlaying: false, isLoading: false, connectionStatus: 'failed', errorMessage: radioStatusMessages.tapAgain });
        return;
      }
      const message = errorText(error);
      this.set({ isPlaying: false, isLoading: false, connectionStatus: 'failed', errorMessage: message || radioStatusMessages.playFailed });
      // Diagnostics carried by the error win; otherwise the audio element is described as it
      // stands now.
      const diagnostics = (error as { diagnostics?: unknown } | null)?.diagnostics ?? { kind: 'radio', phase: 'play', ...mediaDiagnostics(audio) };
      this.reportError(message || 'شروع پخش زنده ناموفق بود', errorName(error) || 'radio_play_error', diagnostics);
    }
  }

  private onAttachStatus(generation: number, { status, attempt }: LiveStatusEvent) {
    if (generation !== this.generation) return;
    const audio = this.audio;
    const playingWell = Boolean(audio && !audio.paused && audio.readyState >= HAVE_FUTURE_DATA);
    // The element still has data to play, so a retry in the background stays hidden. With
    // `readyState` 4 and not paused the status is dropped; with `readyState` 2 it is shown.
    if (status === 'retrying' && playingWell) return;
    const patch: Partial<RadioPlayerState> = { connectionStatus: status as RadioConnectionStatus };
    // Flush before ending, so the segment is recorded as `Buffering` while its session is still
    // open.
    if (buffersStatuses.has(status)) {
      this.listens.flushListenSegment({ eventType: 'Buffering' });
      this.listens.endListenSession();
      patch.isPlaying = false;
      // Without an archive nothing loads until the network is back: the dock says so instead of spinning.
      patch.isLoading = status !== 'offline-empty';
    }
    const message = radioStatusMessages.forStatus(status, attempt);
    // Compared with undefined and not by truthiness, because `ready` maps to an empty string that
    // has to clear the old message.
    if (message !== undefined) patch.errorMessage = message;
    // After a recovery the element may be playing already, so `ready` is raised to `live` here
    // without waiting for another `playing` event.
    if (status === 'ready' && playingWell) {
      this.listens.startListenSession(this.state.currentChannel);
      patch.isPlaying = true;
      patch.isLoading = false;
      patch.connectionStatus = 'live';
    }
    this.set(patch);
  }

  private onAttachFatal(generation: number, error: LiveFatalError) {
    if (generation !== this.generation) return;
    // Set before anything else, so that when the same failure also rejects the pending start, the
    // catch block in `playChannel` stays quiet.
    this.fatalGeneration = generation;
    this.listens.flushListenSegment({ eventType: 'Error' });
    const notAllowed = errorName(error) === 'NotAllowedError';
    const message = errorText(error);
    this.set({
      isPlaying: false,
      isLoading: false,
      connectionStatus: 'failed',
      errorMessage: notAllowed ? radioStatusMessages.tapAgain : message || radioStatusMessages.liveFailed,
    });
    this.listens.endListenSession();
    if (!notAllowed) this.reportError(message || 'خطای نهایی HLS', errorName(error) || 'hls_fatal_error', error.diagnostics);
  }

  /**
   * Common stop for the listener, errors, music and interruptions. The dock stays open unless
   * `keepDock` is false, and `currentChannel` is kept either way, so a toggle can start it again.
   */
  stopRadio({ keepDock = true, eventType = 'Stop', useKeepAlive = false, preserveInterruption = false }: StopRadioOptions = {}) {
    if (!preserveInterruption) this.interrupted = null;
    this.listens.flushListenSegment({ eventType, useKeepAlive });
    if (this.state.nativeMode) {
      // `nativeMode` is cleared without waiting for the native stop, and a rejection of that stop
      // is swallowed, so the rest of the teardown runs regardless.
      this.set({ nativeMode: false });
      void this.native?.stop().catch(() => undefined);
    }
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    try {
      // The element's `pause` event arrives later, when `isPlaying` is already false and the
      // controller gone, so `onPause` does not start a second stop.
      this.audio?.pause();
    } catch {
      // nothing to pause
    }
    this.destroyHandle();
    this.listens.endListenSession();
    this.set({ isPlaying: false, isLoading: false, connectionStatus: 'idle', ...(keepDock ? {} : { isOpen: false }) });
  }

  toggleCurrentChannel() {
    const { currentChannel, isPlaying, isLoading } = this.state;
    if (!currentChannel) return;
    // The native radio decides for itself between pause and play. On the web path a press while
    // loading cancels the start, just as a press while playing stops it.
    if (this.state.nativeMode && this.native) void this.native.toggle();
    else if (isPlaying || isLoading) this.stopRadio({ keepDock: true, eventType: 'Pause' });
    else void this.playChannel(currentChannel);
  }

  selectChannel(channel: RadioChannel | null | undefined) {
    if (!channel) return;
    const { currentChannel, isPlaying, isLoading } = this.state;
    // Choosing the channel that is already playing or loading turns it off; choosing it while
    // stopped, or choosing another one, starts it.
    if (isSameRadioChannel(channel, currentChannel) && (isPlaying || isLoading)) {
      if (this.state.nativeMode) this.toggleCurrentChannel();
      else this.stopRadio({ keepDock: true, eventType: 'Pause' });
    }
    else void this.playChannel(channel);
  }

  setVolume(value: unknown) {
    const volume = clampRadioVolume(value);
    writeRadioVolume(volume);
    // Raising the volume above zero also unmutes. Muted with a new value of 0.4 becomes unmuted at
    // 0.4, while a value of 0 leaves the mute flag as it was.
    if (volume > 0 && this.state.isMuted) {
      writeRadioMuted(false);
      this.set({ volume, isMuted: false });
    } else {
      this.set({ volume });
    }
  }

  toggleMuted() {
    const isMuted = !this.state.isMuted;
    writeRadioMuted(isMuted);
    this.set({ isMuted });
  }

  /** Stops for good when the provider goes away. */
  unmount() {
    // Flushed with keep-alive, as the page itself may be closing. Nothing is published through
    // `onChange` from here on, since the provider that would render it is going away.
    this.listens.flushListenSegment({ eventType: 'Unmount', useKeepAlive: true });
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
    this.destroyHandle();
  }

  // ---- audio element events ----

  onPlaying() {
    const audio = this.audio;
    if (!audio) return;
    // While the shell plays the radio the page's element stays paused and empty.
    if (isAudioSessionInterrupted() || !this.hasLiveStart() || this.state.nativeMode) {
      audio.pause();
      return;
    }
    // The event is delivered after the fact, and the element may have been paused in between.
    if (audio.paused) return;
    this.listens.startListenSession(this.state.currentChannel);
    const offline = Boolean(this.handle?.isOffline);
    this.set({
      isPlaying: true,
      isLoading: false,
      errorMessage: offline ? radioStatusMessages.offlinePlaying : '',
      connectionStatus: offline ? 'offline-playback' : 'live',
    });
  }

  onPause() {
    const audio = this.audio;
    // The archive plays its hour in a loop: the pause that comes with its end is not the listener's.
    if (!audio?.paused || audio.ended || this.state.nativeMode) return;
    this.listens.flushListenSegment({ eventType: 'Pause' });
    this.listens.endListenSession();
    const { isPlaying, isLoading } = this.state;
    // A pause from outside the engine while data was at hand becomes a full stop. While a
    // microphone lease is held only the flag changes, because `stopRadio` without
    // `preserveInterruption` would forget the channel to resume.
    if (!isMicrophoneLeaseHeld() && this.hasLiveStart() && isPlaying && !isLoading && audio.readyState >= HAVE_FUTURE_DATA) {
      this.stopRadio({ eventType: 'Pause' });
    } else if (isPlaying) {
      this.set({ isPlaying: false });
    }
  }

  onWaiting() {
    if (!this.hasLiveStart() || this.state.nativeMode) return;
    this.listens.flushListenSegment({ eventType: 'Buffering' });
    this.listens.endListenSession();
    this.set({ isPlaying: false, isLoading: true, connectionStatus: 'buffering' });
  }

  onCanPlay() {
    const audio = this.audio;
    if (!audio || !this.hasLiveStart() || this.state.nativeMode) return;
    // The archive comes first, then whether the element runs: paused with data gives `ready`,
    // running gives `live`.
    const connectionStatus = this.handle?.isOffline ? 'offline-playback' : !audio.paused ? 'live' : 'ready';
    this.set({ isLoading: false, connectionStatus });
  }

  onError() {
    // Such a handle deals with media errors itself, so acting here as well would stop a stream it
    // may still be handling.
    if (this.handle?.handlesMediaErrors) return;
    const report = describeMediaError(this.audio, 'radio');
    if (!report || !this.hasLiveStart()) return;
    this.reportError(report.detailLabel, report.errorCode, report.diagnostics);
    // The stop sets the status to `idle`, so the failed state and its message have to be written
    // after it.
    this.stopRadio({ eventType: 'Error' });
    this.set({ isLoading: false, isPlaying: false, connectionStatus: 'failed', errorMessage: report.userMessage });
  }

  // ---- music and interruptions ----

  onMusicStartedPlaying() {
    // An open dock is closed even when the radio is silent, because `keepDock` is false here.
    const { isOpen, isPlaying, isLoading } = this.state;
    if (isOpen || isPlaying || isLoading) this.stopRadio({ keepDock: false, eventType: 'MusicStarted' });
  }

  onInterruptionChange(interrupted: boolean, leaseHeld: boolean) {
    const { isPlaying, isLoading, currentChannel, isOpen } = this.state;
    // An interruption without a microphone lease stops the radio for good; only a lease makes it
    // resume later.
    if (interrupted && !leaseHeld) {
      if (isPlaying || isLoading) this.stopRadio({ eventType: 'Pause' });
      return;
    }
    if (leaseHeld) {
      if (!this.interrupted && (isPlaying || isLoading) && currentChannel) {
        // `nativeMode` is read before the stop, which clears it. `preserveInterruption` keeps the
        // stop from erasing this record, and the check above keeps repeated lease notices from
        // replacing it.
        this.interrupted = { channel: currentChannel, native: this.state.nativeMode };
        this.stopRadio({ eventType: 'Pause', preserveInterruption: true });
      }
      return;
    }
    const remembered = this.interrupted;
    this.interrupted = null;
    // Resumes only if the dock is still open on the same channel and no music has started since.
    // The record is already cleared, so one lease resumes the radio at most once.
    if (remembered && isOpen && isSameRadioChannel(remembered.channel, currentChannel) && !this.deps.isMusicPlaying()) {
      // If the native radio cannot be opened again, the channel goes through the ordinary start
      // instead.
      if (remembered.native && this.native) void this.native.openNativeRadio(remembered.channel).catch(() => this.playChannel(remembered.channel));
      else void this.playChannel(remembered.channel);
    }
  }
}
