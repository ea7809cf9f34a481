// The radio through the native shell's own media session: it plays the
// stream itself, with the screen locked or the app in the background, and is
// followed here by its status. Loaded only inside the shell.
import { getVelnorFunction, getVelnorNamespace, type NativeBridgeResult } from '../../services/native/velnorShell';
import { isSameRadioChannel, type RadioChannel } from '../../services/radio/radioChannels';
import { adoptableNativeChannel, buildNativeRadioQueue, readNativeRadioStatus } from '../../services/radio/nativeRadioQueue';
import { writeLastRadioChannelUrl } from '../../services/radio/radioPreferences';
import type { RadioListenTracker } from '../../services/radio/radioListenSession';
import type { RadioPlayerState, StopRadioOptions } from './radioPlayerState';

export const NATIVE_RADIO_POLL_MS = 3000;
export const NATIVE_QUEUE_MISSING_MESSAGE = 'فهرست کانال‌ها برای پخش بومی آماده نیست.';
export const NATIVE_UNAVAILABLE_MESSAGE = 'پخش بومی رادیو در دسترس نیست.';
export const NATIVE_CHANGE_FAILED_MESSAGE = 'تغییر کانال ناموفق بود.';
export const NATIVE_INTERRUPTED_MESSAGE = 'پخش بومی رادیو قطع شد.';
const BACKGROUND_AUDIO = 'media.backgroundAudio';
/**
 * A poll that reads one of these leaves native mode and stops following. A paused or failed
 * session is not among them and stays followed.
 */
const ENDED_STATES = new Set(['idle', 'stopped', 'completed']);
/**
 * States shown as loading although the shell reports no playback yet.
 */
const LOADING_STATES = new Set(['preparing', 'reconnecting']);

/** What the native radio needs of the radio player. */
export interface NativeRadioEngine {
  readonly state: RadioPlayerState;
  readonly listens: RadioListenTracker;
  readonly audio: HTMLAudioElement | null;
  preferWebRadio: boolean;
  update(patch: Partial<RadioPlayerState>): void;
  channelList(): readonly RadioChannel[];
  closeMusic(): void;
  destroyWebAttach(): void;
  playChannel(channel: RadioChannel): Promise<void>;
  stopRadio(options?: StopRadioOptions): void;
}

/**
 * An empty or non-string message counts as none, so the listener sees the fallback text instead of
 * a blank line.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/**
 * A missing function and one that throws both give null, so callers need a single test,
 * result?.ok, for every kind of failure.
 */
async function call(name: string, payload?: unknown): Promise<NativeBridgeResult | null> {
  const member = getVelnorFunction(`mediaSession.${name}`);
  if (!member) return null;
  try {
    // Without a payload the function is called with no argument at all, not with an explicit
    // undefined.
    return await (payload === undefined ? member() : member(payload));
  } catch {
    return null;
  }
}

/** The facade's media session, when it offers both open and status. */
export function nativeRadioMediaSession(): Record<string, unknown> | undefined {
  const session = getVelnorNamespace('mediaSession');
  return session && typeof session.open === 'function' && typeof session.status === 'function' ? session : undefined;
}

async function hasBackgroundAudio(): Promise<boolean> {
  const ask = getVelnorFunction('hasExperience');
  if (!ask) return false;
  try {
    // Only a strict true counts; another truthy answer, such as a result object, is read as no
    // background audio.
    return (await ask(BACKGROUND_AUDIO)) === (true as unknown);
  } catch {
    return false;
  }
}

/**
 * Keeps the engine's state in step with a session that the shell plays on its own. The engine's
 * nativeMode flag is the gate: opening or adopting a session sets it and starts the polling, and a
 * poll that finds it false stops the timer.
 */
export class NativeRadio {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly engine: NativeRadioEngine) {}

  /** Availability, and adoption of a radio session that already plays. */
  async checkAvailability(): Promise<void> {
    if (!nativeRadioMediaSession()) return;
    const available = await hasBackgroundAudio();
    this.engine.update({ nativeAvailable: available });
    if (!available) return;
    const result = await call('status');
    if (!result?.ok) return;
    const status = readNativeRadioStatus(result.data);
    const channel = adoptableNativeChannel(status);
    // nativeMode is read after the awaits above, so a native start that succeeded in the meantime
    // is not overwritten by this older status.
    if (!status || !channel || this.engine.state.nativeMode) return;
    // Playing takes precedence over loading in the connection status: a playing session is live, a
    // preparing one that does not play is connecting, and a paused one is idle.
    const isLoading = LOADING_STATES.has(status.state);
    this.engine.update({
      nativeMode: true,
      currentChannel: channel,
      isOpen: true,
      isPlaying: status.isPlaying,
      isLoading,
      connectionStatus: status.isPlaying ? 'live' : isLoading ? 'connecting' : 'idle',
    });
    this.follow();
  }

  /**
   * Throws before any state changes when the queue cannot be built or the shell refuses, so each
   * caller decides what a failure means. An error message from the shell is preferred to the
   * fallback.
   */
  async openNativeRadio(channel: RadioChannel): Promise<void> {
    const queue = nativeRadioMediaSession() ? buildNativeRadioQueue(this.engine.channelList(), channel) : null;
    if (!queue) throw new Error(NATIVE_QUEUE_MISSING_MESSAGE);
    const result = await call('open', queue);
    if (!result?.ok) throw new Error(result?.error?.message || NATIVE_UNAVAILABLE_MESSAGE);
    // nativeMode has to be true before follow() runs, because its immediate poll would otherwise
    // stop the timer or return without asking.
    this.engine.update({ nativeMode: true, currentChannel: channel, isOpen: true, isPlaying: true, isLoading: false, connectionStatus: 'live', errorMessage: '' });
    writeLastRadioChannelUrl(channel.hlsUrl);
    this.engine.listens.startListenSession(channel);
    this.follow();
  }

  /** The native attempt of a start: true when the shell took the channel. */
  async tryStart(channel: RadioChannel): Promise<boolean> {
    if (!nativeRadioMediaSession()) return false;
    // Availability already known to be true is reused; otherwise the shell is asked again, so a
    // start need not wait for checkAvailability.
    const available = this.engine.state.nativeAvailable || (await hasBackgroundAudio());
    if (!available || !buildNativeRadioQueue(this.engine.channelList(), channel)) return false;
    this.engine.update({ nativeAvailable: true });
    // The web element is silenced before the shell begins, so the two do not sound together. After
    // a failed open it stays paused, and the false result leaves the next step to the caller.
    this.engine.audio?.pause();
    try {
      await this.openNativeRadio(channel);
      return true;
    } catch {
      return false;
    }
  }

  /** Another channel while the shell plays. */
  async changeChannel(channel: RadioChannel): Promise<void> {
    this.engine.closeMusic();
    // The old channel's segment is flushed before its session ends. The next session starts inside
    // openNativeRadio, only once the shell has accepted the channel.
    this.engine.listens.flushListenSegment({ eventType: 'ChannelChange' });
    this.engine.listens.endListenSession();
    try {
      await this.openNativeRadio(channel);
    } catch (error) {
      this.engine.update({ errorMessage: messageOf(error, NATIVE_CHANGE_FAILED_MESSAGE) });
    }
  }

  async toggle(): Promise<void> {
    // Captured before the await, because a poll may change isPlaying while the shell is answering;
    // the command, the logging and the final update must agree on one direction.
    const playing = this.engine.state.isPlaying;
    const result = await call(playing ? 'pause' : 'play');
    if (!result?.ok) return;
    if (playing) {
      this.engine.listens.flushListenSegment({ eventType: 'Pause' });
      this.engine.listens.endListenSession();
    } else {
      this.engine.listens.startListenSession(this.engine.state.currentChannel);
    }
    this.engine.update({ isPlaying: !playing });
  }

  /**
   * Ends the polling before the shell is told to stop, so no new timed poll starts meanwhile. It
   * leaves nativeMode as it is.
   */
  stop(): Promise<unknown> {
    this.stopFollowing();
    return call('stop');
  }

  async switchToNative(): Promise<void> {
    // Taken as a snapshot because the teardown below may alter the state, while the failure branch
    // needs to know how things stood before it.
    const { currentChannel, nativeAvailable, isPlaying, isLoading } = this.engine.state;
    if (!currentChannel || !nativeAvailable) return;
    this.engine.preferWebRadio = false;
    // A stream still loading counts as playing, so a failed switch restarts it on the web as well.
    const wasPlaying = isPlaying || isLoading;
    this.engine.listens.flushListenSegment({ eventType: 'ChannelChange' });
    this.engine.audio?.pause();
    this.engine.destroyWebAttach();
    this.engine.listens.endListenSession();
    try {
      await this.openNativeRadio(currentChannel);
    } catch (error) {
      this.engine.preferWebRadio = true;
      // The restart is awaited first, so that the message set below comes after the start's own
      // updates and is not cleared by them.
      if (wasPlaying) await this.engine.playChannel(currentChannel);
      else this.engine.update({ isPlaying: false, isLoading: false, connectionStatus: 'idle' });
      this.engine.update({ errorMessage: messageOf(error, NATIVE_UNAVAILABLE_MESSAGE) });
    }
  }

  async switchToWeb(): Promise<void> {
    const channel = this.engine.state.currentChannel;
    if (!channel) return;
    this.engine.preferWebRadio = true;
    // Cleared before the await, so a status answer already on its way is discarded by the check in
    // poll() and cannot bring native state back.
    this.engine.update({ nativeMode: false });
    await this.stop().catch(() => undefined);
    this.engine.stopRadio({ eventType: 'ChannelChange' });
    await this.engine.playChannel(channel);
  }

  /**
   * Clearing the old timer first keeps one interval at a time, even when a channel change opens a
   * session that is already followed. The immediate poll spares the first three-second wait.
   */
  private follow() {
    this.stopFollowing();
    void this.poll();
    this.timer = setInterval(() => void this.poll(), NATIVE_RADIO_POLL_MS);
  }

  private stopFollowing() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll() {
    if (!this.engine.state.nativeMode) {
      this.stopFollowing();
      return;
    }
    const result = await call('status');
    // Checked again after the await, since the listener may have left native mode meanwhile. A
    // failed answer is skipped and the next interval tries again.
    if (!this.engine.state.nativeMode || !result?.ok) return;
    const status = readNativeRadioStatus(result.data);
    if (!status) return;
    const { listens } = this.engine;
    if (ENDED_STATES.has(status.state)) {
      // Flushing comes before ending here too, so the last stretch of listening is logged as a
      // pause.
      this.stopFollowing();
      this.engine.update({ nativeMode: false, isPlaying: false, isLoading: false, connectionStatus: 'idle' });
      listens.flushListenSegment({ eventType: 'Pause' });
      listens.endListenSession();
      return;
    }
    // The shell's item is matched to the list by its exact stream URL. An unknown URL gives null,
    // which leaves the current channel unchanged and starts no listen session.
    const found = this.engine.channelList().find((channel) => channel.hlsUrl === status.item?.url) ?? null;
    if (found && !isSameRadioChannel(found, this.engine.state.currentChannel)) {
      listens.flushListenSegment({ eventType: 'ChannelChange' });
      listens.endListenSession();
      this.engine.update({ currentChannel: found });
      writeLastRadioChannelUrl(found.hlsUrl);
    }
    const patch: Partial<RadioPlayerState> = { isPlaying: status.isPlaying, isLoading: LOADING_STATES.has(status.state) };
    // A paused status without an error leaves an earlier message standing; playing clears it.
    if (status.state === 'error') patch.errorMessage = NATIVE_INTERRUPTED_MESSAGE;
    else if (status.isPlaying) patch.errorMessage = '';
    this.engine.update(patch);
    // Also completes a channel change made in the shell: from pop to jazz while playing, the block
    // above flushes ChannelChange and ends the session, so current is empty and a session for jazz
    // starts in this same poll.
    if (status.isPlaying && found && !listens.current) listens.startListenSession(found);
    else if (!status.isPlaying && listens.current) {
      listens.flushListenSegment({ eventType: 'Pause' });
      listens.endListenSession();
    }
  }
}
