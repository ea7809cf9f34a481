// The playlist screen's data and its track actions: load, follow changes, play, remove, reorder.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { isSubscriptionRequiredError, toSubscriptionRequiredState } from '@/features/kavoren/music/services/gatewayEnvelope';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { usePlaylistDetailQuery, useRemovePlaylistTrack, useReorderPlaylistTracks } from '@/features/kavoren/music/services/musicService/playlistHooks';
import { usesSocialRoute } from '@/features/kavoren/music/services/musicService/serviceRoutes';
import { openPlayerWithTrack, selectMusicPlayer, selectNowPlaying, togglePlay } from '@/features/kavoren/music/services/player/playerSlice';
import { matchesTrackAnyId } from '@/features/kavoren/music/services/player/playerTrack';
import { toPlayerTrack } from '@/features/kavoren/music/services/player/playerTrackMapper';
import type { PlaylistTrack } from '@/features/kavoren/music/services/records/playlistDetail';
import { asRow, type Row } from '@/features/kavoren/music/services/records/recordFields';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { onPlaylistChanged } from '../playlistChanged';
import { closedPaywall, failureText, showPlaylistRestriction, type PaywallState } from '../playlistRestriction';
import { detailPlaylistIdOf, detailTrackIdOf, playlistRights, playlistRoleOf, reorderByDrop, withoutTrack } from './playlistDetailRules';

/**
 * An id taken from the playlist prop drives one detail read, which fills a kept record and a local
 * track list; the values the screen draws are derived from these on render. Play actions register
 * the play first, then give the player the whole local list as its queue and schedule the close.
 * Removing and reordering run as mutations and share one busy flag and one message with play-all.
 * A failure goes first to the restriction handler, which gets the paywall and message setters, and
 * becomes a plain message only if that handler declines it.
 */
export const CLOSE_AFTER_PLAY_MS = 150;

export const DETAIL_TEXTS = Object.freeze({
  loadSubscription: 'برای مشاهده این لیست پخش باید اشتراک فعال داشته باشید.',
  loadFailed: 'دریافت موزیک‌های لیست پخش ناموفق بود.',
  playSubscription: 'برای ادامه پخش باید اشتراک فعال داشته باشید.',
  playFailed: 'ثبت پخش ناموفق بود.',
  emptyList: 'این لیست پخش هنوز موزیکی برای پخش ندارد.',
  playAllStarted: 'پخش کل لیست شروع شد.',
  playAllSubscription: 'برای پخش این لیست باید اشتراک فعال داشته باشید.',
  playAllFailed: 'آماده‌سازی پخش لیست پخش ناموفق بود.',
  manageSubscription: 'برای مدیریت لیست پخش باید اشتراک فعال داشته باشید.',
  removed: 'موزیک از لیست پخش حذف شد.',
  removeFailed: 'حذف موزیک از لیست پخش ناموفق بود.',
  orderSaved: 'ترتیب لیست پخش ذخیره شد.',
  orderFailed: 'ذخیره ترتیب لیست پخش ناموفق بود.',
});

export interface PlaylistDetailOptions {
  isOpen: boolean;
  playlist: unknown;
  onClose(): void;
  /**
   * Called after a removal or a new order has been saved; a failed write does not reach it.
   */
  onChanged?(): void;
  hasOnEdit: boolean;
}

export function usePlaylistDetail({ isOpen, playlist, onClose, onChanged, hasOnEdit }: PlaylistDetailOptions) {
  const dispatch = useDispatch();
  const nowPlaying = useSelector(selectNowPlaying);
  const player = useSelector(selectMusicPlayer);
  const id = detailPlaylistIdOf(playlist);
  const query = usePlaylistDetailQuery({ playlistId: id, enabled: isOpen });
  const removeMutation = useRemovePlaylistTrack();
  const reorderMutation = useReorderPlaylistTracks();

  const [kept, setKept] = useState<{ id: string; playlist: Row } | null>(null);
  const [tracks, setTracks] = useState<PlaylistTrack[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [paywall, setPaywall] = useState<PaywallState>(closedPaywall);
  // Id of the track being dragged, or '' when there is none. A ref is enough because nothing drawn
  // depends on it.
  const dragged = useRef('');
  // Two order writes never cross: a drop while one is saving is ignored.
  const orderSaving = useRef(false);
  const closeTimer = useRef<number | undefined>(undefined);

  // Unmounting cancels a pending close, so onClose is not called for a screen that is already
  // gone.
  useEffect(() => () => window.clearTimeout(closeTimer.current), []);

  // Text from an earlier opening must not greet the next one. Effects run in declaration order, so
  // on reopening over a failed read this clears first and the failure effect below then writes its
  // message.
  useEffect(() => {
    if (!isOpen) return;
    setMessage('');
    setPaywall(closedPaywall);
  }, [isOpen]);

  // Declared before the effect that stores a read: when a new id arrives together with data
  // already at hand, the old playlist is emptied first and the new one filled after. Swapped, the
  // fresh list would be wiped.
  useEffect(() => {
    setKept(null);
    setTracks([]);
  }, [id]);

  // Every successful read replaces the kept detail and the local list.
  useEffect(() => {
    // A dataUpdatedAt of 0 means no read has succeeded yet. The timestamp is also a dependency
    // because a refetch with equal content can keep the same data object, and a list emptied by a
    // failed read must still be refilled.
    if (!query.data || query.dataUpdatedAt === 0) return;
    setKept({ id, playlist: asRow(query.data.playlist) });
    setTracks(query.data.tracks ?? []);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a read replaces the kept detail; a change of id alone must not (the id effect above empties it)
  }, [query.data, query.dataUpdatedAt]);

  const handleRestriction = (error: unknown, text: string) =>
    showPlaylistRestriction(error, text, { paywall: setPaywall, message: setMessage });

  // Turns the error state into a number that is 0 without an error and differs for each failed
  // read, so a second failure in a row is reported again.
  const failedAt = query.isError ? query.errorUpdatedAt : 0;
  useEffect(() => {
    if (!isOpen || failedAt === 0) return;
    if (!handleRestriction(query.error, DETAIL_TEXTS.loadSubscription)) setMessage(failureText(query.error, DETAIL_TEXTS.loadFailed));
    setTracks([]);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one message per failed read (failedAt); handleRestriction is a new function each render
  }, [failedAt, isOpen]);

  useEffect(() => {
    if (!isOpen || id === '') return undefined;
    return onPlaylistChanged((detail) => {
      // Ids are compared as strings: an event carrying the number 7 matches the id '7', and one
      // without an id becomes '' and never matches.
      if (String(detail.playlistId ?? '') !== id) return;
      // The change goes into the kept detail; the read that follows replaces it with the server's.
      const changed = detail.playlist;
      if (changed && typeof changed === 'object') {
        // Only the fields in the event are overwritten; the rest of the kept record stays. With
        // nothing kept for this id the state is left alone, since a partial record would pass for
        // a loaded one.
        setKept((current) => (current && current.id === id ? { id, playlist: { ...current.playlist, ...changed } } : current));
      }
      setMessage('');
      void query.refetch();
    });
  }, [isOpen, id, query]);

  const loadedHere = kept !== null && kept.id === id;
  // Later spreads win: the prop gives a first picture, the kept record overrides it once it
  // belongs to this id, and a non-empty id is put last so neither source can replace it.
  const shown: Row = useMemo(
    () => ({ ...asRow(playlist), ...(loadedHere && kept ? kept.playlist : {}), ...(id ? { id } : {}) }),
    [playlist, kept, loadedHere, id],
  );
  const fromSocial = usesSocialRoute(getAuthContext());
  const role = playlistRoleOf(shown, fromSocial);
  const rights = playlistRights(role, shown, { hasOnEdit, musicSocial: appConfig.featureFlags.musicSocial });
  const fetching = query.isFetching;
  // Separates the two kinds of fetching: with nothing kept for this id it is a first load, while a
  // refetch over kept data counts as refreshing.
  const firstLoad = !loadedHere && fetching;
  const loaded = id !== '' && !query.isError && loadedHere;
  const refreshing = fetching && loadedHere;
  const empty = loaded && !firstLoad && tracks.length === 0;
  const readyToPlay = loaded && !firstLoad && !busy && tracks.length > 0;
  // Once loaded, the real list length counts, so a removal shows at once. Before that the first
  // count that is not null or undefined is used: '12' gives 12, while 'abc' gives NaN and falls to
  // 0.
  const shownCount = loaded
    ? tracks.length
    : Number(shown.trackCount ?? shown.TrackCount ?? query.data?.pagination?.totalRows ?? tracks.length ?? 0) || 0;

  const closeSoon = () => {
    // A second play within the 150 ms replaces the waiting timer, so onClose runs once, counted
    // from the latest play.
    window.clearTimeout(closeTimer.current);
    closeTimer.current = window.setTimeout(onClose, CLOSE_AFTER_PLAY_MS);
  };

  /** True when the play may go on. */
  const registerPlay = async (track: unknown): Promise<boolean> => {
    // A subscription refusal can come back as a normal reply or as a thrown error, and both end in
    // false. The paywall or message is already set by then, so callers just stop.
    try {
      const reply = await musicService.registerPlay({ trackId: detailTrackIdOf(track) });
      if (isSubscriptionRequiredError(reply)) {
        const state = toSubscriptionRequiredState(reply, DETAIL_TEXTS.playSubscription);
        setPaywall({ isOpen: true, usage: state.usage, message: state.message });
        return false;
      }
      return true;
    } catch (error) {
      if (!handleRestriction(error, DETAIL_TEXTS.playSubscription)) setMessage(failureText(error, DETAIL_TEXTS.playFailed));
      return false;
    }
  };

  const queueOf = () => tracks.map((track) => toPlayerTrack(track, 'playlist'));

  const playRow = async (track: PlaylistTrack) => {
    if (nowPlaying && matchesTrackAnyId(nowPlaying, track)) {
      // Read before the toggle, because it decides what the tap meant: resuming a paused track
      // closes the screen, pausing a playing one leaves it open. The track already in the player
      // is not registered again.
      const wasPlaying = player.isPlaying;
      dispatch(togglePlay());
      if (!wasPlaying) closeSoon();
      return;
    }
    // The player opens only after the play is accepted; a refusal leaves the current track and the
    // screen as they were.
    if (!(await registerPlay(track))) return;
    dispatch(openPlayerWithTrack({ track: toPlayerTrack(track, 'playlist'), queue: queueOf() }));
    closeSoon();
  };

  const playAll = async () => {
    if (!readyToPlay) return;
    setBusy(true);
    setMessage('');
    try {
      if (tracks.length === 0) return setMessage(DETAIL_TEXTS.emptyList);
      if (!(await registerPlay(tracks[0]))) return;
      dispatch(openPlayerWithTrack({ track: toPlayerTrack(tracks[0], 'playlist'), queue: queueOf() }));
      setMessage(DETAIL_TEXTS.playAllStarted);
      closeSoon();
    } catch (error) {
      if (!handleRestriction(error, DETAIL_TEXTS.playAllSubscription)) setMessage(failureText(error, DETAIL_TEXTS.playAllFailed));
    } finally {
      // Also reached by the early return on a refused play, so the buttons do not stay locked.
      setBusy(false);
    }
  };

  const removeTrack = async (track: PlaylistTrack) => {
    if (busy) return;
    const trackId = detailTrackIdOf(track);
    setBusy(true);
    setMessage('');
    try {
      await removeMutation.mutateAsync({ playlistId: id, trackId });
      // Runs only after the server accepted the removal, and works on the list as it is then, not
      // as it was when the button was pressed.
      setTracks((current) => withoutTrack(current, trackId));
      setMessage(DETAIL_TEXTS.removed);
      onChanged?.();
    } catch (error) {
      if (!handleRestriction(error, DETAIL_TEXTS.manageSubscription)) setMessage(failureText(error, DETAIL_TEXTS.removeFailed));
    } finally {
      setBusy(false);
    }
  };

  const saveOrder = async (next: PlaylistTrack[]) => {
    // The ref changes at once, while busy is seen only after the next render; a drop in between
    // would otherwise start a second write.
    orderSaving.current = true;
    setBusy(true);
    setMessage('');
    try {
      await reorderMutation.mutateAsync({ playlistId: id, orderedTrackIds: next.map((track) => detailTrackIdOf(track)) });
      setMessage(DETAIL_TEXTS.orderSaved);
      onChanged?.();
    } catch (error) {
      if (!handleRestriction(error, DETAIL_TEXTS.manageSubscription)) setMessage(failureText(error, DETAIL_TEXTS.orderFailed));
    } finally {
      orderSaving.current = false;
      setBusy(false);
    }
  };

  const drag = {
    start: (track: PlaylistTrack) => {
      dragged.current = detailTrackIdOf(track);
    },
    drop: (target: PlaylistTrack) => {
      const draggedId = dragged.current;
      // Cleared before the checks, so a drop that is ignored leaves no id behind for the next one.
      dragged.current = '';
      if (orderSaving.current) return;
      const next = reorderByDrop(tracks, draggedId, detailTrackIdOf(target));
      if (!next) return;
      // The new order shows before it is saved. It is passed on as an argument because tracks in
      // this render still holds the old order.
      setTracks(next);
      void saveOrder(next);
    },
    end: () => {
      // Covers a drag that finishes without a drop on a row.
      dragged.current = '';
    },
  };

  return {
    id,
    shown,
    role,
    rights,
    tracks,
    busy,
    message,
    setMessage,
    paywall,
    closePaywall: () => setPaywall(closedPaywall),
    firstLoad,
    refreshing,
    loaded,
    failed: query.isError,
    empty,
    readyToPlay,
    shownCount,
    refetch: () => {
      setMessage('');
      void query.refetch();
    },
    nowPlaying,
    isPlayerPlaying: player.isPlaying,
    playRow,
    playAll,
    removeTrack,
    drag,
    handleRestriction,
    registerPlay,
  };
}

export type PlaylistDetailState = ReturnType<typeof usePlaylistDetail>;
