// The listener's song submissions, on the page's own origin.
import { getAuthContext } from '../authSession';
import { textOf } from '../records/recordFields';

/**
 * The intersection with {} keeps the three known words as editor suggestions while still accepting
 * any other text; a plain string would swallow them.
 */
export type MusicSubmissionStatus = 'pending' | 'approved' | 'rejected' | (string & {});

export interface MusicSubmission {
  id: string;
  title: string;
  status: MusicSubmissionStatus;
}

export const SUBMISSIONS_SIGNED_OUT_MESSAGE = 'برای ارسال آهنگ وارد حساب شو.';
export const SUBMISSIONS_ACCOUNT_CHANGED_MESSAGE = 'حساب تغییر کرده؛ صفحه را تازه کن.';
export const SUBMISSIONS_INCOMPLETE_MESSAGE = 'ارتباط کامل نشد؛ وضعیت ارسال‌ها را تازه کن.';

/**
 * A status of 0 means the failure was not taken from an HTTP status, as with a missing sign-in or
 * a changed account.
 */
export class SubmissionRequestError extends Error {
  constructor(message: string, readonly status = 0) {
    super(message);
    this.name = 'SubmissionRequestError';
  }
}

const SUBMISSIONS_PATH = '/api/music-submissions';

/** One request with the stored sign-in; a reply that arrives after an account switch is dropped. */
export async function submissionFetch(path: string, options: RequestInit = {}): Promise<Record<string, unknown>> {
  // Kept until the reply is read, because the session can change during either await.
  const before = getAuthContext();
  if (!before.isAuthenticated || !before.storedAuthorization) throw new SubmissionRequestError(SUBMISSIONS_SIGNED_OUT_MESSAGE);
  // The options are spread first, so the fixed fields win and headers given by a caller are
  // replaced as a whole. A network failure or an abort leaves this function as fetch raised it.
  const response = await fetch(path, {
    ...options,
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { authorizations: before.storedAuthorization, 'x-device-id': before.deviceId },
  });
  // Unreadable JSON becomes null, not an error, so that the account check and the status below
  // still get their turn.
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const after = getAuthContext();
  // Comes before the status check, so that not even an error message meant for the earlier account
  // reaches the current one.
  if (after.storedAuthorization !== before.storedAuthorization || after.deviceId !== before.deviceId) {
    throw new SubmissionRequestError(SUBMISSIONS_ACCOUNT_CHANGED_MESSAGE);
  }
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  // An array or a bare value counts as unreadable, so a 200 carrying a list fails with the general
  // message and status 200.
  if (!response.ok || !record) {
    const message = typeof record?.message === 'string' && record.message.trim() ? record.message : SUBMISSIONS_INCOMPLETE_MESSAGE;
    throw new SubmissionRequestError(message, response.status);
  }
  return record;
}

/**
 * Tries several spellings of each field; the step to the next happens only on null or undefined,
 * so an empty title does not fall through to Title. Without an id, the position supplies one: the
 * first row becomes "submission-0". That id is stable only while the order of the rows is.
 */
export function normalizeSubmission(value: unknown, index: number): MusicSubmission | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  const id = textOf(row.id ?? row.Id ?? row.ID);
  return {
    id: id || `submission-${index}`,
    title: textOf(row.title ?? row.Title),
    status: textOf(row.status ?? row.Status),
  };
}

export interface SubmitInput {
  artistId: string;
  title: string;
  audio: File;
  cover?: File | null;
  requestId: string;
  signal?: AbortSignal;
}

/**
 * Frozen, so the methods cannot be replaced on this object at run time.
 */
export const musicSubmissionService = Object.freeze({
  async mine(signal?: AbortSignal): Promise<{ items: MusicSubmission[] }> {
    const body = await submissionFetch(`${SUBMISSIONS_PATH}/mine`, { method: 'GET', signal });
    // A reply without a list reads as no submissions, while a failed request has already thrown
    // above.
    const items = Array.isArray(body.items) ? body.items : [];
    return { items: items.map(normalizeSubmission).filter((item): item is MusicSubmission => item !== null) };
  },

  // Leaves the content type to the platform, which adds the form's boundary. The request id comes
  // from the caller and is passed on unchanged.
  async submit({ artistId, title, audio, cover, requestId, signal }: SubmitInput): Promise<Record<string, unknown>> {
    const form = new FormData();
    form.append('artistId', String(artistId));
    form.append('title', title.trim());
    form.append('audio', audio);
    // Skipped for null as well as undefined, since appending null would send the text "null".
    if (cover) form.append('cover', cover);
    form.append('requestId', requestId);
    return submissionFetch(SUBMISSIONS_PATH, { method: 'POST', body: form, signal });
  },
});
