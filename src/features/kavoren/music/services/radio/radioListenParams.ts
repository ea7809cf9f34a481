// The parameters of one radio listen registration and its client event id.
import { getAuthContext } from '../authSession';
import type { RadioChannel } from './radioChannels';
import { MAX_LISTEN_SECONDS } from './radioListenLimits';

/**
 * Names the known events, while EventType below is plain text: the builder accepts other strings
 * too, cut to 50 characters.
 */
export type RadioListenEventType =
  | 'Heartbeat'
  | 'ChannelChange'
  | 'Buffering'
  | 'Error'
  | 'Pause'
  | 'Stop'
  | 'MusicStarted'
  | 'PageHide'
  | 'Unmount';

export { MAX_LISTEN_SECONDS, MIN_LISTEN_SECONDS_TO_LOG } from './radioListenLimits';

export interface RadioListenParams {
  SessionKey: string;
  /**
   * Also the key of the listen in the retry outbox, so a retry carries the same id as the first
   * send.
   */
  ClientEventId: string;
  ChannelKey: string;
  ChannelTitle: string;
  CategoryTitle: string;
  HlsUrl: string;
  ThumbnailUrl: string;
  BackgroundUrl: string;
  /**
   * Whole seconds from 0 up to the cap, as listenSeconds returns them.
   */
  ListenSeconds: number;
  EventType: string;
  /**
   * Both segment times are ISO strings in UTC, made by listenTime.
   */
  SegmentStartedAt: string;
  SegmentEndedAt: string;
  DeviceId: string;
  UserKey: string;
  Mobile: string;
  Platform: string;
  UserAgent: string;
}

export type ListenChannel = Pick<RadioChannel, 'id' | 'title' | 'hlsUrl' | 'thumbnail' | 'background'>;

/** Trimmed text; "null"/"undefined" are empty; cut to the cap in 16-bit units. */
export function listenText(value: unknown, cap?: number): string {
  // Trimming comes before the cut, so leading blanks do not use up the cap.
  const text = value === null || value === undefined ? '' : String(value).trim();
  const lower = text.toLowerCase();
  if (text === '' || lower === 'null' || lower === 'undefined') return '';
  return cap === undefined ? text : text.slice(0, cap);
}

/** Whole seconds, 0 for nothing or less, at most 1800. */
export function listenSeconds(value: unknown): number {
  // Rounds down, so 59.9 gives 59 and 0.9 gives 0. Infinity is not finite and gives 0, not the
  // cap.
  const number = Math.floor(Number(value));
  if (!Number.isFinite(number) || number <= 0) return 0;
  return Math.min(MAX_LISTEN_SECONDS, number);
}

/**
 * Accepts a Date, epoch milliseconds or a date string. An unreadable value, undefined included,
 * becomes the current time, because toISOString throws on an invalid date.
 */
export function listenTime(value: unknown): string {
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

/** "radio-" + |31-hash| of the segment's identity + "-" + now in base 36. */
export function radioClientEventId(sessionKey: string, hlsUrl: string, eventType: string, startedAt: string, endedAt: string, now = Date.now()): string {
  // Uses the same trimmed and cut texts that the parameters carry, so the hash describes what is
  // sent.
  const text = [sessionKey, listenText(hlsUrl, 1000), listenText(eventType, 50), startedAt, endedAt].join('|');
  let hash = 0;
  // (hash << 5) - hash is hash * 31, and | 0 keeps the result in 32 bits. "ab" gives 97, then 97 *
  // 31 + 98 = 3105.
  for (let i = 0; i < text.length; i += 1) hash = ((hash << 5) - hash + text.charCodeAt(i)) | 0;
  // The time suffix makes ids built for the same segment at different milliseconds differ, so a
  // retry must keep its first id instead of building a new one.
  return `radio-${Math.abs(hash)}-${now.toString(36)}`;
}

export interface BuildListenInput {
  channel: ListenChannel;
  sessionKey: string;
  listenSeconds: unknown;
  eventType?: string;
  segmentStartedAt: unknown;
  segmentEndedAt: unknown;
  /**
   * Kept when it has text, after trimming and a cut to 120; otherwise an id is derived.
   */
  clientEventId?: string;
}

/**
 * Turns one segment into the flat parameters of the call. The identity is read here, once, so the
 * result records who listened; the outbox later compares it with the identity in force before it
 * retries.
 */
export function buildRadioListenParams(input: BuildListenInput): RadioListenParams {
  const auth = getAuthContext();
  const sessionKey = listenText(input.sessionKey, 80);
  // A missing or blank type counts as a heartbeat, and the derived event id uses that same value.
  const eventType = listenText(input.eventType, 50) || 'Heartbeat';
  // Both times are fixed before the id is built, because an unreadable time falls back to the
  // clock and a second call could give another string.
  const startedAt = listenTime(input.segmentStartedAt);
  const endedAt = listenTime(input.segmentEndedAt);
  const channel = input.channel;
  return {
    SessionKey: sessionKey,
    ClientEventId: listenText(input.clientEventId, 120) || radioClientEventId(sessionKey, channel.hlsUrl, eventType, startedAt, endedAt).slice(0, 120),
    ChannelKey: listenText(channel.id, 150),
    ChannelTitle: listenText(channel.title, 200),
    CategoryTitle: listenText(channel.title, 200),
    HlsUrl: listenText(channel.hlsUrl, 1000),
    ThumbnailUrl: listenText(channel.thumbnail, 1000),
    BackgroundUrl: listenText(channel.background, 1000),
    ListenSeconds: listenSeconds(input.listenSeconds),
    EventType: eventType,
    SegmentStartedAt: startedAt,
    SegmentEndedAt: endedAt,
    DeviceId: auth.deviceId,
    UserKey: auth.userKey,
    Mobile: auth.mobile,
    Platform: listenText(auth.platform, 100),
    UserAgent: listenText(auth.userAgent, 500),
  };
}

/** One segment for the listen log; the session builds it, the log sends it. */
export interface RegisterListenInput {
  channel: ListenChannel | null | undefined;
  sessionKey: string;
  listenSeconds: number;
  eventType?: string;
  segmentStartedAt: unknown;
  segmentEndedAt: unknown;
  signal?: AbortSignal;
  useKeepAlive?: boolean;
}
