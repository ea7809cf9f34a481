// Favourites, follows, play registration and read marks.
import { getAuthContext } from '../authSession';
import { execPrivateHistory } from '../musicSocial/privateHistory';
import { gatewayOperations } from '../gatewayProcedures';
import { markListeningHistoryStale } from '../listeningHistoryFreshness';
import { requirePlaybackDemoAllowance } from '../player/playbackAllowance';
import { firstReplyItem } from '../records/replyPayload';
import {
  failWith,
  flag,
  gatewayInspected,
  identityParams,
  isMissing,
  optionsOf,
  usesGatewayHome,
  type OperationOptions,
} from './serviceRoutes';

type Signal = { signal?: AbortSignal };

/**
 * Sends the state the caller wants, as 1 or 0, and not a request to flip the current one. Off the
 * gateway route, or without a track id, it resolves with undefined and sends nothing.
 */
export async function toggleFavorite(options?: OperationOptions<{ trackId: unknown; isFavorite: unknown } & Signal>) {
  const { trackId, isFavorite, signal } = optionsOf(options);
  if (!usesGatewayHome()) return undefined;
  if (isMissing(trackId)) return undefined;
  return gatewayInspected('PUBLIC_PLAYER_TOGGLE_FAVORITE', 'تغییر وضعیت علاقه‌مندی ناموفق بود.', {
    signal,
    params: { TrackID: trackId, IsFavorite: flag(isFavorite) },
  });
}

export async function toggleArtistFollow(
  options?: OperationOptions<{ artistId: unknown; isFollowed: unknown } & Signal>,
): Promise<unknown> {
  const { artistId, isFollowed, signal } = optionsOf(options);
  // Checked before the route is chosen, so a call without an artist id rejects on either route.
  if (isMissing(artistId)) failWith('شناسه خواننده الزامی است.');
  // Off the gateway route the wanted state is echoed back in the field names of a gateway item, so
  // callers can read both results alike.
  if (!usesGatewayHome()) return { ArtistID: artistId, IsFollowed: Boolean(isFollowed) };
  const reply = await gatewayInspected('PUBLIC_ARTIST_TOGGLE_FOLLOW', 'دنبال‌کردن خواننده ناموفق بود.', {
    signal,
    params: { ArtistID: artistId, IsFollowed: flag(isFollowed) },
  });
  // Undefined when the reply holds no items, so callers must allow for a follow without a returned
  // state.
  return firstReplyItem(reply);
}

export interface RegisterPlayInput {
  trackId: unknown;
  playedSeconds: number;
  isCompleted: boolean;
  durationSeconds: number;
  signal: AbortSignal;
}

/**
 * Registers a play. A play that starts (0 s) with a stored sign-in waits
 * for the listening-allowance test first and registers nothing when refused.
 */
export async function registerPlay(options?: OperationOptions<RegisterPlayInput>) {
  // Leaving playedSeconds out means 0, which makes the call count as the start of a play.
  const { trackId, playedSeconds = 0, isCompleted = false, durationSeconds, signal } = optionsOf(options);
  if (!usesGatewayHome()) return undefined;
  if (isMissing(trackId)) return undefined;
  const auth = getAuthContext();
  // Awaited ahead of the history call: a refusal throws here and the lines below never run. A
  // later report, for example with 3 seconds, passes straight on.
  if (auth.storedAuthorization && playedSeconds === 0) await requirePlaybackDemoAllowance(trackId, 'registration');
  // With throwOnError off, a failure reply is returned to the caller, who has to look at IsError;
  // an awaited call that succeeds is no proof that the play was stored.
  const reply = await execPrivateHistory(gatewayOperations.PUBLIC_PLAYER_REGISTER_PLAY, {
    page: 1,
    pageSize: 1,
    signal,
    throwOnError: false,
    params: {
      TrackID: trackId,
      PlayedSeconds: playedSeconds,
      IsCompleted: flag(isCompleted),
      DurationSeconds: durationSeconds ?? null,
      ...identityParams(auth),
    },
  });
  // Reached for failure replies too, but not when the history call itself throws.
  markListeningHistoryStale();
  return reply;
}

export async function markMessageRead(options?: OperationOptions<{ messageId: unknown } & Signal>) {
  const { messageId, signal } = optionsOf(options);
  if (isMissing(messageId)) failWith('شناسه پیام الزامی است.');
  return gatewayInspected('PUBLIC_MESSAGE_MARK_READ', 'خواندن پیام ثبت نشد.', { signal, params: { MessageId: messageId } });
}

