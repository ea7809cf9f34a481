// The controller's values that live across renders, read by event handlers and
// asynchronous continuations instead of render values.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import type { SubscriptionRequiredState } from '../../gatewayEnvelope';
import type { KeepAliveSchedule } from '../keepAliveSchedule';
import type { ListenAccounting } from '../listenAccounting';
import type { NextTrackPrefetcher } from '../nextTrackTicket';
import type { PlaybackSource } from '../playbackSource';
import type { MusicPlayerState } from '../playerState';
import { playerTrackIdentity } from '../playerTrack';
import type { PlaybackRecoverySupervisor } from '../recoverySupervisor';
import { initialStreamState, streamFor, type PlayerStreamState } from './streamState';

/**
 * Asynchronous steps compare these values with those they began with, to learn whether track,
 * address and play flag still hold.
 */
export interface PlayerStreamSnapshot {
  trackIdentity: string;
  streamUrl: string;
  expiresAtMs: number;
  isPlaying: boolean;
  offline: boolean;
}

/**
 * `key` is the track identity asked for. `version` must equal the core's `sourceRequestVersion`
 * for the answer to count.
 */
export interface PlayerSourceRequest {
  key: string;
  controller: AbortController;
  version: number;
  promise: Promise<PlaybackSource | undefined>;
}

export interface PlayerCore {
  dispatch: Dispatch<UnknownAction>;
  getState(): MusicPlayerState;
  element: HTMLAudioElement | null;
  /** The stream record of the last render. */
  stream: PlayerStreamState;
  setStream(update: (previous: PlayerStreamState) => PlayerStreamState): void;
  openPaywall(state: SubscriptionRequiredState): void;
  setCanSeek(value: boolean): void;
  setShownPendingSeek(value: number | undefined): void;
  nativeSessionActive: boolean;
  snapshot: PlayerStreamSnapshot;
  /**
   * A start is wanted but not yet confirmed. Attempts that come too early leave it true; a
   * successful start, a pause or giving up sets it to false.
   */
  pendingPlayback: boolean;
  /**
   * The track whose start is under way, blank otherwise; pause events for it are ignored
   * meanwhile.
   */
  startingTrackIdentity: string;
  /**
   * Blanked to force a new attach, even for the same address.
   */
  lastAttachedUrl: string;
  /**
   * Kept when a source is detached for a retry, so that the same track resumes at its stored time
   * instead of 0.
   */
  lastAttachedIdentity: string;
  /**
   * The track whose address came from a finished request. Blank makes `runSourceRequest` ask again
   * although an address is known.
   */
  resolvedTrackIdentity: string;
  /**
   * Only ever raised; an answer carrying a lower number is stale.
   */
  sourceRequestVersion: number;
  sourceRequest: PlayerSourceRequest | null;
  supervisor: PlaybackRecoverySupervisor | null;
  /**
   * While true, start attempts return at once and the supervisor's period does not count as
   * current.
   */
  pausedByInterruption: boolean;
  connectionWatchdog: ReturnType<typeof setTimeout> | undefined;
  bufferingNoticeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Compared by reference, so that one error object is not reported twice.
   */
  lastMediaError: MediaError | null;
  advanceGeneration: number;
  listens: ListenAccounting;
  prefetcher: NextTrackPrefetcher;
  keepAlive: KeepAliveSchedule;
}

export function emptySnapshot(): PlayerStreamSnapshot {
  return { trackIdentity: '', streamUrl: '', expiresAtMs: 0, isPlaying: false, offline: false };
}

/**
 * Reads the store rather than the snapshot, so a track change is visible before the next render.
 */
export function currentIdentity(core: PlayerCore): string {
  const track = core.getState().currentTrack;
  return track ? playerTrackIdentity(track) : '';
}

/** Merges a patch into the record of `identity` (another identity's record counts as empty). */
export function patchStream(core: PlayerCore, identity: string, patch: Partial<PlayerStreamState>): void {
  // The identity is written last, so a patch cannot move the record to another track.
  core.setStream((previous) => ({ ...streamFor(previous, identity), ...patch, trackIdentity: identity }));
}

export function replaceStream(core: PlayerCore, record: PlayerStreamState): void {
  core.setStream(() => record);
}

export function resetStream(core: PlayerCore, identity = ''): void {
  core.setStream(() => initialStreamState(identity));
}

/** Aborts and forgets the running source request, raising the version. */
export function dropSourceRequest(core: PlayerCore, abort = true): void {
  // Without the abort the network request runs on, but the raised version makes its answer stale.
  if (core.sourceRequest && abort) core.sourceRequest.controller.abort();
  core.sourceRequest = null;
  core.sourceRequestVersion += 1;
}

/**
 * No supervisor counts as no pending recovery.
 */
export function isRecoveryPending(core: PlayerCore): boolean {
  return Boolean(core.supervisor?.isPending());
}

/** Offers an error to the recovery supervisor; true when it took it. */
export function offerToRecovery(core: PlayerCore, error: unknown, options?: Parameters<PlaybackRecoverySupervisor['request']>[1]): boolean {
  return Boolean(core.supervisor?.request(error, options));
}
