// What the search page does with its results: play and queue tracks, follow
// and open artists, play catalogue playlists, and store recent searches.
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { useNavigate } from 'react-router';
import { errorMessageOf, isSubscriptionRequiredError, toSubscriptionRequiredState } from '../../services/gatewayEnvelope';
import { musicService } from '../../services/musicService';
import { musicRoutes } from '../../services/musicTables';
import { addTrackToQueue, openPlayerWithTrack, type MusicPlayerRootState } from '../../services/player/playerSlice';
import type { PlayerTrack } from '../../services/player/playerTrack';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { MusicPlaylist } from '../../services/records/playlistRecords';
import type { MusicArtist } from '../../services/records/trackRecords';
import { artistRecentEntry, playlistRecentEntry, trackRecentEntry, type RecentSearchEntry } from '../../services/search/recentSearchRules';
import { useToggleArtistFollow } from '../../services/artists/useToggleArtistFollow';
import { buildFollowFeedback } from '../../services/artists/artistFollow';
import type { ResultTrack } from './SearchResultArtistCard';
import { textOf } from './searchLabels';

/**
 * Values shown in place of an artist's own while its follow request runs.
 */
export interface FollowOverride {
  isFollowed: boolean;
  followerCount: number;
}

export interface SubscriptionState {
  isOpen: boolean;
  usage: Record<string, unknown> | null;
  message: string;
}

/**
 * Serves as both the initial state and the value set on closing, so closing also clears the usage
 * and the message.
 */
export const closedSubscription: SubscriptionState = { isOpen: false, usage: null, message: '' };

export type SearchNotice = { message: string; variant: 'success' | 'error' } | null;

/**
 * Follow, queue and playlist actions report through state that the page renders: a notice, a
 * follow feedback or the subscription prompt. The artist records are never changed here; the page
 * passes its lists through applyOverrides to see a pending follow.
 */
export function useSearchPageActions({ queue, saveRecentSearch }: { queue: PlayerTrack[]; saveRecentSearch(entry: RecentSearchEntry): void }) {
  const dispatch = useDispatch();
  // The store is read at the moment of a press, so the hook does not render again on each player
  // change.
  const store = useStore<MusicPlayerRootState>();
  const navigate = useNavigate();
  const follow = useToggleArtistFollow();
  const [notice, setNotice] = useState<SearchNotice>(null);
  // Keyed by the trimmed text of the artist id, so a numeric 4 and the string "4" find the same
  // entry.
  const [overrides, setOverrides] = useState<ReadonlyMap<string, FollowOverride>>(new Map());
  const [followFeedback, setFollowFeedback] = useState<{ message: string; variant?: 'error' } | undefined>(undefined);
  const [subscription, setSubscription] = useState<SubscriptionState>(closedSubscription);
  // Two presses in one tick see the same overrides; this set holds the artists whose write runs.
  const following = useRef(new Set<string>());

  const success = (message: string) => setNotice({ message, variant: 'success' });
  const failure = (message: string) => setNotice({ message, variant: 'error' });

  // Plays at once with the given queue, or the page's queue when none is passed.
  const playSearchTrack = useCallback(
    (track: ResultTrack, withQueue: PlayerTrack[] = queue) => {
      dispatch(openPlayerWithTrack({ track: toPlayerTrack(track, 'search'), queue: withQueue }));
      saveRecentSearch(trackRecentEntry(track));
      // Registering the play is not awaited and its failure is swallowed, so it can neither delay
      // nor stop playback.
      musicService.registerPlay({ trackId: track.id }).catch(() => undefined);
    },
    [dispatch, queue, saveRecentSearch],
  );

  const queueSearchTrack = (track: ResultTrack, position: 'next' | 'end') => {
    const player = store.getState().musicPlayer;
    // Must be read before the dispatch, which may itself open the player; read afterwards, a
    // started track could be reported as merely queued.
    const wasOpen = Boolean(player?.isOpen && player.currentTrack);
    dispatch(addTrackToQueue({ track: toPlayerTrack(track, 'search'), position }));
    const title = textOf(track.title);
    success(wasOpen ? `${title} ${position === 'next' ? 'به‌عنوان آهنگ بعدی' : 'به انتهای صف پخش'} اضافه شد.` : `پخش ${title} شروع شد.`);
  };

  const openArtistFromSearch = useCallback(
    (artist: { id: unknown; title: unknown; image?: unknown }) => {
      // An id that is blank after trimming has no page to open, so nothing is saved or navigated.
      // The title is optional: id "4" with an empty title leads to the artist path followed by /4,
      // without a query.
      const id = textOf(artist.id);
      const title = textOf(artist.title);
      if (!id) return;
      saveRecentSearch(artistRecentEntry({ id, title, image: artist.image }));
      navigate(`${musicRoutes.ARTIST_PATH}/${encodeURIComponent(id)}${title ? `?name=${encodeURIComponent(title)}` : ''}`);
    },
    [navigate, saveRecentSearch],
  );

  // Each update copies the latest map, so overrides of two artists set in the same tick both
  // survive, and React sees a new object and renders. Passing null removes the entry.
  const setOverride = (id: string, value: FollowOverride | null) =>
    setOverrides((current) => {
      const next = new Map(current);
      if (value) next.set(id, value);
      else next.delete(id);
      return next;
    });

  const toggleSearchArtistFollow = (artist: MusicArtist) => {
    const id = textOf(artist.id);
    // A press while the same artist's request runs is dropped, not queued. Other artists are
    // unaffected.
    if (!id || following.current.has(id)) return;
    // Marked synchronously in the ref, before any state update, so a second press in the same tick
    // already finds it.
    following.current.add(id);
    const requested = !artist.isFollowed;
    const count = Number(artist.followerCount) || 0;
    // The count moves by one with the press and stops at zero: 10 becomes 11 on following, and
    // unfollowing at a recorded 0 stays 0 instead of showing -1.
    setOverride(id, { isFollowed: requested, followerCount: Math.max(0, count + (requested ? 1 : -1)) });
    // mutateAsync, not mutate: the callbacks of mutate fire only for the latest call,
    // and follows of two artists may run at once.
    follow
      .mutateAsync({ artistId: id, isFollowed: requested })
      .then((reply) => setFollowFeedback(buildFollowFeedback(reply, requested)))
      .catch((error: unknown) => {
        // A missing subscription opens the prompt instead of the error feedback, so one failure
        // never shows both.
        if (isSubscriptionRequiredError(error)) {
          const state = toSubscriptionRequiredState(error, 'برای دنبال‌کردن خواننده باید اشتراک فعال داشته باشی.');
          setSubscription({ isOpen: true, usage: (state.usage as Record<string, unknown> | null) ?? null, message: state.message });
        } else {
          setFollowFeedback({ message: errorMessageOf(error, 'دنبال‌کردن خواننده ناموفق بود.'), variant: 'error' });
        }
      })
      .finally(() => {
        // Runs after success and failure alike. The id is released so that the artist can be
        // pressed again, and the override is dropped so that the record passed in decides what
        // shows.
        following.current.delete(id);
        setOverride(id, null);
      });
  };

  // Errors from loading are caught and turned into a notice, so a caller need not handle a
  // rejection from the request.
  const playPlaylistFromSearch = async (playlist: MusicPlaylist) => {
    const id = textOf(playlist.id);
    if (!id) return;
    try {
      // One page of 100 is requested, and the queue is built from that reply alone.
      const detail = await musicService.getPlaylistDetail({ playlistId: id, page: 1, pageSize: 100 });
      const tracks = (detail?.tracks ?? []).map((track) => toPlayerTrack(track, 'playlist'));
      // Checked before the dispatch, because tracks[0] would be undefined for an empty list.
      if (tracks.length === 0) {
        failure('این لیست پخش فعلاً آهنگی ندارد.');
        return;
      }
      dispatch(openPlayerWithTrack({ track: tracks[0], queue: tracks }));
      // Saved only once there is something to play, so an empty or failed playlist does not enter
      // the recent searches.
      saveRecentSearch(playlistRecentEntry(playlist));
    } catch (error) {
      failure(errorMessageOf(error, 'پخش لیست پخش ناموفق بود.'));
    }
  };

  // Records without an override are returned as the same objects; the others are copied with
  // isFollowed and followerCount replaced.
  const applyOverrides = (artists: MusicArtist[]) =>
    artists.map((artist) => {
      const override = overrides.get(textOf(artist.id));
      return override ? { ...artist, ...override } : artist;
    });

  return {
    notice,
    setNotice,
    success,
    failure,
    followFeedback,
    closeFollowFeedback: () => setFollowFeedback(undefined),
    subscription,
    closeSubscription: () => setSubscription(closedSubscription),
    applyOverrides,
    playSearchTrack,
    queueSearchTrack,
    openArtistFromSearch,
    toggleSearchArtistFollow,
    playPlaylistFromSearch,
  };
}
