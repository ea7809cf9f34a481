// The live part of the voice-call provider, loaded only once calls are
// enabled: the call controller, incoming invitations, the two banners and the
// hidden container of the call's audio elements.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { AuthState } from '@/features/kavoren/music/services/authSession';
import { socialApiRequest, newRequestId } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { callPath } from '@/features/kavoren/music/services/musicTables';
import { isNativeShell, requestMicrophonePermission } from '@/features/kavoren/music/services/native';
import { acquireMicrophoneLease } from '@/features/kavoren/music/services/player/mediaSession/audioSession';
import { IncomingCallBanner, OngoingCallBanner } from './VoiceCallBanners';
import { VoiceCallController } from './voiceCallController';
import type { VoiceCallContextValue, VoiceInvitation } from './voiceCallTypes';
import { loadVoiceRoomFactory } from './voiceRoom';
import '@/styles/calls.css';

const INCOMING_POLL_MS = 5_000;

export interface VoiceCallRuntimeProps {
  auth: AuthState;
  onValue: (value: VoiceCallContextValue | null) => void;
}

/**
 * Reads the reply without relying on its shape. A reply without an item array gives an empty list.
 * A numeric id such as 42 becomes '42', and an item with any other kind of id gets '' and is
 * filtered out, since accept and decline need the id in their path. Missing names become '' and
 * are kept.
 */
function invitationsOf(reply: { items?: unknown } | undefined): VoiceInvitation[] {
  const items = Array.isArray(reply?.items) ? (reply.items as Array<Record<string, unknown>>) : [];
  return items
    .map((item) => ({
      id: typeof item.id === 'string' || typeof item.id === 'number' ? String(item.id) : '',
      displayName: typeof item.displayName === 'string' ? item.displayName.trim() : '',
      username: typeof item.username === 'string' ? item.username.trim() : '',
    }))
    .filter((item) => item.id !== '');
}

/**
 * An empty string stands for no room code, including when there is no reply at all, so callers
 * navigate only on a non-empty result.
 */
function codeOf(reply: unknown): string {
  const code = (reply as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Joins the controller's state and the social requests into one context value, which goes up to
 * the provider through onValue. The banners use the same state directly.
 */
export default function VoiceCallRuntime({ auth, onValue }: VoiceCallRuntimeProps) {
  const navigate = useNavigate();
  const audioContainer = useRef<HTMLDivElement>(null);
  // The state initializer builds the controller once per mount, so renders do not replace it while
  // a call is live.
  const [controller] = useState(
    () =>
      new VoiceCallController({
        request: (path, options) => socialApiRequest(path, options),
        loadRoomFactory: loadVoiceRoomFactory,
        acquireMicrophoneLease,
        requestMicrophonePermission,
        isNativeShell,
        newRequestId,
        // A monotonic clock, so a change of the system time does not disturb intervals measured
        // with it.
        now: () => performance.now(),
        // Passed as a function because the controller is created during the first render, before
        // the container element exists.
        audioContainer: () => audioContainer.current,
      }),
  );
  // Both methods are handed over unbound, so they must work without a receiver. getSnapshot has to
  // return the same object until the state changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const incoming = useMusicSocialQuery<{ items?: unknown }>('voice/incoming', { poll: INCOMING_POLL_MS });
  // One mutation serves start, accept and decline, so they share a single pending flag and a
  // single error.
  const mutation = useMusicSocialMutation();
  const { run } = mutation;

  // Runs after mounting, not during render. The cleanup disposes of the controller when this
  // component goes away, which happens on sign-out and when calls are switched off.
  useEffect(() => {
    controller.setEnabled(true);
    return () => controller.dispose();
  }, [controller]);

  // Another account, device or token in this tab ends the call it did not start.
  const identity = `${auth.userKey}\n${auth.deviceId}\n${auth.storedAuthorization}`;
  // Holds the identity last seen, not just the first: the effect below moves it on with each
  // change. On mount the two are equal and nothing happens; a later change leaves the call once.
  const firstIdentity = useRef(identity);
  useEffect(() => {
    if (identity !== firstIdentity.current) {
      firstIdentity.current = identity;
      controller.leave();
    }
  }, [controller, identity]);

  // Memoized because the effect below passes it to the provider's state: a new object on every
  // render would set that state and render again without end. `error` follows the spread so that a
  // request error shows when the controller has none.
  const value = useMemo<VoiceCallContextValue>(
    () => ({
      enabled: true,
      connected: state.session !== null,
      ...state,
      error: state.error || mutation.error,
      join: (code) => void controller.joinVoiceCall(code),
      leave: controller.leave,
      toggleMicrophone: () => void controller.toggleVoiceMicrophone(),
      enableAudio: () => void controller.enableAudio(),
      // Asks the service for a call and then only opens its page; `join` is a separate action.
      // Without a code in the reply the listener stays on the current page.
      start: (username) =>
        void run('voice/calls', { username }).then((reply) => {
          const code = codeOf(reply);
          if (code) navigate(callPath(code));
        }),
      startPending: mutation.pending,
    }),
    [controller, state, mutation.error, mutation.pending, run, navigate],
  );

  useEffect(() => onValue(value), [onValue, value]);
  // Kept apart from the effect above so that null is sent on unmount only. As a cleanup of that
  // effect it would also run between two values and briefly show the context as no call.
  useEffect(() => () => onValue(null), [onValue]);

  // Offers one invitation at a time, the first in the list, and none while a call is live.
  const invitation = state.session === null ? invitationsOf(incoming.data)[0] : undefined;
  return (
    <>
      <div ref={audioContainer} hidden aria-hidden="true" className="voice-call-audio" />
      {invitation && (
        <IncomingCallBanner
          invitation={invitation}
          pending={mutation.pending}
          error={mutation.error}
          onAccept={() =>
            void run(`voice/invitations/${encodeURIComponent(invitation.id)}/accept`).then((reply) => {
              // Accepting leads to the call's page in the same way as starting a call does.
              const code = codeOf(reply);
              if (code) navigate(callPath(code));
            })
          }
          onDecline={() => void run(`voice/invitations/${encodeURIComponent(invitation.id)}/decline`)}
        />
      )}
      {state.session && <OngoingCallBanner code={state.session.code} count={state.people.length} onLeave={controller.leave} />}
    </>
  );
}
