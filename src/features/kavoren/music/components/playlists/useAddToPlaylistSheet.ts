// What the add-to-playlist sheet does: list the editable playlists, add the track to one,
// or create a playlist and add the track to it in one step.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAddTrackToPlaylist, useCreatePlaylist, useMyPlaylists } from '../../services/musicService/playlistHooks';
import { trackIdParams, trackIdText } from '../../services/records/trackIdParams';
import { asRow, type Row } from '../../services/records/recordFields';
import {
  dispatchPlaylistChanged,
  filterPlaylistsByTitle,
  isEditablePlaylist,
  playlistIdOf,
  withAddedTrack,
} from './playlistChanged';
import { CUSTOM_PRESET_KEY, playlistPresetByKey, type PlaylistPreset } from './playlistPresets';
import { closedPaywall, failureText, showPlaylistRestriction, type PaywallState } from './playlistRestriction';

export type SheetTone = 'info' | 'error' | 'success';
/**
 * Value of busyTarget while a playlist is being created; at other times it is a playlist id, or
 * empty when nothing runs.
 */
export const NEW_PLAYLIST_TARGET = '__new__';
/**
 * Leaves the success line visible for a moment before onClose is called.
 */
export const ADDED_CLOSE_DELAY_MS = 450;

export const SHEET_TEXTS = Object.freeze({
  loadSubscription: 'برای مشاهده لیست‌های پخش باید اشتراک فعال داشته باشید.',
  loadFailed: 'لیست‌های پخش دریافت نشد.',
  invalidIds: 'شناسه موزیک یا لیست پخش معتبر نیست.',
  addSubscription: 'برای افزودن موزیک به لیست پخش باید اشتراک فعال داشته باشید.',
  addFailed: 'اضافه‌کردن موزیک به لیست پخش ناموفق بود.',
  added: 'موزیک به لیست پخش اضافه شد.',
  invalidTrack: 'شناسه موزیک برای افزودن به لیست پخش معتبر نیست.',
  titleRequired: 'نام لیست پخش را وارد کن.',
  createSubscription: 'برای ساخت لیست پخش و افزودن موزیک باید اشتراک فعال داشته باشید.',
  createFailed: 'ساخت لیست پخش یا افزودن موزیک ناموفق بود.',
  created: 'لیست پخش ساخته شد و موزیک به آن اضافه شد.',
});

/** A created playlist as the screens show it until the next read; the reply's id is required. */
export function buildCreatedPlaylistRecord(reply: unknown, title: string, isPublic: boolean, preset: PlaylistPreset): Row | null {
  const answer = asRow(reply);
  const id = playlistIdOf(answer);
  if (id === '') return null;
  // Takes the first value that is a non-blank string, so a missing, numeric or blank field falls
  // through to the preset.
  const pick = (...names: string[]) => names.map((name) => answer[name]).find((value) => typeof value === 'string' && value.trim() !== '');
  // A reply with only TrackCount 3 gives 3, and a reply with neither name gives 0.
  const trackCount = Number(answer.trackCount ?? answer.TrackCount ?? 0);
  // The order of the fields decides who wins. Title, subtitle, count and public flag stand before
  // the spread, so the reply replaces them; the id and the look fields stand after it, so the text
  // form of the id and the picked look replace the raw ones.
  return {
    title,
    subtitle: isPublic ? 'لیست عمومی' : 'لیست خصوصی',
    trackCount: Number.isFinite(trackCount) ? trackCount : 0,
    isPublic,
    ...answer,
    id,
    iconKey: pick('iconKey', 'IconKey') ?? preset.key,
    themeKey: pick('themeKey', 'ThemeKey') ?? preset.key,
    iconEmoji: pick('iconEmoji', 'IconEmoji') ?? preset.icon,
    playlistIconKey: pick('playlistIconKey') ?? preset.key,
    playlistThemeKey: pick('playlistThemeKey') ?? preset.key,
    playlistIconEmoji: pick('playlistIconEmoji') ?? preset.icon,
  };
}

/**
 * Both actions follow one pattern: return if busy, check the ids, set busyTarget, send the
 * request, dispatch the change event, then report. A failure goes first to the restriction handler
 * and only then to the message line, and busyTarget is cleared either way.
 */
export function useAddToPlaylistSheet(isOpen: boolean, track: unknown, onClose: () => void) {
  const [view, setView] = useState<'list' | 'create'>('list');
  const [filter, setFilter] = useState('');
  const [title, setTitle] = useState('');
  const [isPublic, setIsPublic] = useState(false);
  const [presetKey, setPresetKey] = useState(CUSTOM_PRESET_KEY);
  const [message, setMessage] = useState('');
  const [tone, setTone] = useState<SheetTone>('info');
  const [busyTarget, setBusyTarget] = useState('');
  const [paywall, setPaywall] = useState<PaywallState>(closedPaywall);
  const closeTimer = useRef<number | undefined>(undefined);

  const playlistsQuery = useMyPlaylists({ enabled: isOpen });
  const createMutation = useCreatePlaylist();
  const addMutation = useAddTrackToPlaylist();
  // busyTarget is needed besides the two pending flags: between the end of the create request and
  // the start of the add request neither mutation is pending, and a second press must still be
  // refused.
  const busy = createMutation.isPending || addMutation.isPending || busyTarget !== '';

  // The form is reset when the sheet opens, not when it closes, so the old content stays in state
  // while the sheet is closed.
  useEffect(() => {
    if (!isOpen) return;
    setTitle('');
    setMessage('');
    setFilter('');
    setTone('info');
    setIsPublic(false);
    setPresetKey(CUSTOM_PRESET_KEY);
    setBusyTarget('');
    setView('list');
    setPaywall(closedPaywall);
  }, [isOpen]);

  // The ref is read at unmount, so this cancels the timer set last, and onClose is not called
  // after the hook is gone.
  useEffect(() => () => window.clearTimeout(closeTimer.current), []);

  const report = (text: string, nextTone: SheetTone) => {
    setMessage(text);
    setTone(nextTone);
  };

  /** True when the failure was a restriction, which the paywall or the message line now shows. */
  const handlePlaylistRestriction = (error: unknown, text: string) =>
    showPlaylistRestriction(error, text, { paywall: setPaywall, message: (line) => report(line, 'error') });

  // An error from the last read counts as none while a new read is running.
  const loadError = playlistsQuery.isError && !playlistsQuery.isFetching ? playlistsQuery.error : null;
  const loadErrorSeen = useRef<unknown>(null);
  useEffect(() => {
    // An existing message is not overwritten. In that case the error is not marked as seen either,
    // so it appears once the message is cleared, which is why message is a dependency.
    if (!isOpen || !loadError || message !== '' || loadErrorSeen.current === loadError) return;
    loadErrorSeen.current = loadError;
    if (!handlePlaylistRestriction(loadError, SHEET_TEXTS.loadSubscription)) report(failureText(loadError, SHEET_TEXTS.loadFailed), 'error');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- handlePlaylistRestriction and report only set state and are new each render; loadErrorSeen shows each error once
  }, [isOpen, loadError, message]);

  // The empty fallback array is made inside the memo; outside it would be a new array on each
  // render and would make both lists recompute.
  const editable = useMemo(() => (playlistsQuery.data ?? []).filter(isEditablePlaylist), [playlistsQuery.data]);
  const shown = useMemo(() => filterPlaylistsByTitle(editable, filter), [editable, filter]);
  const trackId = trackIdText(track);
  // The empty object only keeps the spreads below valid; both actions stop on an empty trackId
  // before they send anything.
  const ids = trackIdParams(track) ?? {};

  // Needs a playlist with an id and a track with an id; if either is missing it reports invalidIds
  // without a request.
  const addTrackToExistingPlaylist = async (playlist: unknown) => {
    if (busy) return;
    report('', 'info');
    const id = playlistIdOf(playlist);
    if (trackId === '' || id === '') {
      report(SHEET_TEXTS.invalidIds, 'error');
      return;
    }
    setBusyTarget(id);
    try {
      await addMutation.mutateAsync({ playlistId: id, ...ids });
      // Comes after the await, so listeners hear of the track only when the server accepted it.
      // The playlist goes along with its count already raised.
      dispatchPlaylistChanged({ type: 'track-added', playlistId: id, trackId, playlist: withAddedTrack(playlist) });
      report(SHEET_TEXTS.added, 'success');
      closeTimer.current = window.setTimeout(onClose, ADDED_CLOSE_DELAY_MS);
    } catch (error) {
      // The handler returns true when it has shown the failure itself. Reporting again would put a
      // second text beside the paywall.
      if (!handlePlaylistRestriction(error, SHEET_TEXTS.addSubscription)) report(failureText(error, SHEET_TEXTS.addFailed), 'error');
    } finally {
      setBusyTarget('');
    }
  };

  // Two requests in a row, where the second needs the id from the first. The track and the title
  // are checked before either one, so bad input does not leave an empty playlist behind.
  const createPlaylistAndAddTrack = async () => {
    if (busy) return;
    const typed = title.trim();
    if (trackId === '') return report(SHEET_TEXTS.invalidTrack, 'error');
    if (typed === '') return report(SHEET_TEXTS.titleRequired, 'error');
    report('', 'info');
    setBusyTarget(NEW_PLAYLIST_TARGET);
    const preset = playlistPresetByKey(presetKey);
    try {
      const reply = await createMutation.mutateAsync({ title: typed, isPublic, iconKey: preset.key, themeKey: preset.key, iconEmoji: preset.icon });
      const record = buildCreatedPlaylistRecord(reply, typed, isPublic, preset);
      if (!record) {
        // Without an id the new playlist cannot be named; the next read shows it if it exists.
        void playlistsQuery.refetch();
        // Jumps to the catch below, so a reply without an id ends like any other failure: no event
        // and no add request.
        throw new Error(SHEET_TEXTS.createFailed);
      }
      const newId = playlistIdOf(record);
      // Sent before the track is added, because the playlist exists from here on even if the add
      // request fails.
      dispatchPlaylistChanged({ type: 'playlist-created', playlistId: newId, playlist: record });
      await addMutation.mutateAsync({ playlistId: newId, ...ids });
      dispatchPlaylistChanged({ type: 'track-added', playlistId: newId, trackId, playlist: withAddedTrack(record) });
      // The sheet goes back to the list and stays open, with no close timer as in the other
      // action. The filter is cleared too, since it could hide the new playlist.
      setTitle('');
      setFilter('');
      setIsPublic(false);
      setPresetKey(CUSTOM_PRESET_KEY);
      setView('list');
      report(SHEET_TEXTS.created, 'success');
    } catch (error) {
      if (!handlePlaylistRestriction(error, SHEET_TEXTS.createSubscription)) report(failureText(error, SHEET_TEXTS.createFailed), 'error');
    } finally {
      setBusyTarget('');
    }
  };

  return {
    view,
    filter,
    setFilter,
    title,
    setTitle,
    isPublic,
    setIsPublic,
    presetKey,
    setPresetKey,
    message,
    tone,
    busy,
    busyTarget,
    paywall,
    closePaywall: () => setPaywall(closedPaywall),
    loading: playlistsQuery.isLoading || playlistsQuery.isFetching,
    failed: playlistsQuery.isError,
    editable,
    shown,
    // Leaves the filter alone, so after a cancel the list is narrowed as before.
    openCreate: () => {
      setTitle('');
      setMessage('');
      setIsPublic(false);
      setPresetKey(CUSTOM_PRESET_KEY);
      setTone('info');
      setView('create');
    },
    cancelCreate: () => {
      setView('list');
      report('', 'info');
    },
    retry: () => {
      setMessage('');
      // Forgetting the last error lets the load effect show a failure again even if it is the same
      // error object.
      loadErrorSeen.current = null;
      void playlistsQuery.refetch();
    },
    addTrackToExistingPlaylist,
    createPlaylistAndAddTrack,
  };
}

/**
 * Derived from the hook, so a field added to its return value appears here without a second edit.
 */
export type AddToPlaylistSheetState = ReturnType<typeof useAddToPlaylistSheet>;
