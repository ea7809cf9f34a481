// Watches of the controller that outlive single events: the ticket renewal
// of a playing online stream, the account change that closes the player, and
// the cleanup at unmount.
import { useEffect } from 'react';
import { AUTH_CHANGED_EVENT, getAuthContext } from '../../authSession';
import { isSubscriptionRequiredError, toSubscriptionRequiredState } from '../../gatewayEnvelope';
import { detachMediaSource } from '../audioEngine';
import { closePlayer, setPlaying } from '../playerSlice';
import { startTicketRenewal } from '../ticketRenewal';
import type { PlayerCore } from './playerCore';
import { cancelConnectionWatchdog } from './recovery';
import { controllerTexts, failureMessage, initialStreamState, streamFor } from './streamState';

/** Renews the ticket of `identity` while `renewable` holds (online, playing, with an expiry). */
export function useTicketRenewal(core: PlayerCore, renewable: boolean, identity: string): void {
  // A change of track or of the renewable flag ends the running renewal in the cleanup and starts
  // a new one, so a renewal works for a single identity throughout its life.
  useEffect(() => {
    if (!renewable) return undefined;
    const renewal = startTicketRenewal({
      trackId: identity,
      // Read at call time from the record of the last render, so a renewed expiry is seen without
      // restarting the effect.
      expiresAtMs: () => streamFor(core.stream, identity).expiresAtMs,
      onRenewed: (ticket) => {
        // A date that cannot be parsed gives NaN and becomes 0, which the attach and start steps
        // treat as run out.
        const expiry = Date.parse(ticket.expireAt) || 0;
        // The answer may arrive after a track change; the record of another identity is then
        // returned unchanged.
        core.setStream((previous) =>
          previous.trackIdentity === identity ? { ...previous, expiresAtMs: expiry, errorMessage: '', infoMessage: '' } : previous,
        );
      },
      // The element is paused only when the supervisor takes the error; false tells the renewal
      // that nobody did.
      requestRecovery: (error) => {
        if (!core.supervisor?.request(error)) return false;
        core.element?.pause();
        return true;
      },
      onGiveUp: (error, denial) => {
        core.pendingPlayback = false;
        core.element?.pause();
        core.dispatch(setPlaying(false));
        const message = failureMessage(error, controllerTexts.sourceFailed);
        // A denial also clears the address and expiry; after other failures the address stays in
        // the record.
        core.setStream((previous) =>
          previous.trackIdentity === identity
            ? { ...previous, isLoading: false, errorMessage: message, ...(denial ? { streamUrl: '', expiresAtMs: 0 } : {}) }
            : previous,
        );
        // With the resolved mark and the attached address blank, the next play has to ask for a
        // source again instead of reusing the denied one.
        if (denial) {
          core.resolvedTrackIdentity = '';
          core.lastAttachedUrl = '';
          detachMediaSource(core.element);
        }
        if (isSubscriptionRequiredError(error)) core.openPaywall(toSubscriptionRequiredState(error, message));
      },
    });
    return () => renewal.stop();
  }, [core, renewable, identity]);
}

/** Another user key (this tab's sign-in change or another tab's storage) closes the player and drops its work. */
export function useAccountChangeClose(core: PlayerCore): void {
  useEffect(() => {
    let lastUserKey = getAuthContext().userKey;
    const onChange = () => {
      const userKey = getAuthContext().userKey;
      // Storage events also fire for unrelated keys, so only a real difference in the user key may
      // close the player.
      if (userKey === lastUserKey) return;
      lastUserKey = userKey;
      core.sourceRequest?.controller.abort();
      core.sourceRequest = null;
      // The raised version makes a late answer of the aborted request count as stale, so it cannot
      // fill the stream record for the new user.
      core.sourceRequestVersion += 1;
      core.prefetcher.clear();
      core.keepAlive.stopKeepAlive();
      core.advanceGeneration += 1;
      detachMediaSource(core.element);
      core.lastAttachedUrl = '';
      core.lastAttachedIdentity = '';
      core.resolvedTrackIdentity = '';
      core.setStream(() => initialStreamState());
      core.dispatch(closePlayer());
    };
    window.addEventListener(AUTH_CHANGED_EVENT, onChange);
    window.addEventListener('storage', onChange);
    return () => {
      window.removeEventListener(AUTH_CHANGED_EVENT, onChange);
      window.removeEventListener('storage', onChange);
    };
  }, [core]);

  // The effect does nothing on mount. Its cleanup stops the work that could still call back later:
  // the request, the prefetch, the silent loop, both timers and the listen accounting.
  useEffect(
    () => () => {
      core.sourceRequest?.controller.abort();
      core.sourceRequest = null;
      core.prefetcher.clear();
      core.keepAlive.stopKeepAlive();
      cancelConnectionWatchdog(core);
      if (core.bufferingNoticeTimer !== undefined) clearTimeout(core.bufferingNoticeTimer);
      core.listens.dispose();
    },
    [core],
  );
}
