// Loading and start: the source request, attaching the stream to the element,
// the start attempt and the events that confirm a start.
import { isSubscriptionRequiredError, toSubscriptionRequiredState } from '../../gatewayEnvelope';
import {
  attachedSourceUrl,
  attachMediaSource,
  detachMediaSource,
  hasSourceFailed,
  isHlsSource,
  isSourceLoading,
  pendingSeekOf,
  prefersNativeHls,
} from '../audioEngine';
import { resolvePlaybackSource, type PlaybackSource } from '../playbackSource';
import { prefetchStreamStart } from '../streamStartHandover';
import { setPlaying, setPlaybackTime } from '../playerSlice';
import type { PlayerTrack } from '../playerTrack';
import { isAbortLike, isRetryableError, retryableError } from '../retryableErrors';
import { isAudioSessionInterrupted } from '../mediaSession/audioSession';
import { currentIdentity, isRecoveryPending, offerToRecovery, patchStream, type PlayerCore } from './playerCore';
import { clearBufferingNotice, cancelConnectionWatchdog } from './recovery';
import { controllerTexts, failureMessage, streamFor } from './streamState';

/**
 * Without the test, an unknown expiry of 0 would turn into a valid date in 1970.
 */
const isoOf = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : '');

export interface SourceRequestInputs {
  isOpen: boolean;
  effectivelyPlaying: boolean;
  identity: string;
}

/** Runs after a render in which the open flag, the effective playing flag, the stream or the identity changed. */
export function runSourceRequest(core: PlayerCore, { isOpen, effectivelyPlaying, identity }: SourceRequestInputs): void {
  // A record that belongs to another track counts as empty here, so the address of the previous
  // track is not taken for this one.
  const stream = streamFor(core.stream, identity);
  if (!isOpen || !effectivelyPlaying || !identity) {
    // Pausing an online stream drops the resolved mark but keeps its address. The next play
    // therefore passes the checks below and sends that address along for renewal. An offline
    // source keeps its mark while the player stays open and is reused without a request.
    if (!isOpen || !stream.offline) core.resolvedTrackIdentity = '';
    if (core.sourceRequest) {
      const key = core.sourceRequest.key;
      // The key of the request is used, not `identity`, because the player may already have moved
      // to another track or to none.
      core.setStream((previous) => (previous.trackIdentity === key ? { ...previous, isLoading: false, infoMessage: '' } : previous));
      core.sourceRequest.controller.abort();
      core.sourceRequestVersion += 1;
      core.sourceRequest = null;
    }
    return;
  }
  // While a recovery is pending, its retry callback decides when a new source is needed; a request
  // from here would compete with it.
  if (isRecoveryPending(core)) return;
  // An address alone is not enough. After a pause or a retry the mark is blank, and the request
  // below runs even though an address is present.
  if (stream.streamUrl && core.resolvedTrackIdentity === identity) return;
  // Renders repeat while a request runs; the one for this track goes on, while one for another
  // track is aborted below.
  if (core.sourceRequest?.key === identity) return;
  core.sourceRequest?.controller.abort();
  const controller = new AbortController();
  const version = core.sourceRequestVersion + 1;
  core.sourceRequestVersion = version;
  // A known address makes this a renewal: for a paused track the old ticket goes along, for a
  // first play there is none and `renewal` is false.
  const currentTicket = stream.streamUrl
    ? ({ streamUrl: stream.streamUrl, expireAt: isoOf(stream.expiresAtMs), offline: stream.offline === true } as PlaybackSource)
    : undefined;
  const promise = resolvePlaybackSource({
    trackId: identity,
    signal: controller.signal,
    requireCompletePlaylist: prefersNativeHls(core.element),
    currentTicket,
    renewal: Boolean(currentTicket),
  });
  const request = { key: identity, controller, version, promise: promise as Promise<PlaybackSource | undefined> };
  // Stored before the stream record changes, so that a run caused by that change finds the request
  // and does not start a second one.
  core.sourceRequest = request;
  patchStream(core, identity, { isLoading: true, errorMessage: '', infoMessage: controllerTexts.preparingTrack, expiresAtMs: stream.expiresAtMs || 0 });
  // Either sign is enough: the signal covers an abort, the version covers a request that was
  // dropped without being aborted.
  const stale = () => controller.signal.aborted || core.sourceRequestVersion !== version;
  promise
    .then(
      (source) => {
        if (stale()) return;
        // Set before the record is replaced. The run after the next render then finds address and
        // mark together and stops early instead of asking again.
        core.resolvedTrackIdentity = identity;
        // The attach step and its callbacks start the element only while this wish stands.
        core.pendingPlayback = true;
        const offline = source.offline === true;
        if (!offline) handOverStreamStart(core, identity, String(source.streamUrl ?? '').trim());
        // The whole record is replaced rather than merged, so leftovers of an earlier track or
        // attempt do not survive.
        core.setStream(() => ({
          trackIdentity: identity,
          streamUrl: String(source.streamUrl ?? '').trim(),
          resolvedRequestVersion: version,
          isLoading: false,
          errorMessage: '',
          offline,
          expiresAtMs: Date.parse(source.expireAt) || 0,
          infoMessage: offline ? controllerTexts.offlineSource : controllerTexts.ticketReady,
        }));
      },
      (error: unknown) => {
        if (stale()) return;
        const message = failureMessage(error, controllerTexts.sourceFailed);
        // A retryable error goes to the supervisor first. If it takes it, the play flag and the
        // record stay as they are; otherwise the failure is shown and playback stops.
        if (isRetryableError(error) && offerToRecovery(core, error)) return;
        core.setStream(() => ({ trackIdentity: identity, streamUrl: '', isLoading: false, errorMessage: message, infoMessage: '', expiresAtMs: 0 }));
        core.dispatch(setPlaying(false));
        if (isSubscriptionRequiredError(error)) core.openPaywall(toSubscriptionRequiredState(error, message));
      },
    )
    .finally(() => {
      // A newer request may have taken the place by now, so a request clears the field only if it
      // still holds its own object.
      if (core.sourceRequest === request) core.sourceRequest = null;
    });
}

/**
 * A stream the element will attach anew, through the HLS package, starts
 * coming now: its playlist, key and first segment are fetched while the page
 * renders it, and the package takes them when it asks.
 */
function handOverStreamStart(core: PlayerCore, identity: string, url: string): void {
  const element = core.element;
  // An element that plays HLS natively loads the stream itself, and without a media source API the
  // package has nothing to feed.
  if (!element || !url || prefersNativeHls(element) || !mediaSourcePlayback()) return;
  // This address is attached and healthy, so the attach step will not load it again and a prefetch
  // would be wasted.
  if (attachedSourceUrl(element) === url && !hasSourceFailed(element)) return;
  // Where the attach step will start it: a track that follows another from 0, else from its stored time.
  const trackChanged = core.lastAttachedIdentity !== '' && core.lastAttachedIdentity !== identity;
  // This has to match the start computed in `runAttachStep`, or the fetched segment is not the one
  // asked for. With track 5 attached, a new address for 5 stored at 73 seconds gives 73, while
  // track 6 gives 0. Negative or unreadable times become 0.
  const start = trackChanged ? 0 : Math.max(0, Number(core.getState().currentTrack?.currentTime) || 0);
  prefetchStreamStart(url, start);
}

/**
 * Safari on the iPhone offers only the managed variant, so either name counts.
 */
const mediaSourcePlayback = () => typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);

export interface AttachInputs {
  effectivelyPlaying: boolean;
  identity: string;
  streamUrl: string;
  expiresAtMs: number;
  track: PlayerTrack | undefined;
}

/** Runs after a render in which the stream URL, the playing flag, the expiry, the versions, the track or the identity changed. */
export function runAttachStep(core: PlayerCore, { effectivelyPlaying, identity, streamUrl, expiresAtMs, track }: AttachInputs): void {
  const element = core.element;
  if (!element || !track || isRecoveryPending(core)) return;
  // A blank last identity means nothing was attached yet. That is no track change, so the first
  // track starts from its stored time.
  const trackChanged = core.lastAttachedIdentity !== '' && identity !== '' && core.lastAttachedIdentity !== identity;
  // The next track is known but its address is not. The old audio is detached at once so that it
  // does not play on under the new track. Recording the new identity here means that the later run
  // with the address sees no change and takes the stored time, which the dispatch below has set to
  // 0.
  if (!streamUrl) {
    if (!trackChanged) return;
    core.startingTrackIdentity = identity;
    core.pendingPlayback = effectivelyPlaying;
    detachMediaSource(element);
    core.lastAttachedUrl = '';
    core.lastAttachedIdentity = identity;
    core.dispatch(setPlaybackTime({ currentTime: 0, durationSeconds: Number(track.durationSeconds) || 0 }));
    return;
  }
  // An expired address is not attached; this includes an unknown expiry, stored as 0.
  if (expiresAtMs <= Date.now()) return;
  const failed = hasSourceFailed(element);
  // A failed source stays untouched while paused; the next play attaches it anew.
  if (failed && !effectivelyPlaying) return;
  // The engine's address and the controller's own are both compared, because clearing
  // `lastAttachedUrl` is how other steps force a new attach even for an unchanged address.
  const needsAttach = failed || attachedSourceUrl(element) !== streamUrl || core.lastAttachedUrl !== streamUrl || trackChanged;
  if (needsAttach && !effectivelyPlaying) return;
  if (needsAttach) {
    const start = trackChanged ? 0 : Math.max(0, Number(track.currentTime) || 0);
    // While this names the current track, `handlePause` ignores the pause events that swapping the
    // source causes. `handlePlaying` clears it.
    core.startingTrackIdentity = identity;
    core.pendingPlayback = effectivelyPlaying;
    // Recorded before the asynchronous attach, so that a run in between does not take the same
    // address for a new one.
    core.lastAttachedUrl = streamUrl;
    core.lastAttachedIdentity = identity;
    const onFailure = (error: unknown) => handleAttachFailure(core, element, error, identity, streamUrl);
    // Two ways lead to the start: the callback forces it even while the engine still reports
    // loading, the resolved promise does not. Both check the wish first, so a pause during loading
    // is respected.
    attachMediaSource(element, streamUrl, start, onFailure, () => {
      if (core.pendingPlayback) attemptPlayback(core, true);
    }).then(() => {
      if (core.pendingPlayback) attemptPlayback(core);
    }, onFailure);
    if (effectivelyPlaying) {
      core.pendingPlayback = true;
      // One more try after the current call has finished. A try that comes too early does no harm:
      // it keeps the wish and leaves.
      setTimeout(() => attemptPlayback(core), 0);
    }
  }
  // Time updates re-run this step; without a new attach it only tries while a
  // start is still wanted, so that a pause from outside is not undone.
  if (effectivelyPlaying && (needsAttach || core.pendingPlayback)) {
    // `attemptPlayback` refuses an ended element, so a replay from a stored time of 0 has to
    // rewind first.
    if (element.ended && !(Number(track.currentTime) > 0)) rewind(element);
    attemptPlayback(core);
  }
}

/** The element follows the player's play flag; `turnedOn` marks the change from not playing to playing. */
export function applyPlayingState(core: PlayerCore, playing: boolean, turnedOn: boolean): void {
  const element = core.element;
  if (!element) return;
  if (playing) {
    // Only the change to playing rewinds. Without that condition a repeated run on a finished
    // track would start it over.
    if (turnedOn && element.ended) rewind(element);
    attemptPlayback(core);
    return;
  }
  // Withdrawn before the pause, so that an attach finishing later finds no wish and does not start
  // the element again.
  core.pendingPlayback = false;
  core.startingTrackIdentity = '';
  // A paused element sends no more time updates, so waiting for the next
  // one would leave the silent loop holding the phone's audio.
  core.keepAlive.stopKeepAlive();
  element.pause();
}

export function rewind(element: HTMLMediaElement): void {
  try {
    element.currentTime = 0;
  } catch {
    // the element has no media yet
  }
}

/**
 * A failure may arrive long after its attach. Aborts and failures of another element, track or
 * address are dropped, since they say nothing about what plays now.
 */
export function handleAttachFailure(core: PlayerCore, element: HTMLMediaElement, error: unknown, identity: string, url: string): void {
  if (isAbortLike(error) || core.element !== element || core.snapshot.trackIdentity !== identity) return;
  if (attachedSourceUrl(element) !== url) return;
  // If the ticket ran out in the meantime, the failure is not shown and the play flag stays.
  if (core.snapshot.isPlaying && core.snapshot.expiresAtMs <= Date.now()) return;
  if (isRetryableError(error) && offerToRecovery(core, error)) return;
  core.pendingPlayback = false;
  patchStream(core, identity, { isLoading: false, infoMessage: '', errorMessage: failureMessage(error, controllerTexts.startFailed) });
  core.dispatch(setPlaying(false));
}

/** The start attempt; `force` plays even while the engine still loads the source. */
export function attemptPlayback(core: PlayerCore, force = false): void {
  // During an interruption the attempt leaves without touching the wish, so whoever set it still
  // finds it.
  if (isAudioSessionInterrupted() || core.pausedByInterruption) return;
  const snapshot = core.snapshot;
  const element = core.element;
  if (!snapshot.isPlaying || !snapshot.streamUrl || isRecoveryPending(core)) return;
  // The element still holds another address; playing now would sound the wrong source.
  if (element && attachedSourceUrl(element) !== snapshot.streamUrl) return;
  // A seek is waiting to be applied. The wish is kept and the start is left to a later attempt, so
  // playback does not begin at the old position.
  if (element && pendingSeekOf(element) !== undefined) {
    core.pendingPlayback = true;
    return;
  }
  if (core.resolvedTrackIdentity !== snapshot.trackIdentity) return;
  // Calling play() on an ended element would restart it from the beginning, so the wish is dropped
  // instead.
  if (element?.ended) {
    core.pendingPlayback = false;
    return;
  }
  // Not ready yet: no element, a failed or loading source, or no address at all. `force` overrides
  // only the loading test.
  if (!element || hasSourceFailed(element) || (isSourceLoading(element) && !force) || (!element.currentSrc && !element.getAttribute('src'))) {
    core.pendingPlayback = true;
    return;
  }
  core.pendingPlayback = true;
  // The wish is already set at this point, so a start held back by an expired ticket can follow
  // once the expiry is renewed.
  if (snapshot.expiresAtMs <= Date.now()) return;
  // An element with no data yet is told to load. HLS sources and forced starts are left out,
  // because load() resets the element and would undo what is attached.
  if (element.readyState === 0 && !force && !isHlsSource(element)) element.load();
  let played: Promise<void> | undefined;
  try {
    played = element.play();
  } catch (error) {
    // An exception thrown directly by play() takes the same path as a rejected promise.
    played = Promise.reject(error);
  }
  // Older engines return nothing from play(): there is no outcome to wait for.
  if (typeof played?.then !== 'function') {
    core.pendingPlayback = false;
    return;
  }
  const identity = snapshot.trackIdentity;
  const url = snapshot.streamUrl;
  // Checked when play() settles, not when it is called. By then the listener may have paused or
  // changed the track, and the outcome of the old start must not alter the new state.
  const stillCurrent = () =>
    !isAudioSessionInterrupted() &&
    !core.pausedByInterruption &&
    core.element === element &&
    core.snapshot.isPlaying &&
    core.snapshot.trackIdentity === identity &&
    attachedSourceUrl(element) === core.snapshot.streamUrl &&
    core.snapshot.streamUrl === url;
  played.then(
    () => {
      // With a recovery or a seek pending the wish stays set, as this start is not yet the final
      // one.
      if (!stillCurrent() || isRecoveryPending(core) || pendingSeekOf(element) !== undefined) return;
      core.pendingPlayback = false;
      core.listens.setCounting(true);
      if (!core.getState().isPlaying) core.dispatch(setPlaying(true));
    },
    (error: unknown) => {
      if (!stillCurrent()) return;
      const name = (error as { name?: unknown } | null)?.name;
      // The browser reports this when a load or a pause cut the start short. It is no failure, so
      // the wish stays for the next attempt.
      if (name === 'AbortError') {
        core.pendingPlayback = true;
        return;
      }
      // The browser demands a user gesture before sound. Retrying would not help, so playback
      // stops with a hint and without an error.
      if (name === 'NotAllowedError') {
        core.pendingPlayback = false;
        core.dispatch(setPlaying(false));
        patchStream(core, identity, { isLoading: false, errorMessage: '', infoMessage: controllerTexts.tapToStart });
        return;
      }
      if (offerToRecovery(core, retryableError(controllerTexts.startFailed))) return;
      core.pendingPlayback = false;
      core.dispatch(setPlaying(false));
      patchStream(core, identity, { isLoading: false, infoMessage: '', errorMessage: controllerTexts.startFailed });
    },
  );
}

/** Progress seen: the buffering notice and the watchdog go, the status clears. */
export function markMediaProgress(core: PlayerCore): void {
  clearBufferingNotice(core);
  cancelConnectionWatchdog(core);
  // During a recovery the status text comes from the supervisor and must stay visible.
  if (isRecoveryPending(core)) return;
  const identity = currentIdentity(core);
  // Returning the same object when there is nothing to clear keeps frequent progress events from
  // producing new records.
  core.setStream((previous) =>
    previous.trackIdentity === identity && (previous.isLoading || previous.infoMessage || previous.errorMessage)
      ? { ...previous, isLoading: false, infoMessage: '', errorMessage: '' }
      : previous,
  );
}

export function handlePlaying(core: PlayerCore): void {
  const element = core.element;
  if (!element || element.paused || attachedSourceUrl(element) !== core.snapshot.streamUrl) return;
  // The element can begin to sound although the player does not want it, for example after a late
  // start; it is silenced again.
  if (isAudioSessionInterrupted() || core.pausedByInterruption || !core.snapshot.isPlaying) {
    element.pause();
    return;
  }
  // The supervisor has a say before the start is confirmed; when it answers false, the element is
  // paused and nothing below runs.
  if (core.supervisor && !core.supervisor.playing()) {
    element.pause();
    return;
  }
  // This must come before `startingTrackIdentity` is cleared, because the comparison needs it.
  if (core.startingTrackIdentity === core.snapshot.trackIdentity && core.keepAlive.isRunning()) core.keepAlive.trackStarted();
  core.pendingPlayback = false;
  core.startingTrackIdentity = '';
  core.listens.setCounting(true);
  markMediaProgress(core);
  core.dispatch(setPlaying(true));
  core.listens.sendTrackPlayOnce(core.snapshot.trackIdentity);
  core.keepAlive.updateKeepAlive();
}
