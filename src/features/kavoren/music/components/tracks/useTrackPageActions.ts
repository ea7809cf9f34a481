// The track page's actions: play from the page, the favourite toggle, and
// opening a shared song in the player once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useDispatch } from 'react-redux';
import { applyFavoriteOptimistically, invalidateLibraryForIdentity } from '../player/favoriteOptimistic';
import { errorMessageOf, isSubscriptionRequiredError, toSubscriptionRequiredState, type SubscriptionRequiredState } from '../../services/gatewayEnvelope';
import { musicService } from '../../services/musicService';
import { trackNativeAnalyticsEvent } from '../../services/native/nativeAnalytics';
import { openPlayerWithTrack } from '../../services/player/playerSlice';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { TrackDetail } from '../../services/records/trackDetail';
import { closedSubscriptionState } from '../../services/artists/useArtistFollowAction';
import { registerPlayDuration } from '../../services/tracks/trackPageRules';

type PlayableTrack = Record<string, unknown> & { id?: unknown; durationSeconds?: unknown };

/**
 * Returns the actions together with the banner and subscription state that a failed favourite
 * toggle fills; the page renders both and closes them through the returned callbacks.
 */
export function useTrackPageActions(track: TrackDetail | null | undefined, trackId: string, openSharedTrackInPlayer: boolean) {
  const dispatch = useDispatch();
  const queryClient = useQueryClient();
  const [banner, setBanner] = useState('');
  const [subscription, setSubscription] = useState<SubscriptionRequiredState>(closedSubscriptionState);
  // Holds the id of the shared song already opened. Without it, each new track object for the same
  // id would rerun the effect and open the player again.
  const openedShared = useRef('');

  useEffect(() => {
    if (!openSharedTrackInPlayer) {
      // Forgetting the id lets the same song open again the next time the flag is set.
      openedShared.current = '';
      return;
    }
    // The loaded track can still differ from the requested id, so the effect waits until they
    // match. String() lets a numeric 12 match the route's '12'.
    if (!track || String(track.id) !== trackId || openedShared.current === trackId) return;
    openedShared.current = trackId;
    const player = toPlayerTrack(track, 'track');
    // Replaces the queue with this one song and expands the player, but asks for no automatic
    // start.
    dispatch(openPlayerWithTrack({ track: player, queue: [player], preserveShuffle: false, resetRepeat: true, autoPlay: false, expand: true }));
  }, [dispatch, openSharedTrackInPlayer, track, trackId]);

  const playTrackFromDetail = useCallback(
    (source: PlayableTrack) => {
      const player = toPlayerTrack(source, 'track');
      dispatch(openPlayerWithTrack({ track: player, queue: [player], preserveShuffle: false, resetRepeat: true }));
      // Accepts three spellings of the id; ?? moves on only from null or undefined, so an empty
      // string would be kept.
      const id = source.id ?? source.trackId ?? source.TrackID;
      // Registering the play is not awaited and its failure is swallowed, so it cannot disturb
      // playback.
      void musicService.registerPlay({ trackId: id, durationSeconds: registerPlayDuration(source.durationSeconds) as number }).catch(() => undefined);
    },
    [dispatch],
  );

  const toggleTrackDetailFavorite = useCallback(async () => {
    if (!track?.id) return;
    // Fixed once, so the request and the rollback agree: a track that is not a favourite gives
    // true, and a failure reapplies false.
    const wanted = !track.isFavorite;
    const player = toPlayerTrack(track, 'track');
    // The change shows before the server answers. The returned identity is reused by the rollback
    // and the final refresh.
    const identity = applyFavoriteOptimistically(dispatch, queryClient, player, wanted);
    try {
      await musicService.toggleFavorite({ trackId: track.id, isFavorite: wanted });
      if (wanted) void trackNativeAnalyticsEvent('favorite_added', { surface: 'track' });
    } catch (error) {
      // Undo first, then explain: a missing subscription opens the dialog, anything else fills the
      // banner.
      applyFavoriteOptimistically(dispatch, queryClient, player, !wanted, identity);
      if (isSubscriptionRequiredError(error)) {
        setSubscription(toSubscriptionRequiredState(error, 'برای افزودن موزیک به علاقه‌مندی‌ها باید اشتراک فعال داشته باشی.'));
      } else {
        setBanner(errorMessageOf(error, 'تغییر وضعیت علاقه‌مندی ناموفق بود.'));
      }
    } finally {
      // Runs after success and failure alike, so the library is refreshed in either case.
      invalidateLibraryForIdentity(queryClient, identity);
    }
  }, [dispatch, queryClient, track]);

  return {
    playTrackFromDetail,
    toggleTrackDetailFavorite,
    banner,
    closeBanner: () => setBanner(''),
    subscription,
    closeSubscription: () => setSubscription(closedSubscriptionState),
  };
}
