// The actions of the player on its current track: like, follow, the artist's
// page, share, report and add to a playlist; plus the track detail they read.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useDispatch, useStore } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { errorMessageOf, isSubscriptionRequiredError, toSubscriptionRequiredState, type SubscriptionRequiredState } from '@/features/kavoren/music/services/gatewayEnvelope';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { useLibrary } from '@/features/kavoren/music/services/musicService/useLibrary';
import type { TrackDetail } from '@/features/kavoren/music/services/records/trackDetail';
import { collapsePlayer, type MusicPlayerRootState } from '@/features/kavoren/music/services/player/playerSlice';
import { playerTrackIdentity, sameTrackIdentity, type PlayerTrack } from '@/features/kavoren/music/services/player/playerTrack';
import { buildSharedTrackPath } from '../../shell/buildSharedTrackPath';
import { applyFavoriteOptimistically, invalidateLibraryForIdentity } from '../favoriteOptimistic';
import {
  applyFollowOverride,
  buildPlayerArtistInfo,
  buildRelatedArtists,
  extractPlayerTrackIds,
  shareTexts,
  type ArtistFollowOverride,
  type RelatedArtist,
} from './relatedArtists';
import { artistLinkFor, findUniqueArtistByName, isSameAppPath, resolveArtistByName } from '../../artists';
import { artistPagePath, positiveIntegerId } from './trackArtist';
import { buildFollowFeedback, type FollowFeedback } from '@/features/kavoren/music/services/artists/artistFollow';
import { useToggleArtistFollow } from '@/features/kavoren/music/services/artists/useToggleArtistFollow';

export type { FollowFeedback };

/**
 * trackIdentity records which track the detail was loaded for; the hook compares it with the
 * current track before showing anything from it.
 */
export interface PlayerTrackDetailState {
  trackIdentity: string;
  track?: TrackDetail;
  isLoading: boolean;
  errorMessage: string;
}

/** The artist id found by name for a track, kept for the account that looked it up. */
export interface ResolvedTrackArtist {
  trackIdentity: string;
  artistId: string;
  userKey: string;
}

/**
 * isOpen gates the library query, while isExpanded gates the request for the track detail.
 */
export interface TrackActionsInput {
  track?: PlayerTrack;
  isOpen: boolean;
  isExpanded: boolean;
  showArtistToast(trackIdentity: string, message: string): void;
  openPaywall(state: SubscriptionRequiredState): void;
}

/**
 * One shared object, so setting it again while it is already the state gives React the same
 * reference and causes no needless update.
 */
const emptyDetail: PlayerTrackDetailState = { trackIdentity: '', isLoading: false, errorMessage: '' };
const NO_IDS_MESSAGE = 'شناسه معتبر برای دریافت خواننده‌های مرتبط پیدا نشد.';

/**
 * Reads the follow state from a reply in either spelling and keeps the requested state when the
 * reply has none. true, 'true', 1 and '1' mean followed; other values, such as 0, mean not
 * followed.
 */
function replyFlag(reply: unknown, fallback: boolean): boolean {
  const row = (reply ?? {}) as Record<string, unknown>;
  const flag = row.IsFollowed ?? row.isFollowed;
  if (flag === undefined || flag === null) return fallback;
  return flag === true || flag === 'true' || Number(flag) === 1;
}

/**
 * The timeout lets the calling handler finish first, so the scroll starts after goToArtist has
 * collapsed the player and asked for the new page.
 */
function scrollPageToTop(): void {
  setTimeout(() => {
    if (typeof window.scrollTo === 'function') window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
  }, 0);
}

/**
 * Three pieces of state work together here: the detail of the current track, a map of follow
 * overrides by artist id, and the artist id found by name. The values shown are derived from them
 * on each render, and the async actions write back to them, checking after a wait whether the
 * result still applies where that matters.
 */
export function usePlayerTrackActions({ track, isOpen, isExpanded, showArtistToast, openPaywall }: TrackActionsInput) {
  const dispatch = useDispatch();
  const store = useStore<MusicPlayerRootState>();
  const queryClient = useQueryClient();
  const followArtist = useToggleArtistFollow();
  const navigate = useNavigate();
  const location = useLocation();
  const auth = getAuthContext();
  const identity = track ? playerTrackIdentity(track) : '';
  // Reads the store at call time. The identity above belongs to the render that created the
  // handler, so comparing the two after an await tells whether the track has changed meanwhile.
  const currentIdentity = () => {
    const now = store.getState().musicPlayer.currentTrack;
    return now ? playerTrackIdentity(now) : '';
  };

  const library = useLibrary({ enabled: isOpen && auth.isAuthenticated });
  // Placeholder data is ignored, so likes and follows are not judged from a library that has not
  // really been loaded.
  const libraryData = library.isPlaceholderData ? undefined : library.data;
  // Either source is enough: the flag on the track itself or an entry of the same identity in the
  // library's favourites.
  const isFavorite =
    Boolean(track?.isFavorite) || Boolean(track && libraryData?.favoriteTracks?.some((entry) => sameTrackIdentity(entry, track)));

  const ids = useMemo(() => extractPlayerTrackIds(track), [track]);
  const [detailState, setDetailState] = useState<PlayerTrackDetailState>(emptyDetail);
  // Hides the previous track's detail in the very render where the identity changes, before the
  // effect below has had a chance to run.
  const detail = detailState.trackIdentity === identity ? detailState.track : undefined;

  // Loads the detail only while the player is expanded and has a track; otherwise the state is
  // emptied. A change of identity or of either id starts a new request.
  useEffect(function playerTrackDetailEffect() {
    if (!isExpanded || !identity) {
      setDetailState(emptyDetail);
      return undefined;
    }
    // A detail already held for the same identity stays visible while it is fetched again. That of
    // another track is dropped.
    setDetailState((previous) => ({
      trackIdentity: identity,
      track: previous.trackIdentity === identity ? previous.track : undefined,
      isLoading: true,
      errorMessage: '',
    }));
    // Without either id there is nothing to ask for, so the loading state set just above is
    // replaced with a message.
    if (!ids.trackId && !ids.sourceTrackId) {
      setDetailState({ trackIdentity: identity, isLoading: false, errorMessage: NO_IDS_MESSAGE });
      return undefined;
    }
    const controller = new AbortController();
    musicService
      .getTrackDetail({ trackId: ids.trackId || undefined, sourceTrackId: ids.sourceTrackId || undefined, page: 1, pageSize: 8, signal: controller.signal })
      .then(
        (found) => !controller.signal.aborted && setDetailState({ trackIdentity: identity, track: found, isLoading: false, errorMessage: '' }),
        (error: unknown) =>
          !controller.signal.aborted &&
          setDetailState({ trackIdentity: identity, isLoading: false, errorMessage: errorMessageOf(error, 'دریافت خواننده‌های مرتبط ناموفق بود.') }),
      );
    // Runs when a dependency changes or the component unmounts. Both callbacks test the signal, so
    // a late reply or the abort's own rejection cannot overwrite the state of the next track.
    return () => controller.abort();
  }, [isExpanded, identity, ids.trackId, ids.sourceTrackId]);

  const artistCard = useMemo(() => buildPlayerArtistInfo(detail), [detail]);
  // Keyed by artist id, not by track, so a follow made on one track still shows when another track
  // has the same artist. The map is copied for each change because React compares references.
  const [overrides, setOverrides] = useState<Map<string, ArtistFollowOverride>>(() => new Map());
  useEffect(() => {
    if (!artistCard.id) return;
    setOverrides((previous) => {
      // Seeds an artist only once. Without this check a newly loaded detail could overwrite the
      // result of a follow, or one still in progress.
      if (previous.has(artistCard.id)) return previous;
      const next = new Map(previous);
      next.set(artistCard.id, { artistId: artistCard.id, isFollowed: artistCard.isFollowed, followerCount: artistCard.followerCount, isLoading: false, errorMessage: '' });
      return next;
    });
  }, [artistCard.id, artistCard.isFollowed, artistCard.followerCount]);
  // Builds on the previous map inside the updater, so two changes made before the next render do
  // not lose each other.
  const setOverride = (id: string, override: ArtistFollowOverride) =>
    setOverrides((previous) => {
      const next = new Map(previous);
      next.set(id, override);
      return next;
    });

  const relatedArtists = useMemo(
    () => (detail ? buildRelatedArtists(detail).map((artist) => applyFollowOverride(artist, overrides)) : []),
    [detail, overrides],
  );

  const [resolved, setResolved] = useState<ResolvedTrackArtist>({ trackIdentity: '', artistId: '', userKey: '' });
  const artistTitle = artistLinkFor(detail).artistTitle || artistLinkFor(track).artistTitle;
  // An unambiguous name match in the loaded detail comes first. The id found by an earlier lookup
  // counts only for the same track and the same account, so it lapses when either changes.
  const artistId =
    positiveIntegerId(findUniqueArtistByName(artistTitle, detail?.artists)?.id) ||
    (resolved.trackIdentity === identity && resolved.userKey === auth.userKey ? resolved.artistId : '');
  // Ids go through positiveIntegerId before the comparison, so a numeric 12 in the library matches
  // the text '12'.
  const followedInLibrary = (id: string) =>
    Boolean(libraryData?.followedArtists?.some((artist) => positiveIntegerId((artist as { id?: unknown }).id) === id));
  // One positive source suffices: an override, the library or the related artists. Without an
  // artist id the answer is false.
  const artistFollowed =
    artistId !== '' &&
    (overrides.get(artistId)?.isFollowed === true || followedInLibrary(artistId) || relatedArtists.some((artist) => artist.id === artistId && artist.isFollowed));

  const sharedPath = track ? buildSharedTrackPath(track) : '';
  // Stays empty when no path can be built, and shareCurrentTrack takes that as having no link.
  const sharedAddress = sharedPath ? `${window.location.origin}${sharedPath}` : '';

  // Holds the identity of the track whose follow is running, or an empty text. It is state because
  // the returned flag has to cause a render.
  const [followInFlight, setFollowInFlight] = useState('');
  // A ref, since nothing is drawn from it and a second click must see the new value at once,
  // before a render.
  const navigationInFlight = useRef('');
  const [shareStatus, setShareStatus] = useState('');
  const [followFeedback, setFollowFeedback] = useState<FollowFeedback | undefined>(undefined);
  const [reportOpen, setReportOpen] = useState(false);
  const [addToPlaylistOpen, setAddToPlaylistOpen] = useState(false);
  useEffect(() => setShareStatus(''), [identity]);

  // Reuses the loaded detail, else asks for a small one that is not stored in the state. A failure
  // gives undefined instead of an error, so resolveArtist can still try with the name alone.
  const detailForArtist = useCallback(async (): Promise<TrackDetail | undefined> => {
    if (detail) return detail;
    if (!ids.trackId && !ids.sourceTrackId) return undefined;
    try {
      return await musicService.getTrackDetail({ trackId: ids.trackId || undefined, sourceTrackId: ids.sourceTrackId || undefined, page: 1, pageSize: 1 });
    } catch {
      return undefined;
    }
  }, [detail, ids.trackId, ids.sourceTrackId]);

  const resolveArtist = async () => {
    const found = await detailForArtist();
    return resolveArtistByName(artistTitle, found?.artists, musicService);
  };

  // Shows the new like at once, sends it, and takes it back on failure. The sign-in state is read
  // afresh here instead of from the render, because the session may have changed since.
  const toggleTrackFavorite = async () => {
    if (!track) return;
    const id = track.sourceId ?? track.sourceTrackId ?? track.id;
    if (id === undefined || id === null || String(id).trim() === '') return;
    if (!getAuthContext().isAuthenticated) {
      showArtistToast(identity, 'برای لایک موزیک وارد حساب شو.');
      return;
    }
    const next = !isFavorite;
    // The returned value is kept because both the undo and the final invalidation take it.
    const used = applyFavoriteOptimistically(dispatch, queryClient, track, next);
    try {
      await musicService.toggleFavorite({ trackId: id, isFavorite: next });
    } catch (error) {
      // Applies the opposite value to undo the optimistic change before the paywall or the message
      // appears.
      applyFavoriteOptimistically(dispatch, queryClient, track, !next, used);
      if (isSubscriptionRequiredError(error)) {
        openPaywall(toSubscriptionRequiredState(error, 'برای افزودن موزیک به علاقه‌مندی‌ها باید اشتراک فعال داشته باشی.'));
      } else {
        showArtistToast(identity, errorMessageOf(error, 'ثبت لایک انجام نشد.'));
      }
    } finally {
      // Runs after success and failure alike, so the cached library is not left resting on the
      // optimistic guess.
      invalidateLibraryForIdentity(queryClient, used);
    }
  };

  // Follows or unfollows depending on the state now shown, which is the override when there is
  // one. Without an argument it acts on the artist card. An artist without an id, or with a change
  // still loading, is left alone.
  const toggleRelatedArtistFollow = async (artist: RelatedArtist | typeof artistCard = artistCard) => {
    const id = artist.id.trim();
    if (!id) return;
    const current = applyFollowOverride(artist, overrides);
    if (current.isLoading) return;
    // The snapshot to restore on failure. Its isLoading is false, so restoring it also unlocks the
    // artist for another try.
    const before: ArtistFollowOverride = { artistId: id, isFollowed: current.isFollowed, followerCount: Number(current.followerCount) || 0, isLoading: false, errorMessage: '' };
    const wanted = !current.isFollowed;
    // From 10 followers a follow shows 11 and an unfollow 9; from 0 an unfollow stays at 0.
    const optimisticCount = Math.max(0, before.followerCount + (wanted ? 1 : -1));
    setOverride(id, { artistId: id, isFollowed: wanted, followerCount: optimisticCount, isLoading: true, errorMessage: '' });
    try {
      const reply = (await followArtist.mutateAsync({ artistId: id, isFollowed: wanted })) as Record<string, unknown> | undefined;
      // A reply without either field gives NaN here, and the optimistic count is then kept.
      const replyCount = Number(reply?.FollowerCount ?? reply?.followerCount);
      setOverride(id, {
        artistId: id,
        isFollowed: replyFlag(reply, wanted),
        followerCount: Number.isFinite(replyCount) ? Math.max(0, replyCount) : optimisticCount,
        isLoading: false,
        errorMessage: '',
      });
      setFollowFeedback(buildFollowFeedback(reply, wanted));
    } catch (error) {
      setOverride(id, before);
      if (isSubscriptionRequiredError(error)) openPaywall(toSubscriptionRequiredState(error, 'برای دنبال‌کردن خواننده باید اشتراک فعال داشته باشی.'));
      else setFollowFeedback({ message: errorMessageOf(error, 'دنبال‌کردن خواننده ناموفق بود.'), variant: 'error' });
    }
  };

  // Only follows; for an artist already followed it just says so. The artist is first looked up by
  // name, which takes time, so the outcome is used only if the same track and account are still
  // current.
  const followCurrentTrackArtist = async () => {
    if (!artistTitle || !identity || followInFlight) return;
    if (!getAuthContext().isAuthenticated) {
      setFollowFeedback({ message: 'برای دنبال‌کردن خواننده وارد حساب شو.', variant: 'error' });
      return;
    }
    if (artistFollowed) {
      setFollowFeedback({ message: 'این خواننده را دنبال می‌کنی.' });
      return;
    }
    setFollowInFlight(identity);
    const userKey = auth.userKey;
    // Must be asked again after each await. When it fails the action stops without a message,
    // since a message would refer to a track or account no longer shown.
    const stillCurrent = () => currentIdentity() === identity && getAuthContext().userKey === userKey;
    try {
      const artist = await resolveArtist();
      if (!stillCurrent()) return;
      const id = positiveIntegerId(artist?.id);
      if (!id) {
        setFollowFeedback({ message: 'خوانندهٔ این آهنگ پیدا نشد.', variant: 'error' });
        return;
      }
      // Storing the id lets later renders work out artistFollowed for this track without another
      // lookup.
      setResolved({ trackIdentity: identity, artistId: id, userKey });
      const override = overrides.get(id);
      // The check before the lookup could not succeed while the artist id was unknown, so it is
      // repeated with the id just found, which spares a needless request.
      if (followedInLibrary(id) || override?.isFollowed || relatedArtists.some((entry) => entry.id === id && entry.isFollowed)) {
        // The order of the spread matters: defaults first, then the fields of an existing
        // override, and isFollowed last so that an old false cannot win.
        setOverride(id, { artistId: id, followerCount: override?.followerCount ?? 0, isLoading: false, errorMessage: '', ...override, isFollowed: true });
        setFollowFeedback({ message: 'این خواننده را دنبال می‌کنی.' });
        return;
      }
      const reply = await followArtist.mutateAsync({ artistId: id, isFollowed: true });
      if (!stillCurrent()) return;
      const latest = overrides.get(id);
      setOverride(id, { artistId: id, followerCount: latest?.followerCount ?? 0, isLoading: false, errorMessage: '', ...latest, isFollowed: replyFlag(reply, true) });
      setFollowFeedback(buildFollowFeedback(reply, true));
    } catch (error) {
      if (!stillCurrent()) return;
      if (isSubscriptionRequiredError(error)) openPaywall(toSubscriptionRequiredState(error, 'برای دنبال‌کردن خواننده باید اشتراک فعال داشته باشی.'));
      else setFollowFeedback({ message: errorMessageOf(error, 'دنبال‌کردن خواننده ناموفق بود.'), variant: 'error' });
    } finally {
      // Also runs after the early returns above, so the follow button is released in those cases
      // too.
      setFollowInFlight('');
    }
  };

  // The player collapses and the page scrolls up even when the artist's page is already open; only
  // the navigation is skipped then.
  const goToArtist = (path: string, from: { pathname: string; search: string }) => {
    dispatch(collapsePlayer());
    if (!isSameAppPath(`${from.pathname}${from.search}`, path)) navigate(path);
    scrollPageToTop();
  };

  const navigateToTrackArtist = async () => {
    if (!artistTitle || !identity || navigationInFlight.current === identity) return;
    const from = { pathname: window.location.pathname, search: window.location.search };
    // If the listener has changed track or moved to another page during the lookup, the late
    // result must not pull them away.
    const stillCurrent = () => currentIdentity() === identity && window.location.pathname === from.pathname && window.location.search === from.search;
    // Set before the first await, so a second click for the same track returns at the guard.
    navigationInFlight.current = identity;
    try {
      const artist = await resolveArtist();
      if (!stillCurrent()) return;
      const id = positiveIntegerId(artist?.id);
      const path = id && id !== '0' ? artistPagePath({ id, title: artist?.title || artistTitle }) : '';
      if (!path) {
        showArtistToast(identity, 'صفحهٔ داخلی این خواننده در آرشیو پیدا نشد.');
        return;
      }
      goToArtist(path, from);
    } catch {
      if (stillCurrent()) showArtistToast(identity, 'دریافت صفحهٔ خواننده ممکن نشد. دوباره تلاش کن.');
    } finally {
      // Clears only its own mark. If a lookup for a newer track began meanwhile, that one's mark
      // stays in place.
      if (navigationInFlight.current === identity) navigationInFlight.current = '';
    }
  };

  // Needs no lookup, because the entry carries its own id; one without an id yields no path and
  // the click does nothing.
  const openRelatedArtistPage = (artist: RelatedArtist) => {
    const path = artistPagePath(artist);
    if (path) goToArtist(path, location);
  };

  // Tries the platform's share dialog first and falls back to copying the text and link to the
  // clipboard.
  const shareCurrentTrack = async () => {
    if (!track) return;
    if (!sharedAddress) {
      setShareStatus('لینک این آهنگ در دسترس نیست.');
      return;
    }
    setShareStatus('');
    const artist = artistTitle || String(track.artist ?? '').trim();
    const texts = shareTexts(String(track.title ?? ''), artist);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: texts.title, text: texts.text, url: sharedAddress });
        return;
      } catch (error) {
        // AbortError means the listener dismissed the dialog, so nothing is copied. Other failures
        // go on to the clipboard.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      }
    }
    // Covers a refused write as well as a browser without navigator.clipboard, where the property
    // access itself throws.
    try {
      await navigator.clipboard.writeText(`${texts.text}\n${sharedAddress}`);
      setShareStatus('عنوان، خواننده و لینک آهنگ کپی شد.');
    } catch {
      setShareStatus('کپی لینک ممکن نشد.');
    }
  };

  // The detail state is masked by identity once more, so a loading flag or an error of the
  // previous track is not shown for the new one.
  return {
    isFavorite,
    ids,
    detailState: detailState.trackIdentity === identity ? detailState : emptyDetail,
    detail,
    artistCard,
    relatedArtists,
    artistTitle,
    artistFollowed,
    followInFlight: followInFlight !== '',
    sharedAddress,
    shareStatus,
    followFeedback,
    closeFollowFeedback: () => setFollowFeedback(undefined),
    reportOpen,
    openReport: () => setReportOpen(true),
    closeReport: () => setReportOpen(false),
    addToPlaylistOpen,
    openAddToPlaylist: () => setAddToPlaylistOpen(true),
    closeAddToPlaylist: () => setAddToPlaylistOpen(false),
    toggleTrackFavorite,
    toggleRelatedArtistFollow,
    followCurrentTrackArtist,
    navigateToTrackArtist,
    openRelatedArtistPage,
    shareCurrentTrack,
  };
}

/**
 * Derived from the hook, so a change to its returned object reaches users of this type without a
 * second edit.
 */
export type PlayerTrackActions = ReturnType<typeof usePlayerTrackActions>;
