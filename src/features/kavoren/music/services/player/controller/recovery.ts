// Recovery, renewal and interruptions: the supervisor's callbacks, the
// element's pause, error, waiting and stalled events, the connection watchdog,
// the allowance reports and the pause by the system or the media session.
import { getAuthContext } from '../../authSession';
import { GatewayActionRestrictionError, isSubscriptionRequiredError, toSubscriptionRequiredState } from '../../gatewayEnvelope';
import {
  attachedSourceUrl,
  detachMediaSource,
  hasSourceFailed,
  isSourceLoading,
  pendingSeekOf,
  usesMediaSourceExtensions,
} from '../audioEngine';
import { describeMediaError } from '../mediaErrors';
import { isMicrophoneLeaseHeld, isAudioSessionInterrupted } from '../mediaSession/audioSession';
import { reportPlaybackDemoTime, sendPlaybackDemoTimeAtExit, type AllowanceError } from '../playbackAllowance';
import { isBrowserOffline } from '../playbackSource';
import { setPlaying, setPlaybackTime } from '../playerSlice';
import { playerTrackIdentity, type PlayerTrack } from '../playerTrack';
import { createPlaybackRecoverySupervisor, type PlaybackRecoverySupervisor } from '../recoverySupervisor';
import { isRetryableError, retryableError } from '../retryableErrors';
import { currentIdentity, dropSourceRequest, offerToRecovery, patchStream, type PlayerCore } from './playerCore';
import { controllerTexts, failureMessage, retryStatusText } from './streamState';

/**
 * Far longer than the notice delay below: a stall shows a text after 1.5 seconds, and one that
 * lasts 45 seconds is offered to recovery.
 */
export const CONNECTION_WATCHDOG_MS = 45_000;
export const BUFFERING_NOTICE_MS = 1_500;
/**
 * Addresses containing this path belong to offline packages, whose listening is not reported.
 */
const OFFLINE_PATH_MARK = '/__offline_music/';

/**
 * Only these two texts may be removed by `clearBufferingNotice`; other hints, such as the one to
 * tap for a start, survive it.
 */
const noticeTexts: readonly string[] = [controllerTexts.waiting, controllerTexts.stalled];

/** A supervisor for the current open, playing period of `identity`. */
export function createSupervisorFor(core: PlayerCore, identity: string): PlaybackRecoverySupervisor {
  // Taken once at creation, so a changed sign-in makes the whole recovery outdated.
  const token = getAuthContext().storedAuthorization;
  return createPlaybackRecoverySupervisor({
    // One false condition is enough to end the period: an interruption, a closed or paused player,
    // another track or another sign-in.
    isCurrent: () => {
      const state = core.getState();
      return (
        !isAudioSessionInterrupted() &&
        !core.pausedByInterruption &&
        state.isOpen &&
        state.isPlaying &&
        currentIdentity(core) === identity &&
        getAuthContext().storedAuthorization === token
      );
    },
    // A running source request and a waiting seek count as loading too, so a position that stands
    // still then can be told apart from a stall.
    snapshot: () => {
      const element = core.element;
      return {
        position: element?.currentTime || 0,
        paused: !element || element.paused,
        ended: Boolean(element?.ended),
        seeking: Boolean(element?.seeking),
        loading: core.sourceRequest !== null || (element ? isSourceLoading(element) || pendingSeekOf(element) !== undefined : false),
        local: core.snapshot.offline,
      };
    },
    onStatus: (kind, attempt) => {
      // The wish to play survives the waiting time, so the retry can start the element without the
      // listener.
      core.pendingPlayback = true;
      patchStream(core, identity, {
        isLoading: false,
        errorMessage: '',
        infoMessage: kind === 'offline' ? controllerTexts.offlineWait : retryStatusText(attempt),
      });
    },
    onRetry: ({ preserveSource }) => {
      core.pendingPlayback = true;
      const element = core.element;
      // A retry that keeps the source skips this block; otherwise everything that could let the
      // old address be reused is cleared.
      if (!preserveSource) {
        // The position is saved before the detach loses it, and only from healthy media: an empty
        // or failed element could report 0 and overwrite the stored time. A waiting seek wins, so
        // with a seek to 95 pending at 40 seconds, 95 is stored.
        if (element && element.readyState > 0 && !hasSourceFailed(element) && !isSourceLoading(element)) {
          const track = core.getState().currentTrack;
          core.dispatch(
            setPlaybackTime({ currentTime: pendingSeekOf(element) ?? element.currentTime, durationSeconds: Number(track?.durationSeconds) || 0 }),
          );
        }
        dropSourceRequest(core);
        core.resolvedTrackIdentity = '';
        // Marks the track as starting, so that a pause event caused by the detach is not taken for
        // one from outside.
        core.startingTrackIdentity = identity;
        detachMediaSource(element);
        core.lastAttachedUrl = '';
      }
      core.setStream((previous) => {
        const own = previous.trackIdentity === identity ? previous : { ...previous, trackIdentity: identity };
        // The count goes up with each retry, for example from 2 to 3, so the record differs even
        // when all else is equal and the steps that follow a render run again. An expiry in the
        // past becomes 0.
        return {
          ...own,
          recoveryRevision: (own.recoveryRevision ?? 0) + 1,
          expiresAtMs: own.expiresAtMs > Date.now() ? own.expiresAtMs : 0,
          infoMessage: controllerTexts.continuing,
          errorMessage: '',
        };
      });
    },
    // The final failure clears address and mark together, so a later press of play begins with a
    // fresh request.
    onGiveUp: (error) => {
      core.pendingPlayback = false;
      core.dispatch(setPlaying(false));
      detachMediaSource(core.element);
      core.resolvedTrackIdentity = '';
      const message = failureMessage(error, controllerTexts.gaveUp);
      patchStream(core, identity, { streamUrl: '', expiresAtMs: 0, isLoading: false, infoMessage: '', errorMessage: message });
      if (isSubscriptionRequiredError(error)) core.openPaywall(toSubscriptionRequiredState(error, message));
    },
  });
}

export function cancelConnectionWatchdog(core: PlayerCore): void {
  if (core.connectionWatchdog !== undefined) clearTimeout(core.connectionWatchdog);
  core.connectionWatchdog = undefined;
}

export function armConnectionWatchdog(core: PlayerCore, identity: string): void {
  // Arming again restarts the full 45 seconds; two watchdogs never run side by side.
  cancelConnectionWatchdog(core);
  core.connectionWatchdog = setTimeout(() => {
    core.connectionWatchdog = undefined;
    const element = core.element;
    // Ready state 3 means that data beyond the current position is there, so an unpaused element
    // has recovered by itself.
    if (element && element.readyState >= 3 && !element.paused) return;
    // The failure text and the stop follow only when the supervisor declines.
    if (offerToRecovery(core, retryableError(controllerTexts.watchdogRetry))) return;
    patchStream(core, identity, { isLoading: false, infoMessage: '', errorMessage: controllerTexts.watchdogFailed });
    core.dispatch(setPlaying(false));
  }, CONNECTION_WATCHDOG_MS);
}

export function clearBufferingNotice(core: PlayerCore): void {
  if (core.bufferingNoticeTimer !== undefined) clearTimeout(core.bufferingNoticeTimer);
  core.bufferingNoticeTimer = undefined;
  // Texts of other origin return the same record, so clearing a notice that is not shown changes
  // nothing.
  core.setStream((previous) => (noticeTexts.includes(previous.infoMessage) ? { ...previous, infoMessage: '' } : previous));
}

/**
 * Starved means that the element wants to play but has less than half a second ahead. At 20
 * seconds, a range from 10 to 20.3 is starved and one from 10 to 21 is not. Paused, ended, seeking
 * or failed elements do not count.
 */
export function isBufferStarved(element: HTMLMediaElement | null): boolean {
  if (!element || element.paused || element.ended || element.seeking || element.error || element.readyState >= 3) return false;
  const time = element.currentTime;
  for (let index = 0; index < element.buffered.length; index += 1) {
    if (element.buffered.start(index) <= time && element.buffered.end(index) >= time + 0.5) return false;
  }
  return true;
}

export function handleBufferingNotice(core: PlayerCore, text: string): void {
  const element = core.element;
  if (!core.snapshot.isPlaying || !isBufferStarved(element)) {
    clearBufferingNotice(core);
    return;
  }
  // Repeated waiting events leave the first timer alone; restarting it each time could put the
  // notice off without end.
  if (core.bufferingNoticeTimer !== undefined) return;
  const startTime = element!.currentTime;
  const identity = core.snapshot.trackIdentity;
  core.bufferingNoticeTimer = setTimeout(() => {
    core.bufferingNoticeTimer = undefined;
    // The element, play flag and track are checked again, since 1.5 seconds are enough for the
    // listener to move on.
    if (core.element !== element || !core.snapshot.isPlaying || core.snapshot.trackIdentity !== identity) return;
    // Movement of a tenth of a second or more shows that playback goes on despite a thin buffer.
    // From 20.0 to 20.05 still counts as standing still.
    if (!isBufferStarved(element) || Math.abs(element!.currentTime - startTime) >= 0.1) return;
    // An error text has priority and is not covered by the notice.
    core.setStream((previous) =>
      previous.trackIdentity === identity && !previous.errorMessage && previous.infoMessage !== text ? { ...previous, infoMessage: text } : previous,
    );
  }, BUFFERING_NOTICE_MS);
}

export function pauseForInterruption(core: PlayerCore): void {
  core.pausedByInterruption = true;
  core.pendingPlayback = false;
  // The snapshot is changed by hand because the next render comes later. Until then a start
  // attempt or a playing event would still read it as playing and bring the sound back.
  core.snapshot = { ...core.snapshot, isPlaying: false };
  core.element?.pause();
  core.listens.setCounting(false, core.element?.currentTime);
  core.dispatch(setPlaying(false));
  const identity = currentIdentity(core);
  if (identity) patchStream(core, identity, { isLoading: false, infoMessage: controllerTexts.pausedOnDevice });
}

export function handlePause(core: PlayerCore): void {
  clearBufferingNotice(core);
  const element = core.element;
  const snapshot = core.snapshot;
  // An element without a source (before the first attach, or detached by the
  // controller) was paused by nobody outside.
  if (!element || !attachedSourceUrl(element)) return;
  // Swapping the source makes the element pause; while the current track is starting, that says
  // nothing about the listener's wish.
  if (snapshot.isPlaying && core.startingTrackIdentity !== '' && core.startingTrackIdentity === snapshot.trackIdentity) return;
  if (!element.paused && !element.ended) return;
  if (core.supervisor?.isPending()) return;
  // A waiting seek stops the counting of listened seconds but leaves the play flag alone, as
  // playback is meant to go on afterwards.
  if (pendingSeekOf(element) !== undefined) {
    core.listens.setCounting(false, core.element?.currentTime);
    return;
  }
  const slicePlaying = core.getState().isPlaying;
  if (isAudioSessionInterrupted()) {
    // With the microphone lease held, only the counting stops and the play flag stays; any other
    // interruption becomes a real pause.
    if (isMicrophoneLeaseHeld()) core.listens.setCounting(false, core.element?.currentTime);
    else if (slicePlaying) pauseForInterruption(core);
    return;
  }
  // Pauses that the controller causes itself: loading, a failed source, or a wanted start whose
  // address is not attached yet.
  const ownDoing =
    isSourceLoading(element) || hasSourceFailed(element) || (core.pendingPlayback && attachedSourceUrl(element) !== snapshot.streamUrl);
  if ((snapshot.isPlaying && ownDoing) || element.ended) return;
  // Media error code 1 is a deliberate abort, so only higher codes, such as network or decoding
  // errors, are offered to recovery.
  if (slicePlaying && (element.error?.code ?? 0) > 1 && offerToRecovery(core, retryableError(controllerTexts.audioCut))) return;
  // The store still wants to play but the element stands still, so the pause came from outside the
  // player.
  if (slicePlaying && element.paused) {
    pauseForInterruption(core);
    return;
  }
  core.listens.setCounting(false, core.element?.currentTime);
  core.dispatch(setPlaying(false));
}

export function handleAudioError(core: PlayerCore): void {
  const element = core.element;
  // With Media Source Extensions the element's own error event is not evaluated here.
  if (!element || usesMediaSourceExtensions(element)) return;
  const snapshot = core.snapshot;
  // An expired ticket explains the error, so nothing is reported. The source is detached and the
  // wish kept, ready for a new ticket.
  if (snapshot.isPlaying && snapshot.expiresAtMs <= Date.now()) {
    core.pendingPlayback = true;
    detachMediaSource(element);
    core.lastAttachedUrl = '';
    return;
  }
  const report = describeMediaError(element, 'track');
  // The same error object can arrive again with a later event; it is handled once.
  if (!report || element.error === core.lastMediaError) return;
  core.lastMediaError = element.error;
  if (snapshot.isPlaying && offerToRecovery(core, retryableError(report.userMessage))) return;
  core.pendingPlayback = false;
  cancelConnectionWatchdog(core);
  const track = core.getState().currentTrack;
  core.listens.error(track, report);
  core.lastAttachedUrl = '';
  // The running request is forgotten without an abort; its answer no longer matches the version
  // and is ignored.
  dropSourceRequest(core, false);
  detachMediaSource(element);
  // The snapshot may hold no track yet; the store then supplies the identity.
  patchStream(core, snapshot.trackIdentity || currentIdentity(core), {
    streamUrl: '',
    isLoading: false,
    errorMessage: report.userMessage,
    infoMessage: '',
    expiresAtMs: 0,
  });
  core.dispatch(setPlaying(false));
}

/** Gives up the wish to play and clears the stream address, e.g. when the allowance is used up. */
function stopAndClearStream(core: PlayerCore, identity: string, errorMessage: string): void {
  // The wish goes first, so that no pending attach starts the element again while the stream is
  // being cleared.
  core.pendingPlayback = false;
  core.element?.pause();
  core.dispatch(setPlaying(false));
  // The cleared address must not stay attached: a later play resolves a new source.
  detachMediaSource(core.element);
  core.lastAttachedUrl = '';
  core.resolvedTrackIdentity = '';
  patchStream(core, identity, { streamUrl: '', expiresAtMs: 0, isLoading: false, infoMessage: '', errorMessage });
}

type ReportedTrack = Pick<PlayerTrack, 'id' | 'sourceId' | 'sourceTrackId'>;

/** The listen accounting's report of listened seconds to the listening allowance. */
export function reportDemoUsage(core: PlayerCore, track: ReportedTrack, seconds: number, final = false): void {
  if (isBrowserOffline() || core.snapshot.streamUrl.includes(OFFLINE_PATH_MARK)) return;
  const trackId = track.sourceId ?? track.sourceTrackId ?? track.id;
  // At exit the report is handed off and the method returns; no reply is evaluated, so it cannot
  // stop playback.
  if (final) {
    sendPlaybackDemoTimeAtExit(trackId, seconds);
    return;
  }
  const token = getAuthContext().storedAuthorization;
  const identity = playerTrackIdentity(track);
  // The reply may come after a new sign-in, a closed player or a track change. A refusal then no
  // longer concerns what plays and is dropped.
  const relevant = () => getAuthContext().storedAuthorization === token && core.getState().isOpen && currentIdentity(core) === identity;
  reportPlaybackDemoTime(trackId, seconds).then(
    (reply) => {
      // Only an explicit false refuses; a reply without the field lets playback go on.
      if (!relevant() || reply.isAllowed !== false) return;
      stopAndClearStream(core, identity, '');
      core.openPaywall({ isOpen: true, usage: reply, message: controllerTexts.allowanceUsedUp, statusCode: 'SubscriptionRequired' });
    },
    (error: AllowanceError) => {
      if (!relevant()) return;
      if (isRetryableError(error) && error.retryReport) {
        const retryReport = error.retryReport;
        // The failed report is sent again before playback resumes. A refusal is thrown rather than
        // returned, so that the retry fails with the same status code that the direct refusal
        // above hands to the paywall.
        const beforeRetry = async () => {
          const reply = await retryReport();
          if (reply.isAllowed === false) {
            throw new GatewayActionRestrictionError({
              StatusCode: 'SubscriptionRequired',
              IsError: 1,
              Items: [reply],
              StatusMessage: controllerTexts.allowanceUsedUp,
            });
          }
        };
        // The source itself is fine, so it stays attached and the element is merely paused until
        // the report gets through.
        if (offerToRecovery(core, error, { preserveSource: true, beforeRetry })) {
          core.element?.pause();
          return;
        }
      }
      // Reached when the error cannot be retried, brings no repeatable report, or is declined by
      // the supervisor.
      stopAndClearStream(core, identity, failureMessage(error, controllerTexts.sourceFailed));
    },
  );
}
