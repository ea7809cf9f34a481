// Controls and advance: seeking, the time-update step and the end of a track
// with the completed-play registration.
import { getAuthContext } from '../../authSession';
import { isSubscriptionRequiredError, toSubscriptionRequiredState } from '../../gatewayEnvelope';
import { musicService } from '../../musicService';
import {
  attachedSourceUrl,
  attachMediaSource,
  canSeekMedia,
  hasSourceFailed,
  isSourceLoading,
  pendingSeekOf,
  playableDuration,
  prefersNativeHls,
  requestSeek,
} from '../audioEngine';
import { isAudioSessionInterrupted } from '../mediaSession/audioSession';
import { setWebMediaMetadata, setWebPlaybackState, setWebPositionState } from '../mediaSession/webMediaSession';
import { isBrowserOffline, type PlaybackSource } from '../playbackSource';
import { chooseNextQueueTrack, clearSleepTimer, handleTrackEnded, setPlaying, setPlaybackTime } from '../playerSlice';
import { playerTrackIdentity, queueTrackIdentity } from '../playerTrack';
import { isAbortLike, isRetryableError } from '../retryableErrors';
import { attemptPlayback, rewind } from './playbackStart';
import { currentIdentity, offerToRecovery, patchStream, type PlayerCore } from './playerCore';
import { clearBufferingNotice } from './recovery';
import { controllerTexts, failureMessage } from './streamState';

/**
 * Does nothing when the element cannot seek, is loading, or holds another address than the
 * snapshot's. The target is clamped: in a track of 240 seconds, 999 becomes 240, and a negative or
 * unreadable value becomes 0.
 */
export function seekToSeconds(core: PlayerCore, seconds: unknown): void {
  const element = core.element;
  const track = core.getState().currentTrack;
  if (!element || !canSeekMedia(element, track) || isSourceLoading(element)) return;
  if (!core.snapshot.streamUrl || attachedSourceUrl(element) !== core.snapshot.streamUrl) return;
  const duration = playableDuration(track, element);
  const wanted = Number(seconds);
  let target = Math.max(0, Number.isFinite(wanted) ? wanted : 0);
  if (duration > 0) target = Math.min(target, duration);
  if (!requestSeek(element, target)) return;
  // Undefined when the seek was applied at once, otherwise the position still waiting.
  core.setShownPendingSeek(pendingSeekOf(element));
  // requestSeek pauses the element while a seek waits, so the wish to play is kept here for
  // handleTimeUpdate to act on.
  core.pendingPlayback = core.snapshot.isPlaying;
  core.dispatch(setPlaybackTime({ currentTime: target, durationSeconds: duration }));
}

export function seekBySeconds(core: PlayerCore, delta: number): void {
  const element = core.element;
  // A waiting seek counts as the current position, so quick repeats add up: from a pending 40, two
  // steps of 10 lead to 50 and then 60. The ?? keeps a pending position of 0.
  const from = (element && pendingSeekOf(element)) ?? element?.currentTime ?? Number(core.getState().currentTrack?.currentTime);
  seekToSeconds(core, (Number(from) || 0) + delta);
}

export function seekFromSlider(core: PlayerCore, canSeek: boolean, percent: number, event?: { preventDefault?(): void; stopPropagation?(): void }): void {
  event?.preventDefault?.();
  event?.stopPropagation?.();
  if (!canSeek || !core.snapshot.streamUrl) return;
  const element = core.element;
  const duration = playableDuration(core.getState().currentTrack, element);
  // The percentage runs from 0 to 100: 25 in a track of 240 seconds gives 60. An unknown duration
  // leads to 0.
  seekToSeconds(core, duration > 0 ? (duration * percent) / 100 : 0);
}

export function handleTimeUpdate(core: PlayerCore): void {
  const element = core.element;
  const state = core.getState();
  const track = state.currentTrack;
  // Updated before the early return, so the seek control is also switched off while a source
  // loads.
  if (element) core.setCanSeek(canSeekMedia(element, track) && !isSourceLoading(element));
  if (!element || element.readyState === 0 || isSourceLoading(element) || hasSourceFailed(element)) return;
  const duration = playableDuration(track, element);
  const pendingSeek = pendingSeekOf(element);
  core.setShownPendingSeek(pendingSeek);
  // Must come before setPlaybackTime: it compares the element with the stored time, which that
  // dispatch overwrites. Progress past the stored time shows that sound is moving again.
  if (!element.paused && !element.seeking && !element.error && element.currentTime > (Number(track?.currentTime) || 0)) clearBufferingNotice(core);
  core.dispatch(setPlaybackTime({ currentTime: pendingSeek ?? element.currentTime, durationSeconds: duration }));
  // While a seek waits, the element still stands at its old position, which would mislead the
  // prefetch and the listened seconds.
  if (pendingSeek !== undefined) return;
  if (!element.paused) {
    core.prefetcher.prefetchNextTicket({
      position: element.currentTime,
      duration,
      nextTrack: chooseNextQueueTrack(core.getState()),
      interrupted: isAudioSessionInterrupted() || core.pausedByInterruption,
      owner: getAuthContext().storedAuthorization,
      fromIndex: core.getState().currentIndex,
      requireCompletePlaylist: prefersNativeHls(element),
    });
    core.keepAlive.updateKeepAlive();
  }
  core.listens.accumulateListenSeconds(element.currentTime, duration);
  if (core.pendingPlayback) attemptPlayback(core);
}

/**
 * Rounds for the play report: 239.6 becomes 240, while NaN, infinite and negative values become 0.
 */
const wholeSeconds = (value: number) => Math.max(0, Math.round(Number.isFinite(value) ? value : 0));

export function handleAudioEnded(core: PlayerCore): void {
  const element = core.element;
  const state = core.getState();
  const track = state.currentTrack;
  const end = playableDuration(track, element) || Number(track?.durationSeconds) || 0;
  // Comes before the checks below, so the listen is closed even when no advance follows.
  core.listens.ended(track, element);
  if (!element || !track || core.element !== element || !element.ended) return;
  const endedIdentity = playerTrackIdentity(track);
  if (!core.snapshot.isPlaying || core.snapshot.trackIdentity !== endedIdentity) return;
  // Index, token and offline flag are read before the advance, which may change the queue position
  // and the snapshot.
  const endedIndex = state.currentIndex;
  const token = getAuthContext().storedAuthorization;
  const wasOffline = core.snapshot.offline;
  // Tells whether the same user still has the ended track at the same queue index with the player
  // open. After a move to the next track it is false, so a late answer cannot open the paywall
  // over that track.
  const relevant = () => {
    const now = core.getState();
    return getAuthContext().storedAuthorization === token && now.isOpen && now.currentIndex === endedIndex && currentIdentity(core) === endedIdentity;
  };
  const openPaywall = (reply: unknown) => {
    const paywall = toSubscriptionRequiredState(reply, controllerTexts.subscriptionToContinue);
    core.openPaywall(paywall);
    core.dispatch(setPlaying(false));
  };
  // Plays from an offline source, or ended while the browser is offline, are not reported.
  const registered = !(wasOffline || isBrowserOffline());
  const report = registered
    ? () => musicService.registerPlay({ trackId: queueTrackIdentity(track), playedSeconds: wholeSeconds(end), durationSeconds: wholeSeconds(end), isCompleted: true })
    : null;
  advanceAfterEnd(core, element, end, endedIndex, token);
  if (!report) return;
  // The same track starting again at its end (repeat one, a one-track queue) is a listen of its own: its start
  // call goes out once the completed one is registered, so that no second of the replay joins the completed play.
  const after = core.getState();
  // Judged after the advance: the same index and identity, still playing, mean the ended track has
  // started over.
  const replays = after.isPlaying && after.currentIndex === endedIndex && currentIdentity(core) === endedIdentity;
  const replayStart = replays ? () => (relevant() ? musicService.registerPlay({ trackId: queueTrackIdentity(track) }) : Promise.resolve()) : null;
  reportInOrder(report, replayStart, relevant, openPaywall);
}

/**
 * The completed-play report, when there is one, in a microtask after the advance, then a replay's start call.
 * A subscription-required answer opens the paywall only while the ended play is still the relevant one.
 */
function reportInOrder(
  report: () => Promise<unknown>,
  replayStart: (() => Promise<unknown>) | null,
  relevant: () => boolean,
  openPaywall: (reply: unknown) => void,
): void {
  // Used for fulfilled and rejected answers alike, so a failed completion report does not hold
  // back the replay's start call.
  const answered = (reply: unknown) => {
    if (isSubscriptionRequiredError(reply) && relevant()) openPaywall(reply);
  };
  queueMicrotask(() => {
    const completion = report().then(answered, answered);
    if (replayStart) void completion.then(replayStart).then(answered, answered);
  });
}

function advanceAfterEnd(core: PlayerCore, element: HTMLAudioElement, end: number, endedIndex: number, token: string): void {
  const before = core.getState();
  // Returns before handleTrackEnded is dispatched, so the queue stays on the ended track, shown at
  // its full length.
  if (before.sleepTimer?.mode === 'track-end') {
    core.dispatch(setPlaying(false));
    core.dispatch(clearSleepTimer());
    core.dispatch(setPlaybackTime({ currentTime: end, durationSeconds: end }));
    return;
  }
  const repeatOne = before.repeatMode === 'one';
  core.dispatch(handleTrackEnded());
  // Repeat one keeps the attached source and starts it again from the beginning, with no new
  // ticket.
  if (repeatOne) {
    rewind(element);
    core.pendingPlayback = true;
    attemptPlayback(core);
    return;
  }
  const after = core.getState();
  const nextTrack = after.currentTrack;
  const identity = nextTrack ? playerTrackIdentity(nextTrack) : '';
  if (!after.isPlaying || !identity || core.element !== element) return;
  const reachedIndex = after.currentIndex;
  // Shows the next track in the browser's media controls at once, before its ticket has arrived.
  if (!core.nativeSessionActive) {
    setWebMediaMetadata(nextTrack);
    setWebPlaybackState('playing');
    const duration = Number(nextTrack?.durationSeconds) || 0;
    if (duration > 0) setWebPositionState(duration, 0);
  }
  // A later advance raises this number, which makes isCurrent() false for the work started here.
  core.advanceGeneration += 1;
  const generation = core.advanceGeneration;
  const record = core.prefetcher.record();
  // The prefetched ticket's controller is reused when user, starting index and track all match, so
  // aborting this request also reaches the prefetch. Otherwise a new controller is made.
  const matches = record !== null && record.owner === token && record.fromIndex === endedIndex && record.trackId === identity;
  const controller = matches ? record.controller : new AbortController();
  const requireCompletePlaylist = prefersNativeHls(element);
  const ticket = core.prefetcher.take({ owner: token, fromIndex: endedIndex, trackId: identity, requireCompletePlaylist, signal: controller.signal });
  core.sourceRequestVersion += 1;
  const version = core.sourceRequestVersion;
  // An earlier request is cancelled unless it shares this controller, in which case aborting it
  // would cancel the new request too.
  if (core.sourceRequest && core.sourceRequest.controller !== controller) core.sourceRequest.controller.abort();
  core.sourceRequest = { key: identity, controller, version, promise: ticket };
  core.pendingPlayback = true;

  // Asked again after waits and in callbacks: a changed track, user or element, a pause, an
  // interruption or an abort makes this advance give way without touching the player.
  const isCurrent = () => {
    const now = core.getState();
    return (
      !controller.signal.aborted &&
      core.advanceGeneration === generation &&
      getAuthContext().storedAuthorization === token &&
      core.element === element &&
      !isAudioSessionInterrupted() &&
      !core.pausedByInterruption &&
      now.isOpen &&
      now.isPlaying &&
      now.currentIndex === reachedIndex &&
      currentIdentity(core) === identity
    );
  };

  const startSource = async (source: PlaybackSource) => {
    const url = String(source.streamUrl ?? '').trim();
    const expiry = Date.parse(source.expireAt) || 0;
    // An expiry that cannot be parsed counts as 0 and is refused like one that has passed. The
    // error reaches the catch in startPrefetchedSource.
    if (!url || !(expiry > Date.now())) throw new Error(controllerTexts.nextTicketInvalid);
    const offline = source.offline === true;
    core.resolvedTrackIdentity = identity;
    core.lastAttachedIdentity = identity;
    core.lastAttachedUrl = url;
    // Written before attaching, so anything that runs during the attach already compares against
    // the new track and address.
    core.snapshot = { trackIdentity: identity, streamUrl: url, expiresAtMs: expiry, isPlaying: true, offline };
    core.setStream(() => ({
      trackIdentity: identity,
      streamUrl: url,
      resolvedRequestVersion: version,
      isLoading: false,
      errorMessage: '',
      infoMessage: offline ? controllerTexts.offlineSource : '',
      offline,
      expiresAtMs: expiry,
    }));
    // In a queue that comes back to the same address, attachMediaSource returns the existing
    // promise without reloading, so the element would stay at its end unless rewound here.
    if (element.ended && attachedSourceUrl(element) === url) rewind(element);
    try {
      await attachMediaSource(
        element,
        url,
        0,
        (error) => {
          if (isCurrent() && !isAbortLike(error)) offerToRecovery(core, error);
        },
        () => {
          if (isCurrent()) attemptPlayback(core, true);
        },
      );
    } catch (error) {
      // Aborts and outdated failures end quietly. A retryable error goes to recovery first, and
      // one that recovery does not take is thrown on, to stop playback with a message.
      if (isAbortLike(error) || !isCurrent()) return;
      if (isRetryableError(error) && offerToRecovery(core, error)) return;
      throw error;
    }
  };

  const startPrefetchedSource = async () => {
    try {
      const source = await ticket;
      if (!isCurrent() || !source) return;
      await startSource(source);
      if (!isCurrent()) return;
      // Tried again once the source is ready, which also covers a source that was already attached
      // and so never called onAttached.
      attemptPlayback(core);
    } catch (error) {
      if (!isCurrent()) return;
      core.pendingPlayback = false;
      patchStream(core, identity, { isLoading: false, infoMessage: '', errorMessage: failureMessage(error, controllerTexts.nextTrackFailed) });
      core.dispatch(setPlaying(false));
    } finally {
      // The version check keeps a slower, older request from clearing the entry of a newer one.
      if (core.sourceRequest?.version === version) core.sourceRequest = null;
    }
  };
  void startPrefetchedSource();
}

