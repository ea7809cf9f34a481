// Client of the daily discovery endpoint on the page's own origin.
import { getAuthContext, type AuthState } from '../authSession';
import { randomUuid } from '../randomUuid';
import { normalizeMusicTrack, type MusicTrack } from '../records/trackRecords';

export const DISCOVERY_PATH = '/api/music/discovery';
const TIMEOUT_MS = 25_000;
/**
 * A reply with 24 tracks is accepted; one with 25 is refused whole, not cut short.
 */
const MAX_TRACKS = 24;

export const discoveryTexts = Object.freeze({
  signIn: 'برای دیدن پیشنهادها دوباره وارد حساب شو.',
  offline: 'برای دریافت پیشنهاد و ثبت بازخورد به اینترنت وصل شو.',
  accountChanged: 'حساب تغییر کرده؛ صفحه را تازه کن.',
  sessionEnded: 'نشست تمام شده؛ دوباره وارد حساب شو.',
  uncertainWrite: 'نتیجهٔ ثبت مشخص نیست؛ ابتدا وضعیت بازخورد را بررسی کن.',
  readFailed: 'پیشنهادها دریافت نشد؛ دوباره تلاش کن.',
  readNetwork: 'پیشنهادها دریافت نشد؛ اتصال را بررسی و دوباره تلاش کن.',
  badState: 'وضعیت بازخورد دریافت نشد.',
});

export type FeedbackValue = -1 | 0 | 1;

export interface DiscoveryTrack extends MusicTrack {
  reason: string;
  feedback: FeedbackValue;
  feedbackVersion: number;
}

export interface DiscoveryFeedbackState {
  trackId: number;
  value: FeedbackValue;
  version: number;
}

/**
 * Only tracks and isPersonalized are checked when a reply is read. Everything else, weather
 * included, passes through as received, so check it before use.
 */
export interface DiscoveryReply {
  tracks: DiscoveryTrack[];
  isPersonalized: boolean;
  weather?: { temperatureC: number };
  [key: string]: unknown;
}

/**
 * httpStatus is set when a response was refused for its status or for a body without usable JSON,
 * so it can even be 200. Sign-in, offline, network and account-change errors carry none.
 */
export class DiscoveryRequestError extends Error {
  constructor(message: string, readonly httpStatus?: number) {
    super(message);
    this.name = 'DiscoveryRequestError';
  }
}

export const createRequestId = randomUuid;

/**
 * The stored token counts too, so a new token for the same user and device is treated as a
 * different account.
 */
export function isSameDiscoveryAccount(a: AuthState, b: AuthState): boolean {
  return a.userKey === b.userKey && a.deviceId === b.deviceId && a.storedAuthorization === b.storedAuthorization;
}

const isFeedbackValue = (value: unknown): value is FeedbackValue => value === -1 || value === 0 || value === 1;

/**
 * Null turns into an empty object and fails like any other bad state. The result is a new object
 * with just the three checked fields, so extras in the reply are dropped.
 */
export function validateDiscoveryFeedback(state: unknown): DiscoveryFeedbackState {
  const s = (state ?? {}) as Record<string, unknown>;
  const ok =
    typeof s.trackId === 'number' && Number.isSafeInteger(s.trackId) && s.trackId > 0 &&
    isFeedbackValue(s.value) &&
    typeof s.version === 'number' && Number.isSafeInteger(s.version) && s.version >= 0;
  if (!ok) throw new DiscoveryRequestError(discoveryTexts.badState);
  return { trackId: s.trackId as number, value: s.value as FeedbackValue, version: s.version as number };
}

interface RequestOptions {
  body?: unknown;
  signal?: AbortSignal;
  auth?: AuthState;
}

/**
 * The presence of a body alone selects POST; even a null body counts as a write.
 */
const isWrite = (options: RequestOptions) => options.body !== undefined;

/**
 * A caller may pass the account snapshot its screen was built with. It must match the current
 * session before sending and again after the reply, so data never crosses from one account to
 * another.
 */
export async function discoveryRequest(suffix: string, options: RequestOptions = {}): Promise<unknown> {
  const auth = options.auth ?? getAuthContext();
  if (!auth.isAuthenticated || !auth.storedAuthorization || !isSameDiscoveryAccount(auth, getAuthContext())) {
    throw new DiscoveryRequestError(discoveryTexts.signIn);
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new DiscoveryRequestError(discoveryTexts.offline);
  const write = isWrite(options);
  const controller = new AbortController();
  const abort = () => controller.abort();
  // The timer runs until the finally block, so the 25 seconds cover reading the body as well as
  // waiting for the response.
  const timer = setTimeout(abort, TIMEOUT_MS);
  options.signal?.addEventListener('abort', abort);
  try {
    let response: Response;
    try {
      response = await fetch(`${DISCOVERY_PATH}${suffix}`, {
        method: write ? 'POST' : 'GET',
        headers: {
          authorizations: auth.storedAuthorization,
          'x-device-id': auth.deviceId,
          accept: 'application/json',
          ...(write ? { 'content-type': 'application/json' } : {}),
        },
        body: write ? JSON.stringify(options.body) : undefined,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch {
      // A timeout or a caller's abort ends up here too. A write may already have been applied by
      // then, so its message asks for a status check instead of a plain retry.
      throw new DiscoveryRequestError(write ? discoveryTexts.uncertainWrite : discoveryTexts.readNetwork);
    }
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // An unreadable body becomes null and is refused below even with status 200; on an error
      // response the status still decides the message.
      body = null;
    }
    // Comes before the status checks, so a 401 or 404 meant for the previous account is reported
    // as an account change.
    if (!isSameDiscoveryAccount(auth, getAuthContext())) throw new DiscoveryRequestError(discoveryTexts.accountChanged);
    // For the list, 404 means there is nothing to show and gives undefined; on feedback paths it
    // falls through to the error below.
    if (response.status === 404 && !suffix.startsWith('/feedback')) return undefined;
    if (!response.ok || body === null || body === undefined) {
      const message = response.status === 401 ? discoveryTexts.sessionEnded : write ? discoveryTexts.uncertainWrite : discoveryTexts.readFailed;
      throw new DiscoveryRequestError(message, response.status);
    }
    return body;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}

/**
 * Validates the id and feedback fields before building the track. One bad row throws, which fails
 * the whole reply when called from the list reader.
 */
export function toDiscoveryTrack(row: unknown, position = 0): DiscoveryTrack {
  const r = (row ?? {}) as Record<string, unknown>;
  const state = validateDiscoveryFeedback({ trackId: r.id, value: r.feedback, version: r.feedbackVersion });
  return {
    ...normalizeMusicTrack(row, position),
    reason: typeof r.reason === 'string' ? r.reason : '',
    feedback: state.value,
    feedbackVersion: state.version,
  };
}

export function readDiscoveryReply(body: unknown): DiscoveryReply {
  const reply = (body ?? {}) as Record<string, unknown>;
  if (!Array.isArray(reply.tracks) || reply.tracks.length > MAX_TRACKS || typeof reply.isPersonalized !== 'boolean') {
    throw new DiscoveryRequestError(discoveryTexts.readFailed);
  }
  // The checked fields come after the spread so that the converted tracks replace the raw rows.
  return { ...reply, isPersonalized: reply.isPersonalized, tracks: reply.tracks.map(toDiscoveryTrack) } as DiscoveryReply;
}

export const musicDiscoveryService = Object.freeze({
  async get({ seedTrackId, signal, auth }: { seedTrackId?: string | number; signal?: AbortSignal; auth?: AuthState } = {}) {
    // A seed of 0 is still sent, as ?seedTrackId=0; the id is encoded because it may be any
    // string.
    const suffix = seedTrackId === undefined || seedTrackId === '' ? '' : `?seedTrackId=${encodeURIComponent(String(seedTrackId))}`;
    const body = await discoveryRequest(suffix, { signal, auth });
    return body === undefined ? undefined : readDiscoveryReply(body);
  },
  // Sends the version the caller last saw and returns the state the server answers with. After an
  // uncertain outcome, feedbackStatus reads the current value and version without writing.
  async feedback({ requestId, trackId, value, expectedVersion, auth }: { requestId: string; trackId: number; value: FeedbackValue; expectedVersion: number; auth?: AuthState }) {
    return validateDiscoveryFeedback(await discoveryRequest('/feedback', { body: { requestId, trackId, value, expectedVersion }, auth }));
  },
  async feedbackStatus({ trackId, auth }: { trackId: number | string; auth?: AuthState }) {
    return validateDiscoveryFeedback(await discoveryRequest(`/feedback?trackId=${encodeURIComponent(String(trackId))}`, { auth }));
  },
});
