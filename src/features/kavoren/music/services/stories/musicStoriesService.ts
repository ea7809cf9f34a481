// Client of the stories API on the page's own origin below /api/music-stories.
import { getAuthContext, type AuthState } from '../authSession';
import { toStoryPage, type MusicStory } from './storyRecords';

export const MUSIC_STORIES_PATH = '/api/music-stories';
/**
 * 62,914,560 bytes, inclusive: a video of exactly this size passes. The reader of native captures
 * applies the same limit.
 */
export const maxStoryVideoBytes = 60 * 1_048_576;
export const STORY_FEED_PAGE_SIZE = 20;

export const STORY_SERVICE_FAILED = 'ارتباط با سرویس ویدئو کامل نشد.';
export const STORY_SERVICE_LOST = 'ارتباط با سرویس ویدئو قطع شد؛ دوباره تلاش کنید.';
export const STORY_SIGN_IN_NEEDED = 'برای انتشار یا گزارش، وارد حساب شوید.';
export const STORY_ACCOUNT_CHANGED = 'حساب تغییر کرده است؛ وضعیت ارسال را پس از ورود بررسی کنید.';
export const STORY_TOO_LARGE = 'اندازهٔ ویدئوی ضبط‌شده معتبر نیست.';

export interface StoryFeedFilters {
  trackId?: number;
  username?: string;
  storyId?: string;
  weekly?: boolean;
  mine?: boolean;
}

/**
 * The status is the HTTP status of a failed reply, or 413 for a video refused before sending. It
 * is absent when no reply decided the failure, as with a missing sign-in, a lost connection or a
 * changed account.
 */
export interface StoryServiceError extends Error {
  status?: number;
}

export function storyError(message: string, status?: number): StoryServiceError {
  const error: StoryServiceError = new Error(message);
  if (status !== undefined) error.status = status;
  return error;
}

function abortError(): Error {
  return new DOMException('Upload cancelled.', 'AbortError');
}

/**
 * Empty and malformed text both give undefined instead of throwing, so the HTTP status alone
 * decides success; a 200 with an unreadable body resolves with undefined.
 */
function parseJson(body: string): unknown {
  try {
    return body ? (JSON.parse(body) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Falls back to the general text when the body is no object, or its message is not text or is
 * blank.
 */
function replyMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : STORY_SERVICE_FAILED;
}

/**
 * These are also the two values publish compares after its reply to notice an account switch.
 */
function sessionHeaders(auth: AuthState): Record<string, string> {
  return { authorizations: auth.storedAuthorization, 'x-device-id': auth.deviceId };
}

/**
 * Throws synchronously: the async methods turn that into a rejection by themselves, while publish
 * has to catch it.
 */
function signedInAuth(): AuthState {
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.storedAuthorization) throw storyError(STORY_SIGN_IN_NEEDED);
  return auth;
}

/**
 * If reading the body fails, it counts as empty, so an error reply still reports its status with
 * the general message.
 */
async function readReply(response: Response): Promise<unknown> {
  const body = parseJson(await response.text().catch(() => ''));
  if (!response.ok) throw storyError(replyMessage(body), response.status);
  return body;
}

/**
 * Only a failed fetch is translated here; a reply with an error status passes through and is
 * judged by the caller. The session headers are spread last, so they win over a header of the same
 * name in init.
 */
async function request(path: string, init: RequestInit, auth: AuthState | null): Promise<Response> {
  try {
    return await fetch(path, {
      ...init,
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { ...(init.headers as Record<string, string> | undefined), ...(auth ? sessionHeaders(auth) : {}) },
    });
  } catch (error) {
    // A cancellation by the caller's signal passes unchanged, so it can be told apart from a lost
    // connection.
    if ((error as Error)?.name === 'AbortError') throw error;
    throw storyError(STORY_SERVICE_LOST);
  }
}

/** The feed's query string: "page" first, then each filter only when set. */
export function storyFeedQuery(page: number, filters: StoryFeedFilters = {}): string {
  // The checks are for truthiness, so a track id of 0 is left out like a missing one. Page 1 with
  // trackId 12 and weekly gives "page=1&trackId=12&weekly=true".
  const query = new URLSearchParams({ page: String(page) });
  if (filters.trackId) query.set('trackId', String(filters.trackId));
  if (filters.username) query.set('username', filters.username);
  if (filters.storyId) query.set('storyId', filters.storyId);
  if (filters.weekly) query.set('weekly', 'true');
  if (filters.mine) query.set('mine', 'true');
  return query.toString();
}

/**
 * Encoding keeps the id within one path segment: "a/b" with the tail "/like" ends in /a%2Fb/like.
 */
const storyPath = (id: string, tail = '') => `${MUSIC_STORIES_PATH}/${encodeURIComponent(id)}${tail}`;

/**
 * Works without a sign-in: the session headers are then simply left out. A successful reply
 * without a readable list gives an empty page, while an error status throws.
 */
async function feed(page = 1, filters: StoryFeedFilters = {}, signal?: AbortSignal): Promise<{ items: MusicStory[] }> {
  const auth = getAuthContext();
  const response = await request(`${MUSIC_STORIES_PATH}?${storyFeedQuery(page, filters)}`, { method: 'GET', signal }, auth.isAuthenticated && auth.storedAuthorization ? auth : null);
  return toStoryPage(await readReply(response));
}

async function report(id: string, reason: string): Promise<unknown> {
  const auth = signedInAuth();
  const response = await request(storyPath(id, '/reports'), { method: 'POST', body: JSON.stringify({ reason }), headers: { 'content-type': 'application/json' } }, auth);
  return readReply(response);
}

/**
 * A 204 has no body to read and resolves with undefined; other statuses, failures included, go
 * through readReply.
 */
async function answerOrNothing(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  return readReply(response);
}

async function remove(id: string): Promise<unknown> {
  const auth = signedInAuth();
  return answerOrNothing(await request(storyPath(id), { method: 'DELETE' }, auth));
}

/** `isLiked` is the story's current state, so one call toggles it. */
async function like(id: string, isLiked: boolean): Promise<unknown> {
  const auth = signedInAuth();
  return answerOrNothing(await request(storyPath(id, '/like'), { method: isLiked ? 'DELETE' : 'POST' }, auth));
}

export interface StoryPublishInput {
  blob: Blob;
  trackId: number;
  offsetSeconds: number;
  requestId: string;
  signal?: AbortSignal;
  onUploadProgress?: (progress: { loaded: number; total: number }) => void;
  onProcessing?: () => void;
}

/**
 * Expects a real Blob, and names it by type: whatever does not start with video/mp4 is sent as
 * story.webm. The outer Number drops the zeros that toFixed pads, so 1.5 goes through "1.500000"
 * back to "1.5".
 */
export function storyForm(input: Pick<StoryPublishInput, 'blob' | 'trackId' | 'offsetSeconds' | 'requestId'>): FormData {
  const form = new FormData();
  form.append('video', input.blob, input.blob.type.startsWith('video/mp4') ? 'story.mp4' : 'story.webm');
  form.append('trackId', String(input.trackId));
  // Six decimals are finer than any song position needs, and keep the text out of the exponent form.
  form.append('offsetSeconds', String(Number(input.offsetSeconds.toFixed(6))));
  form.append('requestId', input.requestId);
  return form;
}

/**
 * Uses XMLHttpRequest because fetch reports no upload progress. Sign-in, size and an earlier abort
 * are checked before the request is opened, and each failure arrives as a rejection.
 */
function publish(input: StoryPublishInput): Promise<unknown> {
  let auth: AuthState;
  try {
    auth = signedInAuth();
  } catch (error) {
    // This function is not async, so a plain throw would escape to the caller synchronously
    // instead of rejecting the promise.
    return Promise.reject(error);
  }
  // Refused here so that a video the service would turn away never costs the listener its upload.
  if (input.blob.size > maxStoryVideoBytes) return Promise.reject(storyError(STORY_TOO_LARGE, 413));
  const form = storyForm(input);
  // A signal that is already aborted fires no further event, so the listener added below would
  // never run for it.
  if (input.signal?.aborted) return Promise.reject(abortError());
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const onAbort = () => xhr.abort();
    // The first of load, error and abort decides the outcome and later ones are ignored. Removing
    // the listener keeps a signal that outlives the upload from holding on to this request.
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      input.signal?.removeEventListener('abort', onAbort);
      run();
    };
    xhr.open('POST', MUSIC_STORIES_PATH);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(sessionHeaders(auth))) xhr.setRequestHeader(name, value);
    // Upload handlers must be set before send, or the browser reports no upload events. Without a
    // computable length the total means nothing, so such events are skipped.
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) input.onUploadProgress?.({ loaded: event.loaded, total: event.total });
    };
    // Runs once the body is fully sent, while the reply is still pending; success is not known yet
    // at this point.
    xhr.upload.onload = () => input.onProcessing?.();
    // The load event comes for error statuses too, hence the status check inside.
    xhr.onload = () =>
      settle(() => {
        const body = parseJson(xhr.responseText);
        if (xhr.status < 200 || xhr.status > 299) return reject(storyError(replyMessage(body), xhr.status));
        // The upload may outlast the session it began with. A success is then reported as an
        // account change, not credited to the current account, although the service has already
        // answered the upload with success.
        const after = getAuthContext();
        if (after.storedAuthorization !== auth.storedAuthorization || after.deviceId !== auth.deviceId) return reject(storyError(STORY_ACCOUNT_CHANGED));
        resolve(body);
      });
    xhr.onerror = () => settle(() => reject(storyError(STORY_SERVICE_LOST)));
    xhr.onabort = () => settle(() => reject(abortError()));
    input.signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(form);
  });
}

export const musicStoriesService = { feed, publish, report, remove, like };
