// The controller's per-track stream record, its texts and the status line.
import { persianNumber } from '../../persianNumbers';

export const controllerTexts = Object.freeze({
  preparingTrack: 'در حال آماده‌سازی آهنگ...',
  offlineSource: 'پخش از حافظهٔ گوشی',
  ticketReady: 'لینک پخش آماده شد. در حال اتصال به سرور پخش...',
  sourceFailed: 'امکان دریافت لینک پخش وجود ندارد.',
  tapToStart: 'لینک پخش آماده است. برای شروع، دکمه پخش را یکبار لمس کن.',
  startFailed: 'شروع پخش ناموفق بود. دوباره تلاش کن.',
  interrupted: 'پخش تا پایان تماس یا ضبط صدا متوقف است.',
  seekPending: 'در حال آماده‌سازی بخش انتخاب‌شده…',
  loading: 'در حال آماده‌سازی پخش...',
  waiting: 'در حال دریافت داده از سرور پخش...',
  stalled: 'اتصال پخش کند شده است. چند لحظه صبر کن...',
  offlineWait: 'آفلاین؛ منتظر اتصال اینترنت…',
  continuing: 'در حال ادامهٔ پخش…',
  gaveUp: 'پخش پس از چند تلاش برقرار نشد؛ دوباره پخش را بزن.',
  watchdogRetry: 'اتصال پخش پس از چند تلاش برقرار نشد؛ دوباره پخش را بزن.',
  watchdogFailed: 'اتصال به سرور پخش طولانی شد. اگر مشکل ادامه داشت، دوباره پخش را بزن.',
  audioCut: 'دریافت صدا قطع شد؛ دوباره پخش را بزن.',
  pausedOnDevice: 'پخش در گوشی متوقف شد؛ برای ادامه دکمهٔ پخش را بزن.',
  allowanceUsedUp: '۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه به اعتبار فعال نیاز داری.',
  nextTicketInvalid: 'مجوز پخش آهنگ بعدی معتبر نیست.',
  nextTrackFailed: 'پخش آهنگ بعدی برقرار نشد.',
  subscriptionToContinue: 'برای ادامه پخش باید اشتراک فعال داشته باشی.',
});

/**
 * The record belongs to the track named in trackIdentity and counts only while that is the current
 * one. Empty strings stand for no address, no error and no info.
 */
export interface PlayerStreamState {
  trackIdentity: string;
  streamUrl: string;
  isLoading: boolean;
  errorMessage: string;
  infoMessage: string;
  /**
   * 0 means no known expiry; the controller runs ticket renewal only for values above 0.
   */
  expiresAtMs: number;
  offline?: boolean;
  /**
   * This and recoveryRevision are dependencies of the controller's attach effect, so a change in
   * either runs the attach step again even when the address stays the same.
   */
  resolvedRequestVersion?: number;
  recoveryRevision?: number;
}

/**
 * Without an argument the identity is empty, which is also the controller's identity when no track
 * is current, so the two match.
 */
export function initialStreamState(trackIdentity = ''): PlayerStreamState {
  return { trackIdentity, streamUrl: '', isLoading: false, errorMessage: '', infoMessage: '', expiresAtMs: 0 };
}

/** The record as it counts for `identity`: a record of another identity counts as empty. */
export function streamFor(stream: PlayerStreamState, identity: string): PlayerStreamState {
  // A match returns the stored object itself, a mismatch a new empty record on every call. Right
  // after a track change this keeps the old track's address and error from showing under the new
  // one.
  return stream.trackIdentity === identity ? stream : initialStreamState(identity);
}

export interface StatusInputs {
  interrupted: boolean;
  stream: PlayerStreamState;
  identity: string;
  hasPendingSeek: boolean;
}

/**
 * The first match wins, so the order of the checks is the priority. An error hides a pending seek,
 * and the plain loading text appears only when nothing more specific is set.
 */
export function playerStatusLine({ interrupted, stream, identity, hasPendingSeek }: StatusInputs): string {
  if (interrupted) return controllerTexts.interrupted;
  const own = streamFor(stream, identity);
  if (own.errorMessage) return own.errorMessage;
  // Without an address there is nothing to seek in yet, so the info or loading text is shown
  // instead.
  if (hasPendingSeek && own.streamUrl) return controllerTexts.seekPending;
  if (own.infoMessage) return own.infoMessage;
  if (own.isLoading) return controllerTexts.loading;
  return '';
}

export interface PresentationFlags {
  isLoading: boolean;
  hasFailed: boolean;
  isActive: boolean;
}

export function presentationFlags(stream: PlayerStreamState, identity: string, interrupted: boolean, effectivelyPlaying: boolean): PresentationFlags {
  const belongs = stream.trackIdentity === identity;
  const isLoading = belongs && stream.isLoading;
  const hasFailed = belongs && stream.errorMessage !== '';
  // Loading counts as active even when nothing plays yet: playing false and loading true gives
  // true, but an interruption or an error turns it false.
  return { isLoading, hasFailed, isActive: !interrupted && !hasFailed && (effectivelyPlaying || isLoading) };
}

/** The text a failure shows: its status message, else its message, else the default. */
export function failureMessage(error: unknown, fallback: string): string {
  // The cast checks nothing at run time. Optional chaining covers null and undefined, and the
  // typeof tests cover the rest, so a thrown string or number ends at the fallback. Text of spaces
  // only trims to empty and is passed over too.
  const source = error as { statusMessage?: unknown; message?: unknown } | null;
  const status = typeof source?.statusMessage === 'string' ? source.statusMessage.trim() : '';
  if (status) return status;
  const message = typeof source?.message === 'string' ? source.message.trim() : '';
  return message || fallback;
}

/** fa-IR digits of a whole number. */
export function retryStatusText(attempt: number): string {
  // Only the attempt is converted; the total is a fixed ۵ in the text. Attempt 3 gives ۳/۵.
  return `تلاش دوباره برای پخش (${persianNumber(attempt)}/۵)…`;
}
