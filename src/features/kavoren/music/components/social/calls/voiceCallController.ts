// One tab's voice call: join, microphone, renewal watchdog and teardown. Kept
// apart from React so the join identity and generation rules can be tested
// with a stand-in room and server.
import type { VoiceCallSession, VoiceCallState, VoiceParticipant } from './voiceCallTypes';
import type { VoiceRoom, VoiceRoomFactory } from './voiceRoom';

/**
 * Holds one voice call as a single state object that subscribers read as a snapshot and hear about
 * on each patch. A join asks the server for media details, connects a room, publishes the session
 * and then tries the microphone; after that a timer keeps renewing the server lease. Async steps
 * share the `live` connection and the `generation` counter, and compare them after awaiting to
 * notice that their call has ended meanwhile. Leaving, a lost room, a refused renewal and a
 * stalled one all run the same teardown, which closes the room before giving the microphone lease
 * back.
 */
export const voiceCallTexts = Object.freeze({
  cancelled: 'ورود به تماس لغو شد.',
  disconnected: 'تماس صوتی قطع شد.',
  microphoneOffAfterJoin: 'وارد شده‌اید؛ میکروفن خاموش است. برای صحبت، اجازهٔ میکروفن را فعال کنید.',
  joinFailed: 'ورود به تماس صوتی کامل نشد.',
  renewalStalled: 'تأیید اتصال صوتی متوقف شد؛ برای ورود دوباره تلاش کنید.',
  microphoneFailed: 'دسترسی به میکروفن برقرار نشد؛ مجوز مرورگر و دستگاه ورودی را بررسی کنید.',
  unnamed: 'کاربر',
});

/**
 * Ticks come about every 5 s. A renewal is due from 15 s after the last success; if it fails
 * quickly, the ticks at 20, 25 … 40 s try again, and the one at 45 s is the first above 40 s and
 * ends the call.
 */
export const voiceCallTimings = Object.freeze({ watchdogMs: 5_000, renewAfterMs: 15_000, stalledAfterMs: 40_000 });

/** Answers that settle a join for good: its requestId is never sent again. */
const FINAL_JOIN_STATUSES = new Set([400, 401, 403, 409, 410]);
/**
 * Unlike the join set, 400 is absent: a renewal answered with 400, a 500 or no status at all
 * leaves the call running until the stall limit.
 */
const FINAL_RENEW_STATUSES = new Set([401, 403, 409, 410]);

export interface VoiceCallDeps {
  /**
   * Rejections are read for a numeric `httpStatus` and a `message`, which decide whether an id is
   * kept and which text is shown.
   */
  request: <T>(path: string, options: { method: 'POST'; body?: unknown }) => Promise<T>;
  loadRoomFactory: () => Promise<VoiceRoomFactory>;
  /**
   * Returns the release function, which each join attempt calls once: directly if no connection
   * was built, otherwise through teardown.
   */
  acquireMicrophoneLease: () => () => void;
  requestMicrophonePermission: () => Promise<void>;
  isNativeShell: () => boolean;
  /**
   * The value serves both as the join's requestId and as the lease id in the renew and leave
   * paths.
   */
  newRequestId: () => string;
  /** Monotonic milliseconds. */
  now: () => number;
  audioContainer: () => HTMLElement | null;
}

/**
 * Built once per join attempt that gets as far as creating a room. Callbacks compare it with
 * `live` by reference, so a second call with the same code is still a different connection.
 */
interface VoiceConnection {
  room: VoiceRoom;
  code: string;
  leaseId: string;
  release: () => void;
  closed: boolean;
  lastRenew: number;
  /**
   * Latest microphone switch with its rejection swallowed, so teardown can wait for it without
   * handling a failure.
   */
  microphoneSwitch: Promise<unknown>;
}

/**
 * Frozen because it is the shared starting value; updates copy it rather than write to it.
 */
export const idleVoiceCallState: VoiceCallState = Object.freeze({
  session: null,
  busy: false,
  muted: true,
  error: '',
  people: [],
  needsAudio: false,
});

/**
 * Gives 0 when no numeric status exists, which is in neither final set, so such a failure counts
 * as one that may be retried.
 */
const httpStatusOf = (error: unknown): number => {
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof status === 'number' ? status : 0;
};

const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message.trim() : '';
};

/** Network failures and time-outs carry the browser's English text, which is never shown. */
const shownMessageOf = (error: unknown): string => {
  const name = (error as { name?: unknown } | null)?.name;
  // The empty result makes the caller's `||` fall back to its own text.
  if (error instanceof TypeError || name === 'AbortError' || name === 'TimeoutError') return '';
  return messageOf(error);
};

const encode = encodeURIComponent;
/**
 * Both parts are encoded so that a slash cannot add a path segment: code `a/b` with lease `r1`
 * renews at `voice/calls/a%2Fb/leases/r1/renew`.
 */
const leasePath = (code: string, leaseId: string, action: 'renew' | 'leave') => `voice/calls/${encode(code)}/leases/${encode(leaseId)}/${action}`;

/**
 * Accepts only a non-empty url and token. It throws after the server has answered, so the failure
 * path also returns the lease.
 */
function mediaOf(reply: unknown): { url: string; token: string } {
  const media = (reply as { media?: { url?: unknown; token?: unknown } } | null)?.media;
  if (typeof media?.url !== 'string' || media.url === '' || typeof media.token !== 'string' || media.token === '') {
    throw new Error(voiceCallTexts.joinFailed);
  }
  return { url: media.url, token: media.token };
}

export class VoiceCallController {
  private state: VoiceCallState = idleVoiceCallState;
  private readonly listeners = new Set<() => void>();
  /**
   * Gates new joins only; switching it off does not end a running call.
   */
  private enabled = false;
  /**
   * Separate from `busy`, which the microphone toggle also sets. It stays true until the
   * microphone step of the join is over.
   */
  private joining = false;
  private renewing = false;
  /**
   * Raised by each join and each teardown. A join that took number 1 finds 2 after a leave and
   * knows it was cancelled.
   */
  private generation = 0;
  /**
   * Set before the room has connected, so a non-null value does not yet mean that `session` is
   * set.
   */
  private live: VoiceConnection | null = null;
  /** The last join's code and requestId, kept until that join succeeds or fails for good. */
  private joinIdentity: { code: string; requestId: string } | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: VoiceCallDeps) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same reference until the next `update`, so readers can compare snapshots by
   * identity.
   */
  getSnapshot = () => this.state;

  /** For tests: the requestId the next join of `code` would send, if one is kept. */
  keptRequestId(code: string): string | null {
    return this.joinIdentity?.code === code ? this.joinIdentity.requestId : null;
  }

  setEnabled(enabled: boolean) {
    this.enabled = enabled;
  }

  /**
   * Builds a new object even if no value changed, and notifies listeners synchronously.
   */
  private update(patch: Partial<VoiceCallState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  joinVoiceCall = async (code: string): Promise<void> => {
    if (this.joining || this.live || !this.enabled) return;
    this.joining = true;
    this.update({ busy: true, error: '' });
    const generation = ++this.generation;
    // Retrying the same code after a time-out sends the same requestId again; joining another code
    // replaces the kept identity.
    if (this.joinIdentity?.code !== code) this.joinIdentity = { code, requestId: this.deps.newRequestId() };
    const leaseId = this.joinIdentity.requestId;
    const release = this.deps.acquireMicrophoneLease();
    let connection: VoiceConnection | null = null;
    let room: VoiceRoom | null = null;
    let answered = false;
    try {
      try {
        // Loaded before the request, so a failed load leaves no lease on the server.
        const createRoom = await this.deps.loadRoomFactory();
        const reply = await this.deps.request<unknown>(`voice/calls/${encode(code)}/join`, { method: 'POST', body: { requestId: leaseId } });
        // Set before the cancellation check, so a join cancelled while waiting still gives its
        // lease back.
        answered = true;
        if (generation !== this.generation) throw new Error(voiceCallTexts.cancelled);
        const media = mediaOf(reply);
        room = createRoom();
        // From here the connection owns `release`, and the `finally` below no longer calls it.
        connection = { room, code, leaseId, release, closed: false, lastRenew: this.deps.now(), microphoneSwitch: Promise.resolve() };
        // Assigned before connecting so that `leave` can close a room that is still being opened.
        this.live = connection;
        // Listening starts before the connect, so events raised while connecting are handled.
        this.listenTo(connection);
        await room.connect(media.url, media.token);
        // The call was left during the connect. Teardown has already sent the leave request and
        // disconnected, but the connect may have finished after that, hence another disconnect.
        if (generation !== this.generation || this.live !== connection) {
          void room.disconnect().catch(() => undefined);
          return;
        }
        // Counts the lease age from the finished connect; a 12 s connect would otherwise use up
        // most of the 15 s before renewal.
        connection.lastRenew = this.deps.now();
        this.joinIdentity = null;
        this.update({ session: { code, leaseId } });
        this.rebuildPeople(connection);
        this.startWatchdog();
      } catch (failure) {
        this.failJoin(failure, { room, connection, code, leaseId, answered });
        return;
      }
      // Kept outside the inner `try` so that a refused microphone leaves the participant in the
      // call, muted, instead of failing the join.
      await this.switchMicrophoneOnAfterJoin(connection);
    } finally {
      if (!connection) release();
      this.joining = false;
      this.update({ busy: false });
    }
  };

  private failJoin(
    failure: unknown,
    join: { room: VoiceRoom | null; connection: VoiceConnection | null; code: string; leaseId: string; answered: boolean },
  ) {
    if (join.room) void join.room.disconnect().catch(() => undefined);
    // Teardown sends no leave request itself; the block below does so when the server had
    // answered.
    if (join.connection && this.live === join.connection) this.teardown();
    // A join the server answered holds a lease there: give it back and never reuse its id.
    if (join.answered) {
      this.joinIdentity = null;
      void this.deps.request(leasePath(join.code, join.leaseId, 'leave'), { method: 'POST' }).catch(() => undefined);
    }
    // Reached with an unanswered join too: a 409 drops the id, while a 500 or a time-out keeps it
    // for the next attempt.
    if (FINAL_JOIN_STATUSES.has(httpStatusOf(failure))) this.joinIdentity = null;
    this.update({ error: shownMessageOf(failure) || voiceCallTexts.joinFailed });
  }

  private async switchMicrophoneOnAfterJoin(connection: VoiceConnection) {
    const { room } = connection;
    try {
      if (this.deps.isNativeShell()) await this.deps.requestMicrophonePermission();
      const switching = room.setMicrophoneEnabled(true);
      // Stored before awaiting, so a teardown during the device prompt can wait for this switch.
      connection.microphoneSwitch = switching.catch(() => undefined);
      await switching;
      if (this.live === connection) {
        this.update({ muted: false });
      } else {
        // The call ended while the device was opening, so the microphone is switched off and the
        // old room closed again.
        await room.setMicrophoneEnabled(false).catch(() => undefined);
        await room.disconnect().catch(() => undefined);
      }
    } catch (failure) {
      if (this.live === connection) this.update({ muted: true, error: messageOf(failure) || voiceCallTexts.microphoneOffAfterJoin });
    }
    if (this.live === connection) this.update({ needsAudio: !room.canPlaybackAudio() });
  }

  private listenTo(connection: VoiceConnection) {
    const isLive = () => this.live === connection;
    connection.room.listen({
      audioAttached: (element) => {
        if (!isLive()) return;
        element.autoplay = true;
        this.deps.audioContainer()?.appendChild(element);
      },
      audioDetached: (elements) => {
        // Needs no live check, since removing an element that has already left the page does
        // nothing.
        for (const element of elements) element.remove();
      },
      peopleChanged: () => {
        if (isLive()) this.rebuildPeople(connection);
      },
      playbackChanged: () => {
        if (isLive()) this.update({ needsAudio: !connection.room.canPlaybackAudio() });
      },
      disconnected: () => {
        // Teardown clears `live` before disconnecting, so a deliberate leave is not reported as a
        // lost call.
        if (!isLive() || connection.closed) return;
        this.update({ error: voiceCallTexts.disconnected });
        this.leave();
      },
    });
  }

  private rebuildPeople(connection: VoiceConnection) {
    if (this.live !== connection) return;
    const speakers = new Set(connection.room.activeSpeakers());
    // The local participant comes first. A blank name such as `"  "` is trimmed to empty and
    // replaced by the default.
    const people: VoiceParticipant[] = [connection.room.localParticipant(), ...connection.room.remoteParticipants()].map((person) => ({
      identity: person.identity,
      name: person.name.trim() || voiceCallTexts.unnamed,
      speaking: speakers.has(person.identity),
    }));
    this.update({ people });
  }

  /** Ends the call in this tab; returns the connection that was live, if any. */
  private teardown(): VoiceConnection | null {
    // Raised even without a connection, which is how a join still waiting for the server gets
    // cancelled.
    this.generation += 1;
    this.stopWatchdog();
    const connection = this.live;
    this.live = null;
    if (connection) {
      connection.closed = true;
      // A microphone switch still opening the device would otherwise publish after the disconnect.
      void Promise.allSettled([connection.room.disconnect(), connection.microphoneSwitch])
        .then(() => connection.room.disconnect())
        .catch(() => undefined)
        .finally(connection.release);
    }
    this.deps.audioContainer()?.replaceChildren();
    // `error` and `busy` are left out, so a reason set just before `leave` stays visible.
    this.update({ session: null, people: [], muted: true, needsAudio: false });
    return connection;
  }

  /**
   * Ends the call locally first and tells the server without waiting; a failed request is ignored.
   */
  leave = () => {
    const connection = this.teardown();
    if (connection) {
      void this.deps.request(leasePath(connection.code, connection.leaseId, 'leave'), { method: 'POST' }).catch(() => undefined);
    }
  };

  toggleVoiceMicrophone = async (): Promise<void> => {
    const connection = this.live;
    if (!connection || this.state.busy) return;
    this.update({ busy: true, error: '' });
    // `muted` doubles as the wanted microphone state: muted true calls
    // `setMicrophoneEnabled(true)`, and success stores muted false.
    const target = this.state.muted;
    try {
      if (target && this.deps.isNativeShell()) await this.deps.requestMicrophonePermission();
      const switching = connection.room.setMicrophoneEnabled(target);
      connection.microphoneSwitch = switching.catch(() => undefined);
      await switching;
      if (this.live === connection) this.update({ muted: !target });
    } catch (failure) {
      this.update({ error: messageOf(failure) || voiceCallTexts.microphoneFailed });
    } finally {
      this.update({ busy: false });
    }
  };

  enableAudio = async (): Promise<void> => {
    const connection = this.live;
    if (!connection) return;
    // A refusal is swallowed; the room is then asked again, so `needsAudio` stays true while
    // playback is blocked.
    await connection.room.startAudio().catch(() => undefined);
    if (this.live === connection) this.update({ needsAudio: !connection.room.canPlaybackAudio() });
  };

  private startWatchdog() {
    // Clears an earlier interval so that two timers never run together.
    this.stopWatchdog();
    this.watchdog = setInterval(() => void this.checkLease(), voiceCallTimings.watchdogMs);
  }

  private stopWatchdog() {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  /** One watchdog tick: renew the lease when due, give up when renewals stalled. */
  async checkLease(): Promise<void> {
    const connection = this.live;
    if (!connection || connection.closed) return;
    const elapsed = this.deps.now() - connection.lastRenew;
    // Checked before `renewing`, so a renewal request that hangs cannot prevent the call from
    // being given up.
    if (elapsed > voiceCallTimings.stalledAfterMs) {
      this.update({ error: voiceCallTexts.renewalStalled });
      this.leave();
      return;
    }
    if (this.renewing || elapsed < voiceCallTimings.renewAfterMs) return;
    this.renewing = true;
    try {
      await this.deps.request(leasePath(connection.code, connection.leaseId, 'renew'), { method: 'POST' });
      if (this.live === connection) {
        connection.lastRenew = this.deps.now();
        this.update({ error: '' });
      }
    } catch (failure) {
      // Other failures leave `lastRenew` alone, so the next tick tries again.
      if (FINAL_RENEW_STATUSES.has(httpStatusOf(failure)) && this.live === connection) {
        this.update({ error: messageOf(failure) || voiceCallTexts.renewalStalled });
        this.leave();
      }
    } finally {
      this.renewing = false;
    }
  }

  /** The provider unmounted or the account changed: end the call as `leave` does. */
  dispose() {
    // Switched off first, so joins are refused until `setEnabled(true)` is called.
    this.enabled = false;
    this.leave();
  }

  get session(): VoiceCallSession | null {
    return this.state.session;
  }
}
