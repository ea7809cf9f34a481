// The artist page's follow button: shows the new state at once, sends it once
// per artist at a time, and reports the outcome in the follow dialog or the
// subscription dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessageOf, isSubscriptionRequiredError, toSubscriptionRequiredState, type SubscriptionRequiredState } from '../gatewayEnvelope';
import type { ArtistStats } from '../records/artistDetail';
import type { MusicArtist } from '../records/trackRecords';
import { buildFollowFeedback, FOLLOW_FAILED_MESSAGE, FOLLOW_SUBSCRIPTION_MESSAGE, optimisticFollow, type FollowFeedback } from './artistFollow';
import { useToggleArtistFollow } from './useToggleArtistFollow';

/**
 * Both values change together, so an override replaces the flag and the count as a pair.
 */
export interface FollowState {
  isFollowed: boolean;
  followerCount: number;
}

/**
 * Serves as the initial state and as the value that closes the dialog, which also clears the last
 * message.
 */
export const closedSubscriptionState: SubscriptionRequiredState = { isOpen: false, usage: undefined, message: '', statusCode: '' };

/**
 * Keeps a missing count apart from a real 0: undefined lets ?? move on to the next source, whereas
 * Number('') and Number(null) would end the search with 0.
 */
const count = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
};

/** The shown artist and stats: the page's own follow state laid over what the service sent. */
export function displayedFollowState(artist: MusicArtist | null, stats: ArtistStats | null, override: FollowState | null) {
  const displayedArtist = artist ? { ...artist, ...(override ?? {}) } : null;
  // ?? instead of || matters here, since an override of false or 0 must still win over the
  // service's true or 12. Stats are asked before the artist record.
  const displayedStats = {
    ...(stats ?? {}),
    followerCount: override?.followerCount ?? count(stats?.followerCount) ?? count(artist?.followerCount) ?? 0,
    isFollowed: override?.isFollowed ?? stats?.isFollowed ?? artist?.isFollowed ?? false,
  };
  return { displayedArtist, displayedStats };
}

export function useArtistFollowAction(artist: MusicArtist | null, stats: ArtistStats | null) {
  const follow = useToggleArtistFollow();
  const [override, setOverride] = useState<FollowState | null>(null);
  const [feedback, setFeedback] = useState<FollowFeedback | null>(null);
  const [subscription, setSubscription] = useState<SubscriptionRequiredState>(closedSubscriptionState);
  // A ref, because a second press can come before the next render and would still see the old
  // state. Ids are held one by one, so a running request for one artist doesn't block another.
  const running = useRef(new Set<string>());
  const artistId = artist ? String(artist.id ?? '').trim() : '';

  // The override belongs to one artist; without this reset the next artist shown would inherit its
  // flag and count.
  useEffect(() => setOverride(null), [artistId]);

  const { displayedArtist, displayedStats } = displayedFollowState(artist, stats, override);

  const handleArtistFollowToggle = useCallback(async () => {
    if (!artistId || running.current.has(artistId)) return;
    // Read from the displayed values, which include the override, so a second press flips what the
    // user sees and not the older state from the service.
    const before: FollowState = {
      isFollowed: Boolean(displayedArtist?.isFollowed ?? displayedStats.isFollowed),
      followerCount: count(displayedArtist?.followerCount) ?? displayedStats.followerCount ?? 0,
    };
    const after = optimisticFollow(before);
    // Marked before the await, so a press during the request returns early.
    running.current.add(artistId);
    setOverride(after);
    try {
      // Sends the wanted state instead of a bare toggle, and the feedback compares the reply with
      // that same value.
      const reply = await follow.mutateAsync({ artistId, isFollowed: after.isFollowed });
      setFeedback(buildFollowFeedback(reply, after.isFollowed));
    } catch (error) {
      // Goes back to the state before this press and not to null, which would also discard an
      // earlier follow that succeeded.
      setOverride(before);
      if (isSubscriptionRequiredError(error)) setSubscription(toSubscriptionRequiredState(error, FOLLOW_SUBSCRIPTION_MESSAGE));
      else setFeedback({ message: errorMessageOf(error, FOLLOW_FAILED_MESSAGE), variant: 'error' });
    } finally {
      // Runs after success and failure alike; an id left in the set would block that artist's
      // button until the component is mounted anew.
      running.current.delete(artistId);
    }
  }, [artistId, displayedArtist?.isFollowed, displayedArtist?.followerCount, displayedStats.isFollowed, displayedStats.followerCount, follow]);

  return {
    displayedArtist,
    displayedStats,
    isFollowPending: follow.isPending,
    handleArtistFollowToggle,
    followFeedback: feedback,
    closeFollowFeedback: () => setFeedback(null),
    subscription,
    closeSubscription: () => setSubscription(closedSubscriptionState),
  };
}
