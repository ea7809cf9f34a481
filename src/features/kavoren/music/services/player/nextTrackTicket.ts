// The next track's source, obtained during the last 45 s of the current
// track so that the advance at its end can start it at once.
import { resolvePlaybackSource, type PlaybackSource, type ResolveSourceOptions } from './playbackSource';
import { playerTrackIdentity, type PlayerTrack } from './playerTrack';

export const NEXT_TICKET_WINDOW_SECONDS = 45;
/**
 * A prefetched source is kept while it has more than this much life left; below that, the next
 * time update fetches another.
 */
export const NEXT_TICKET_KEEP_MS = 15_000;
export const NEXT_TICKET_RETRY_MS = 10_000;
/**
 * At the moment of use a shorter remaining life is enough than for keeping it during the prefetch
 * window.
 */
export const NEXT_TICKET_USE_MARGIN_MS = 5_000;

/**
 * The record is updated in place when its request settles. `expiresAtMs` stays 0 until a success
 * and `retryAtMs` stays 0 until a failure, and `promise` turns a failure into undefined instead of
 * rejecting.
 */
export interface PrefetchedTicket {
  owner: string;
  fromIndex: number;
  trackId: string;
  controller: AbortController;
  pending: boolean;
  expiresAtMs: number;
  retryAtMs: number;
  promise: Promise<PlaybackSource | undefined>;
}

export interface PrefetchInputs {
  position: number;
  duration: number;
  nextTrack: PlayerTrack | undefined;
  interrupted: boolean;
  owner: string;
  fromIndex: number;
  requireCompletePlaylist: boolean;
}

export interface TakeInputs {
  owner: string;
  fromIndex: number;
  trackId: string;
  requireCompletePlaylist: boolean;
  signal?: AbortSignal;
}

export interface NextTrackPrefetcher {
  /** Run on every time update while the element plays without a pending seek. */
  prefetchNextTicket(inputs: PrefetchInputs): void;
  /** The current identity changed: a record for another track is dropped. */
  currentChanged(identity: string): void;
  /** At the natural end: the prefetched source when it matches, else a fresh resolution. */
  take(inputs: TakeInputs): Promise<PlaybackSource>;
  record(): PrefetchedTicket | null;
  clear(): void;
}

export function createNextTrackPrefetcher(resolve: (options: ResolveSourceOptions) => Promise<PlaybackSource> = resolvePlaybackSource): NextTrackPrefetcher {
  // One slot per prefetcher: a record for another target replaces this one.
  let current: PrefetchedTicket | null = null;

  function clear() {
    current?.controller.abort();
    current = null;
  }

  return {
    prefetchNextTicket({ position, duration, nextTrack, interrupted, owner, fromIndex, requireCompletePlaylist }) {
      // For a 200 s track this lets positions from 155 up to, but not including, 200 through. The
      // negated comparison also turns away a NaN duration.
      if (!(duration > 0) || position < duration - NEXT_TICKET_WINDOW_SECONDS || position >= duration) return;
      if (!nextTrack || interrupted) return;
      const trackId = playerTrackIdentity(nextTrack);
      if (!trackId) return;
      const now = Date.now();
      // Time updates arrive repeatedly, so a record for the same target is left alone while it is
      // pending, has more than 15 s left, or failed less than 10 s ago.
      if (
        current && current.owner === owner && current.fromIndex === fromIndex && current.trackId === trackId &&
        (current.pending || current.expiresAtMs - now > NEXT_TICKET_KEEP_MS || current.retryAtMs > now)
      ) {
        return;
      }
      clear();
      const controller = new AbortController();
      // Created before the request because both callbacks below write to it; the resolved promise
      // only fills the field until the real one is assigned.
      const record: PrefetchedTicket = {
        owner,
        fromIndex,
        trackId,
        controller,
        pending: true,
        expiresAtMs: 0,
        retryAtMs: 0,
        promise: Promise.resolve(undefined),
      };
      record.promise = resolve({ trackId, signal: controller.signal, requireCompletePlaylist }).then(
        (source) => {
          record.pending = false;
          // An unreadable date parses to NaN and becomes 0, so the record counts as expired.
          record.expiresAtMs = Date.parse(source.expireAt) || 0;
          return source;
        },
        () => {
          // Handling the rejection here avoids an unhandled one when nobody takes the record, and
          // lets `take` go on to a fresh resolution.
          record.pending = false;
          record.retryAtMs = Date.now() + NEXT_TICKET_RETRY_MS;
          return undefined;
        },
      );
      current = record;
    },
    currentChanged(identity) {
      // A record for the track that has just become current is kept, so `take` can still claim it.
      if (current && current.trackId !== identity) clear();
    },
    async take({ owner, fromIndex, trackId, requireCompletePlaylist, signal }) {
      const record = current;
      // The slot is emptied before the await, so a record is handed out once and a `clear` or
      // `currentChanged` during the wait cannot abort it.
      current = null;
      const matches = record !== null && record.owner === owner && record.fromIndex === fromIndex && record.trackId === trackId;
      if (record && !matches) record.controller.abort();
      if (matches) {
        // A request still under way is awaited rather than started a second time.
        const source = await record.promise;
        // A source with 4 s left is passed over, as is one whose date cannot be parsed, since a
        // comparison with NaN is false; both lead to the fresh resolution below.
        if (source && Date.parse(source.expireAt) - Date.now() > NEXT_TICKET_USE_MARGIN_MS) return source;
      }
      return resolve({ trackId, signal: matches ? record.controller.signal : signal, requireCompletePlaylist });
    },
    record: () => current,
    clear,
  };
}
