// The radio player's listening session: one at a time, cut into segments that
// go to the listen log.
import { MIN_LISTEN_SECONDS_TO_LOG } from './radioListenLimits';
import type { ListenChannel, RegisterListenInput } from './radioListenParams';
import { loadedRadioListenLog, loadRadioListenLog } from './radioPlaybackLoader';

export { MIN_LISTEN_SECONDS_TO_LOG };

export interface RadioListenSession {
  sessionKey: string;
  channel: ListenChannel;
  startedAt: number;
  lastFlushAt: number;
}

export function createListenSessionKey(): string {
  const cryptoApi = typeof crypto !== 'undefined' ? crypto : undefined;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  let random = '';
  for (let i = 0; i < 8; i += 1) random += Math.floor(Math.random() * 36).toString(36);
  return `radio-session-${Date.now().toString(36)}-${random}`;
}

export interface RadioListenTracker {
  readonly current: RadioListenSession | null;
  /** Starts a session unless one runs. */
  startListenSession(channel: ListenChannel | null | undefined): void;
  flushListenSegment(options?: { eventType?: string; useKeepAlive?: boolean }): void;
  endListenSession(): void;
}

type RegisterListen = (input: RegisterListenInput) => Promise<unknown>;

/** Sends through the listen log, which starts loading with the session (a session only runs after a play). */
const registerWithLog: RegisterListen = (input) => {
  const log = loadedRadioListenLog();
  return log ? log.registerListen(input) : loadRadioListenLog().then((loaded) => loaded.registerListen(input));
};

export function createRadioListenTracker(register: RegisterListen = registerWithLog): RadioListenTracker {
  let session: RadioListenSession | null = null;
  return {
    get current() {
      return session;
    },
    startListenSession(channel) {
      if (session || !channel?.hlsUrl) return;
      const now = Date.now();
      session = { sessionKey: createListenSessionKey(), channel, startedAt: now, lastFlushAt: now };
      // Its first segment goes out a while later; the log's code loads meanwhile.
      if (register === registerWithLog) loadRadioListenLog().catch(() => undefined);
    },
    flushListenSegment({ eventType = 'Heartbeat', useKeepAlive = false } = {}) {
      if (!session) return;
      const now = Date.now();
      const seconds = Math.floor((now - session.lastFlushAt) / 1000);
      if (seconds < MIN_LISTEN_SECONDS_TO_LOG) return;
      const from = session.lastFlushAt;
      session.lastFlushAt = now;
      register({ channel: session.channel, sessionKey: session.sessionKey, listenSeconds: seconds, eventType, segmentStartedAt: from, segmentEndedAt: now, useKeepAlive }).catch(
        () => undefined,
      );
    },
    endListenSession() {
      session = null;
    },
  };
}
