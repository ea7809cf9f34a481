// Stream tickets: the request to the ticket endpoint, the validation of its
// reply, and the wait for a complete playlist before native HLS playback.
import { getAuthContext } from '../authSession';
import { GatewayActionRestrictionError, isRestrictedError } from '../gatewayEnvelope';
import { requirePlaybackDemoAllowance } from './playbackAllowance';
import { abortError, namedError, parseRetryAfterMs, RETRYABLE_HTTP_STATUSES, retryableError, type RetryableError } from './retryableErrors';

export const TICKET_TIMEOUT_MS = 12_000;
export const PLAYLIST_POLL_MS = 1_500;
export const PLAYLIST_WAIT_LONGEST_MS = 120_000;
/**
 * Waiting stops this long before the ticket expires, so a finished playlist comes with a ticket
 * that still has some time left.
 */
export const PLAYLIST_WAIT_EXPIRY_MARGIN_MS = 5_000;

export const TICKET_TRACK_ID_MESSAGE = 'شناسه ترک برای دریافت لینک پخش الزامی است.';
export const TICKET_ORIGIN_MESSAGE = 'آدرس سرویس سیاست پخش تنظیم نشده است.';
export const TICKET_SESSION_MESSAGE = 'نشست کاربر برای دریافت لینک پخش کامل نیست. دوباره وارد حساب کاربری شو.';
export const TICKET_CANCELLED_MESSAGE = 'Playback request cancelled.';
export const TICKET_TIMEOUT_MESSAGE = 'دریافت مجوز پخش طول کشید. اتصال اینترنت را بررسی کن و دوباره تلاش کن.';
export const TICKET_NETWORK_MESSAGE = 'ارتباط با سرویس پخش برقرار نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.';
export const TICKET_DENIED_MESSAGE = 'امکان دریافت لینک پخش وجود ندارد.';
export const TICKET_INVALID_REPLY_MESSAGE = 'پاسخ سرویس پخش معتبر نیست.';
export const TICKET_NO_URL_MESSAGE = 'لینک پخش از سرویس سیاست پخش دریافت نشد.';
export const TICKET_EXPIRY_MESSAGE = 'اعتبار مجوز پخش معتبر نیست. دوباره تلاش کن.';
export const PLAYLIST_EXPIRED_MESSAGE = 'اعتبار مجوز پخش آهنگ تمام شد. دوباره تلاش کن.';
export const PLAYLIST_FETCH_MESSAGE = 'آماده‌سازی آهنگ ناموفق بود. دوباره تلاش کن.';
export const PLAYLIST_NOT_HLS_MESSAGE = 'فهرست پخش آهنگ معتبر نیست.';
export const PLAYLIST_WAIT_MESSAGE = 'آماده‌سازی آهنگ طول کشید. دوباره تلاش کن.';

type UnknownRecord = Record<string, unknown>;

export interface StreamTicket {
  streamUrl: string;
  sid: string;
  streamTicketId: string;
  relativeStreamPath: string;
  edgeBaseUrl: string;
  expireAt: string;
  edgeKey: string;
  edgeNodeId?: string;
  maxTicketBytes: number;
  maxRangeBytes: number;
  raw: UnknownRecord;
  offline?: false;
}

export interface TicketEnvelope {
  StatusCode: string;
  StatusMessage: string;
  Items: unknown[];
  IsError: number;
  HttpStatus: number;
  raw: unknown;
}

/**
 * Arrays are objects too and are excluded here, so an array body is treated like an empty record.
 */
const isRecord = (value: unknown): value is UnknownRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A field that is null still counts as present; only undefined lets the other spelling be tried.
 */
const has = (record: UnknownRecord, key: string) => record[key] !== undefined;

/**
 * The order of `names` is the priority. Blank strings and values that are neither text nor finite
 * numbers are passed over, so a later spelling can still supply the value.
 */
function firstText(record: UnknownRecord, names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if ((typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))) return String(value).trim();
  }
  return '';
}

export function pageOrigin(): string {
  // Outside a browser this is empty, which `issueStreamTicket` rejects before it sends anything.
  return (typeof window !== 'undefined' ? window.location.origin : '').replace(/\/+$/, '');
}

/**
 * Joins the caller's cancellation and a timeout in one signal for `fetch`. The caller of this
 * function must run `cleanup`, or the timer and the listener outlive the request.
 */
export function createTicketRequestSignal(signal?: AbortSignal, timeoutMs = TICKET_TIMEOUT_MS) {
  const controller = new AbortController();
  const follow = () => controller.abort(signal?.reason);
  // A signal that is already aborted fires no further event, so it has to be followed by hand.
  if (signal?.aborted) follow();
  else signal?.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => controller.abort(namedError('TimeoutError', 'Stream ticket request timeout.')), timeoutMs);
  return {
    signal: controller.signal,
    cleanup() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', follow);
    },
  };
}

export async function parseTicketResponse(response: Response): Promise<unknown> {
  const text = await response.text();
  // An empty body is no error in itself; the envelope is then built from the HTTP status alone.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // `IsError: 1` makes unreadable JSON fail even under HTTP 200.
    return { StatusCode: 'InvalidResponse', StatusMessage: TICKET_INVALID_REPLY_MESSAGE, Items: [], IsError: 1 };
  }
}

/**
 * Accepts booleans, numbers and numeric text: true gives 1, "2" gives 2, and "x" gives 0. The
 * fallback applies only to a missing flag.
 */
function errorFlag(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (value === true) return 1;
  if (value === false || value === null || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Brings both spellings of the reply fields into one shape, the capitalised one first. Missing
 * fields are filled from the status: an empty object at 500 becomes code "Error" with `IsError` 1,
 * at 200 "OK" with 0.
 */
export function normalizeTicketEnvelope(body: unknown, httpStatus = 200): TicketEnvelope {
  const record = isRecord(body) ? body : {};
  const ok = httpStatus >= 200 && httpStatus <= 299;
  const items = has(record, 'Items') ? record.Items : record.items;
  const code = has(record, 'StatusCode') ? record.StatusCode : record.statusCode;
  const message = has(record, 'StatusMessage') ? record.StatusMessage : record.statusMessage;
  return {
    StatusCode: code !== undefined && code !== null && String(code) !== '' ? String(code) : ok ? 'OK' : 'Error',
    StatusMessage: typeof message === 'string' ? message : '',
    Items: Array.isArray(items) ? items : [],
    IsError: errorFlag(has(record, 'IsError') ? record.IsError : record.isError, ok ? 0 : 1),
    HttpStatus: httpStatus,
    raw: body,
  };
}

/** The absolute stream address on the page origin, or "" when refused. */
export function validateProtectedStreamUrl(url: unknown, trackId: string): string {
  const origin = pageOrigin();
  let parsed: URL;
  try {
    // The base lets a relative path resolve on the page origin, while an absolute address keeps
    // its own origin and is compared below.
    parsed = new URL(String(url ?? '').trim(), `${origin}/`);
  } catch {
    return '';
  }
  if (!String(url ?? '').trim() || parsed.origin !== origin || parsed.username || parsed.password || parsed.search || parsed.hash) return '';
  // A bare "?" or "#" leaves `search` and `hash` empty after parsing, so the raw text is checked
  // as well.
  if (String(url).includes('?') || String(url).includes('#')) return '';
  // The path must match exactly, which ties the address to the requested track: a reply for 43 is
  // refused when 42 was asked for.
  if (parsed.pathname !== `/protected-stream/${trackId}/index.m3u8`) return '';
  return parsed.href;
}

/**
 * The first name that is present decides, even if its value is unreadable and gives 0; later names
 * are then not tried. This differs from `firstText`.
 */
function numberOf(record: UnknownRecord, names: string[]): number {
  for (const name of names) {
    if (has(record, name)) {
      const number = Number(record[name]);
      return Number.isFinite(number) ? number : 0;
    }
  }
  return 0;
}

/**
 * Reads only the first item. It does not throw on missing fields: text becomes "", numbers become
 * 0, and the caller checks the address and the expiry.
 */
export function normalizeStreamTicket(envelope: TicketEnvelope, trackId: string): StreamTicket {
  const item = isRecord(envelope.Items[0]) ? (envelope.Items[0] as UnknownRecord) : {};
  const edgeNodeId = firstText(item, ['EdgeNodeId', 'edgeNodeId']);
  return {
    streamUrl: validateProtectedStreamUrl(firstText(item, ['StreamUrl', 'streamUrl', 'Url', 'url', 'MediaUrl', 'mediaUrl']), trackId),
    sid: firstText(item, ['Sid', 'sid', 'StreamSessionId', 'streamSessionId']),
    streamTicketId: firstText(item, ['StreamTicketId', 'streamTicketId', 'TicketId', 'ticketId']),
    relativeStreamPath: firstText(item, ['RelativeStreamPath', 'relativeStreamPath', 'RelativePath', 'relativePath']),
    edgeBaseUrl: firstText(item, ['EdgeBaseUrl', 'edgeBaseUrl', 'BaseUrl', 'baseUrl']),
    expireAt: firstText(item, ['ExpiresAt', 'expiresAt', 'ExpireAt', 'expireAt', 'ExpireDate', 'expireDate']),
    edgeKey: firstText(item, ['EdgeKey', 'edgeKey']),
    ...(edgeNodeId ? { edgeNodeId } : {}),
    maxTicketBytes: numberOf(item, ['MaxTicketBytes', 'maxTicketBytes']),
    maxRangeBytes: numberOf(item, ['MaxRangeBytes', 'maxRangeBytes']),
    raw: item,
  };
}

function throwIfAborted(signal: AbortSignal | undefined) {
  // Called after awaited steps too, since a cancellation may arrive while one is running.
  if (signal?.aborted) throw abortError(TICKET_CANCELLED_MESSAGE);
}

export interface IssueTicketOptions {
  trackId: unknown;
  signal?: AbortSignal;
  renewal?: boolean;
}

interface TicketReply {
  response: Response;
  body: unknown;
}

/** The ticket request and its body, with the failures of sending and reading mapped. */
async function requestTicket(base: string, id: string, auth: ReturnType<typeof getAuthContext>, signal?: AbortSignal): Promise<TicketReply> {
  const request = createTicketRequestSignal(signal);
  try {
    const response = await fetch(`${base}/api/music/stream-ticket/${encodeURIComponent(id)}`, {
      method: 'POST',
      mode: 'cors',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        authorizations: auth.storedAuthorization,
        'x-device-id': auth.deviceId,
      },
      body: JSON.stringify({
        TrackId: id,
        DeviceId: auth.deviceId || '',
        UserKey: auth.userKey || '',
        Mobile: auth.mobile || '',
        Platform: auth.platform || 'Web',
      }),
      signal: request.signal,
    });
    // Read inside the `try`, so the timeout and the error mapping cover the body as well as the
    // headers.
    const body = await parseTicketResponse(response);
    // The signal may abort just as the body finishes; the reply is then dropped and the catch
    // below maps the reason.
    if (request.signal.aborted) throw request.signal.reason ?? abortError(TICKET_CANCELLED_MESSAGE);
    return { response, body };
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    // The caller's signal is tested first because its abort also aborts `request.signal`; in the
    // other order a cancellation would be reported as a retryable timeout.
    if (signal?.aborted) throw abortError(TICKET_CANCELLED_MESSAGE);
    if (request.signal.aborted || name === 'TimeoutError' || name === 'AbortError') throw retryableError(TICKET_TIMEOUT_MESSAGE);
    // `fetch` rejects with a TypeError when the network fails, and that is worth another try.
    if (name === 'TypeError') throw retryableError(TICKET_NETWORK_MESSAGE);
    throw error;
  } finally {
    request.cleanup();
  }
}

async function issueStreamTicket({ trackId, signal, renewal = false }: IssueTicketOptions): Promise<StreamTicket> {
  const id = String(trackId ?? '').trim();
  // Only a positive decimal number without leading zeros passes: "42" does, "0", "012" and "12a"
  // do not. The same text later goes into the expected stream path.
  if (!/^[1-9]\d*$/.test(id)) throw new Error(TICKET_TRACK_ID_MESSAGE);
  const base = pageOrigin();
  if (!base) throw new Error(TICKET_ORIGIN_MESSAGE);
  const auth = getAuthContext();
  // Checked before either request goes out, because both values are sent as headers.
  if (!auth.storedAuthorization || !auth.deviceId) throw new Error(TICKET_SESSION_MESSAGE);

  throwIfAborted(signal);
  // The allowance check and the ticket request go out together: neither needs
  // the other's answer, and the service refuses a fresh ticket of a used-up
  // allowance by itself. The check still decides first: its failure is the
  // outcome whatever the ticket's, and no ticket is given without its approval.
  const allowance = renewal ? undefined : requirePlaybackDemoAllowance(id);
  const ticketReply = requestTicket(base, id, auth, signal);
  // If the ticket fails while the allowance is still awaited, the rejection would have no handler
  // yet. This empty one marks it as handled, and the `await` below still receives the error.
  ticketReply.catch(() => undefined);
  if (allowance) {
    await allowance;
    // The allowance check gets no signal, so a cancellation during it is noticed here.
    throwIfAborted(signal);
  }
  const { response, body } = await ticketReply;

  const envelope = normalizeTicketEnvelope(body, response.status);
  const ok = response.status >= 200 && response.status <= 299;
  // HTTP 200 can still carry a refusal, for example `SubscriptionRequired` with `IsError` 0, so
  // the status, the flag and the code are each tested.
  if (!ok || envelope.IsError !== 0 || isRestrictedError(envelope)) {
    const error = new GatewayActionRestrictionError(envelope, TICKET_DENIED_MESSAGE) as GatewayActionRestrictionError & RetryableError;
    // Retryability follows the HTTP status alone, so a refusal sent with 200 is not repeated while
    // a 503 is.
    error.retryable = RETRYABLE_HTTP_STATUSES.has(response.status);
    const wait = parseRetryAfterMs(response);
    if (wait) error.retryAfterMs = wait;
    throw error;
  }
  const ticket = normalizeStreamTicket(envelope, id);
  if (!ticket.streamUrl) throw new Error(TICKET_NO_URL_MESSAGE);
  const expiry = Date.parse(ticket.expireAt);
  // An empty or unreadable date parses to NaN and is refused like an expiry that has passed.
  if (!Number.isFinite(expiry) || expiry <= Date.now()) throw new Error(TICKET_EXPIRY_MESSAGE);
  return ticket;
}

export const streamTicketService = Object.freeze({ issueStreamTicket });

/** Waits `ms`, or rejects with the signal's reason as soon as it aborts. */
export function waitOrAbort(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // Clears the timer so that the wait settles only once; `timer` is already assigned whenever
    // this runs.
    const fail = () => {
      clearTimeout(timer);
      reject(signal?.reason ?? abortError(TICKET_CANCELLED_MESSAGE));
    };
    const timer = setTimeout(() => {
      // Removes the listener after a normal wait, or each poll would leave one on a long-lived
      // signal.
      signal?.removeEventListener('abort', fail);
      resolve();
    }, ms);
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

/**
 * Polls the playlist until it holds its end marker; native HLS in Android's
 * Chrome needs a complete one. Every poll asks the network ("no-cache"), and
 * the reply is kept where the service allows it: the browser's own load of the
 * complete playlist, right after, is then served by the last poll.
 */
export async function waitForCompletePlaylist<T extends { streamUrl: string; expireAt: string }>(ticket: T, signal?: AbortSignal): Promise<T> {
  // The earlier limit wins. A ticket valid for 600 s gives min(120, 595) = 120 s of waiting, one
  // valid for 60 s gives 55 s. An unreadable expiry makes the result NaN, which the next line
  // refuses.
  const deadline = Math.min(Date.now() + PLAYLIST_WAIT_LONGEST_MS, Date.parse(ticket.expireAt) - PLAYLIST_WAIT_EXPIRY_MARGIN_MS);
  if (!Number.isFinite(deadline) || deadline <= Date.now()) throw new Error(PLAYLIST_EXPIRED_MESSAGE);
  // The deadline is tested between polls only; a request already under way is not cut short by it,
  // just by `signal`.
  while (Date.now() < deadline) {
    throwIfAborted(signal);
    const response = await fetch(ticket.streamUrl, { credentials: 'same-origin', cache: 'no-cache', signal });
    if (response.status < 200 || response.status > 299) throw new Error(PLAYLIST_FETCH_MESSAGE);
    const text = await response.text();
    throwIfAborted(signal);
    // Tested before the end marker, so an HTML page sent with status 200 fails at once instead of
    // being polled until the deadline.
    if (!text.startsWith('#EXTM3U')) throw new Error(PLAYLIST_NOT_HLS_MESSAGE);
    // Returns the same ticket object, so the caller keeps all of its fields.
    if (text.includes('#EXT-X-ENDLIST')) return ticket;
    // Waits after the reply, not from the start of the request, so slow replies stretch the
    // interval and polls do not overlap.
    await waitOrAbort(PLAYLIST_POLL_MS, signal);
  }
  throw new Error(PLAYLIST_WAIT_MESSAGE);
}
