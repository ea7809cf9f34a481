// Listen accounting of the player: seconds really listened per track,
// reported to the allowance and to telemetry in chunks of at most 60 s.
import { radioAnalytics, type TelemetryInput } from '../analytics';
import { playableDuration } from './audioEngine';
import type { MediaErrorReport } from './mediaErrors';
import { playerTrackIdentity, type PlayerTrack } from './playerTrack';

export const LISTEN_FLUSH_SECONDS = 30;
export const LISTEN_CHUNK_SECONDS = 60;
export const LISTEN_EVENT_MIN_SECONDS = 5;

/**
 * Only the fields that reports and events read, so that an account does not hold on to the
 * player's own track object.
 */
type TrackCopy = Pick<PlayerTrack, 'id' | 'sourceId' | 'sourceTrackId' | 'title' | 'artist' | 'categoryTitle' | 'sourceType' | 'durationSeconds'> & {
  artistMeta: { title?: string };
};

export type ReportDemoUsage = (track: TrackCopy, seconds: number, options: { final: boolean }) => void;

/**
 * Running state of one track's listen. `lastPosition` and `lastListeningTick` are the two
 * reference points from which the next stretch is measured, and both move together on each
 * accumulation.
 */
export interface ListenAccount {
  identity: string;
  track: TrackCopy;
  lastPosition: number;
  lastListeningTick: number;
  durationSeconds: number;
  accumulatedSeconds: number;
  playSent: boolean;
  reportDemoUsage: ReportDemoUsage;
}

type AnalyticsTrack = Partial<TrackCopy> & { artistMeta?: { title?: string } };
/**
 * Wall time is measured on the performance clock where there is one, because Date.now() jumps when
 * the system clock is set.
 */
const monotonicNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * Whole, non-negative seconds: 75.9 gives 75, while -3, NaN and Infinity give 0.
 */
const whole = (value: number) => Math.max(0, Math.floor(Number.isFinite(value) ? value : 0));
const textOr = (value: unknown, fallback = '') => (typeof value === 'string' && value !== '' ? value : fallback);

export function buildTrackAnalyticsEvent(track: AnalyticsTrack | undefined, extra: TelemetryInput = {}): TelemetryInput {
  // The first id that is neither missing nor an empty string wins. The test goes through String(),
  // so a numeric id of 0 still counts as an id.
  const id = [track?.sourceId, track?.sourceTrackId, track?.id].find((value) => value !== undefined && value !== null && String(value) !== '');
  // `extra` is spread first, so the track fields below win over members of the same name in it.
  return {
    ...extra,
    trackId: id,
    trackTitle: textOr(track?.title),
    artistName: textOr(track?.artist) || textOr(track?.artistMeta?.title),
    categoryTitle: textOr(track?.categoryTitle) || textOr(track?.sourceType),
    sourceType: textOr(track?.sourceType, 'track'),
    screen: 'player',
  };
}

function copyTrack(track: PlayerTrack): TrackCopy {
  return {
    id: track.id,
    sourceId: track.sourceId,
    sourceTrackId: track.sourceTrackId,
    title: track.title,
    artist: track.artist,
    artistMeta: { title: track.artistMeta?.title },
    categoryTitle: track.categoryTitle,
    sourceType: track.sourceType,
    durationSeconds: track.durationSeconds,
  };
}

function accountDuration(account: ListenAccount) {
  return whole(account.durationSeconds || account.track.durationSeconds || 0);
}

/**
 * Reports one chunk and keeps the rest: with 75.4 s accumulated it reports 60 and leaves 15.4.
 * Below one whole second it does nothing, so fractions carry over to the next flush instead of
 * being lost to rounding.
 */
export function flushListenSeconds(account: ListenAccount | null | undefined, final = false): void {
  if (!account || !account.track || account.accumulatedSeconds < 1) return;
  const chunk = Math.min(LISTEN_CHUNK_SECONDS, Math.floor(account.accumulatedSeconds));
  // Taken off before the callbacks run, so that a flush started from inside one of them cannot
  // report the same seconds again.
  account.accumulatedSeconds -= chunk;
  account.reportDemoUsage(account.track, chunk, { final });
  // Usage gets each chunk of 1 s or more, telemetry only those of at least 5 s. A 4 s chunk is
  // therefore reported but sends no event.
  if (chunk >= LISTEN_EVENT_MIN_SECONDS) {
    radioAnalytics.track(
      buildTrackAnalyticsEvent(account.track, {
        eventType: 'track_listen',
        listenSeconds: chunk,
        positionSeconds: whole(account.lastPosition),
        durationSeconds: accountDuration(account),
      }),
    );
  }
}

export interface ListenAccounting {
  /** The current track changed (or the player closed: undefined). */
  setTrack(track: PlayerTrack | undefined, element: HTMLMediaElement | null): void;
  /**
   * Counting runs while the element plays the current stream. A stop gives the position the element stopped
   * at, so that the stretch after its last time update counts too.
   */
  setCounting(countingListenTime: boolean, stoppedAt?: number): void;
  accumulateListenSeconds(position: number, duration: number): void;
  /** The element played for the current identity: "track_play" once per account. */
  sendTrackPlayOnce(identity: string): void;
  /** The element ended: the last stretch, a flush and "track_complete". */
  ended(track: PlayerTrack | undefined, element: HTMLMediaElement | null): void;
  /** A stop on an element error: "track_error" with the report. */
  error(track: PlayerTrack | undefined, report: MediaErrorReport): void;
  current(): ListenAccount | null;
  dispose(): void;
}

export function createListenAccounting(reportDemoUsage: ReportDemoUsage): ListenAccounting {
  let account: ListenAccount | null = null;
  let countingListenTime = false;

  // On leaving the page this is the one flush marked final. The chunk's event has to be tracked
  // before the telemetry flush, so that the beacon can carry it.
  const flushAtHide = () => {
    flushListenSeconds(account, true);
    void radioAnalytics.flush({ useBeacon: true });
  };
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flushAtHide);

  // Adds the smaller of the position change and the clock time since the last call. A jump from 4
  // to 150 s with no time passed adds 0, and 10 s of clock time at double rate adds 10, not 20.
  // Backward moves add nothing.
  function accumulateListenSeconds(position: number, duration: number) {
    if (!account) return;
    const p = Math.max(0, Number.isFinite(position) ? position : 0);
    const delta = p - account.lastPosition;
    const now = monotonicNow();
    const wall = Math.max(0, (now - account.lastListeningTick) / 1000);
    if (countingListenTime && delta > 0) account.accumulatedSeconds += Math.min(delta, wall);
    // Both reference points move even when nothing was counted; otherwise a seek or an uncounted
    // stretch would be credited by the next call.
    account.lastListeningTick = now;
    account.lastPosition = p;
    // The known duration only grows, so a reading of 0 or NaN while the element loads does not
    // wipe the track's own value.
    account.durationSeconds = Math.max(account.durationSeconds, Number.isFinite(duration) ? duration : 0);
    if (account.accumulatedSeconds >= LISTEN_FLUSH_SECONDS) flushListenSeconds(account);
  }

  return {
    setTrack(track, element) {
      const identity = track ? playerTrackIdentity(track) : '';
      // The same identity keeps its account, including its seconds and the `playSent` flag. A new
      // object for the same track therefore does not start a second listen.
      if (account && account.identity === identity) return;
      // Runs before the account is replaced, so the remaining seconds go to the track they were
      // heard on. Counting is then off until setCounting(true).
      flushListenSeconds(account);
      countingListenTime = false;
      account = identity
        ? {
            identity,
            track: copyTrack(track!),
            lastPosition: element?.currentTime ?? 0,
            lastListeningTick: monotonicNow(),
            durationSeconds: Math.max(0, Number(track!.durationSeconds) || 0),
            accumulatedSeconds: 0,
            playSent: false,
            reportDemoUsage,
          }
        : null;
    },
    setCounting(next, stoppedAt) {
      if (countingListenTime && !next) {
        // The last stretch must be added while counting is still on, as accumulateListenSeconds()
        // ignores time otherwise. Stopping at 9.95 s after an update at 9.75 s adds up to 0.2 s.
        if (account && stoppedAt !== undefined) accumulateListenSeconds(stoppedAt, account.durationSeconds);
        countingListenTime = false;
        flushListenSeconds(account);
        return;
      }
      // The clock reference restarts at resume. Without this the length of the pause would count
      // as wall time and let a seek made meanwhile pass as listening.
      if (next && !countingListenTime && account) account.lastListeningTick = monotonicNow();
      countingListenTime = next;
    },
    accumulateListenSeconds,
    sendTrackPlayOnce(identity) {
      // The identity check drops a call that arrives for another track than the current one.
      if (!account || account.identity !== identity || account.playSent) return;
      account.playSent = true;
      radioAnalytics.track(
        buildTrackAnalyticsEvent(account.track, {
          eventType: 'track_play',
          positionSeconds: whole(account.lastPosition),
          durationSeconds: accountDuration(account),
          success: true,
        }),
      );
    },
    ended(track, element) {
      // The end position is the playable duration, else the track's stated one, else 0.
      // Accumulating up to it adds the stretch after the last time update, still capped by the
      // clock time.
      const d = Math.max(0, playableDuration(track, element) || Number(track?.durationSeconds) || 0);
      accumulateListenSeconds(d, d);
      flushListenSeconds(account);
      // Under a second of the ended listen is left: a replay of the same track counts from nothing.
      if (account && account.accumulatedSeconds < 1) account.accumulatedSeconds = 0;
      // Without an account the event describes the track passed in, so the completion is still
      // sent.
      radioAnalytics.track(
        buildTrackAnalyticsEvent(account?.track ?? (track as AnalyticsTrack | undefined), {
          eventType: 'track_complete',
          positionSeconds: whole(d),
          durationSeconds: whole(d),
          success: true,
        }),
      );
    },
    error(track, report) {
      // Unlike a stop through setCounting(), no closing stretch is added here: only seconds
      // accumulated before the error are flushed.
      countingListenTime = false;
      flushListenSeconds(account);
      radioAnalytics.track(
        buildTrackAnalyticsEvent(account?.track ?? (track as AnalyticsTrack | undefined), {
          eventType: 'track_error',
          detailLabel: report.detailLabel,
          errorCode: report.errorCode,
          diagnostics: report.diagnostics,
          success: false,
        }),
      );
    },
    current: () => account,
    dispose() {
      // Flushes while the account still exists, then drops it, so calls made after disposal find
      // nothing to count. The page listener goes as well, since it would otherwise keep this
      // closure alive.
      flushListenSeconds(account);
      account = null;
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', flushAtHide);
    },
  };
}
