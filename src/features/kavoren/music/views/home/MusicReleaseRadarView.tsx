/*
 * Shows one page of the release radar and lets the listener play it, change its settings, clear
 * the new marks or add a song to a playlist. The page number lives in the address, is cleaned by
 * `radarPageOf` and selects the query, so paging means rewriting the address. One mutation carries
 * both the settings and the seen action, and its state feeds the alert, the status line and the
 * disabled buttons. Playback state comes from the store and is matched against the tracks of the
 * shown page, which decides whether a press toggles or starts a new queue.
 */
import { useRef, useState } from 'react';
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { useDispatch, useSelector } from 'react-redux';
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router';
import '@/styles/catalog.css';
import { formatFaCount } from '../../components/catalog/catalogFormat';
import { AppIcon } from '../../components/kit/AppIcon';
import { BackButton } from '../../components/kit/BackButton';
import { IconButton } from '../../components/kit/IconButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { classNames } from '../../components/kit/classNames';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ReleaseRadarArtwork } from '../../components/releaseRadar/ReleaseRadarArtwork';
import { ReleaseRadarSwitch } from '../../components/releaseRadar/ReleaseRadarSwitch';
import { ReleaseRadarTrackRow } from '../../components/releaseRadar/ReleaseRadarTrackRow';
import { musicRoutes } from '../../services/musicTables';
import { openPlayerWithTrack, selectNowPlaying, togglePlay } from '../../services/player/playerSlice';
import { matchesTrackAnyId } from '../../services/player/playerTrack';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { PlaylistTrack } from '../../services/records/playlistDetail';
import { formatRadarTime } from '../../services/releaseRadar/releaseRadarClient';
import { useReleaseRadar, useReleaseRadarAction } from '../../services/releaseRadar/releaseRadarQueries';

/** The `page` value as a whole number from 1 to 100000, else 1. */
export function radarPageOf(value: string | null): number {
  // The digit test runs before `Number`, which would otherwise turn an empty string into 0 and
  // accept `1e3`. `1.5`, `-3` and `abc` fail it and become NaN. `\d` matches ASCII digits only, so
  // Persian digits also lead to page 1.
  const page = value !== null && /^\d+$/.test(value) ? Number(value) : NaN;
  // `0` fails the lower bound. Twenty nines parse to about 1e20, which still counts as an integer,
  // so it is the upper bound that rejects them.
  return Number.isInteger(page) && page >= 1 && page <= 100_000 ? page : 1;
}

/**
 * Turns whatever was thrown into text for the alert. Timeouts, aborts and `TypeError`, which
 * `fetch` throws on network failure, share one message about the connection.
 */
export function radarErrorText(error: unknown): string {
  // The name is read without assuming an `Error`, and the optional chaining lets null and
  // undefined pass through.
  const name = (error as { name?: string } | null)?.name;
  if (name === 'AbortError' || name === 'TimeoutError' || error instanceof TypeError) {
    return 'رادار پاسخ نداد؛ اتصال اینترنت را بررسی کن و دوباره تلاش کن.';
  }
  // Other errors show their own message. A thrown string is shown as it is, and null or undefined
  // gives an empty string.
  return error instanceof Error ? error.message : String(error ?? '');
}

export function MusicReleaseRadarView() {
  const [params, setParams] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const dispatch = useDispatch();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Derived on each render and not copied into state, so the browser's back and forward buttons
  // change the page as the pager does.
  const page = radarPageOf(params.get('page'));
  const query = useReleaseRadar(page);
  const action = useReleaseRadarAction();
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Holds the song to add and also tells whether the sheet is open: null means closed.
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  const nowPlaying = useSelector(selectNowPlaying);

  // The way back comes from the navigation state. Only an exact match with the library path leads
  // there; a direct visit, which has no such state, goes home.
  const backToLibrary = (location.state as { radarBackTo?: string } | null)?.radarBackTo === musicRoutes.LIBRARY_PATH;
  const backTo = backToLibrary ? musicRoutes.LIBRARY_PATH : musicRoutes.HOME_PATH;
  // A failed action hides a query error. It stays until the action is reset or run again, which is
  // why `refresh` resets it.
  const error = action.error ?? query.error;
  const radar = query.data ?? null;
  const tracks = radar?.tracks ?? [];
  // A missing, zero or non-numeric page size becomes 50, which also keeps the division below from
  // dividing by zero.
  const pageSize = Number(radar?.pageSize) || 50;
  // 120 tracks at 50 a page give 2.4, rounded up to 3 pages. An empty radar still counts as 1.
  const pages = Math.max(1, Math.ceil((radar?.totalTracks ?? 0) / pageSize));
  const updated = formatRadarTime(radar?.updatedAtUtc);
  // Only the tracks of the shown page are compared. If the current song is from another page, the
  // main button starts this page instead of toggling.
  const active = nowPlaying !== undefined && tracks.some((track) => matchesTrackAnyId(track, nowPlaying));
  const playing = active && Boolean(nowPlaying?.isPlaying);
  // `isFetching` is also true for background refetches, so the header's refresh button is disabled
  // then too.
  const busy = query.isFetching || action.isPending;

  // The queue is the shown page, not the whole radar. The pressed track and the queue entries go
  // through the same mapper with the same source, so they have the same form.
  const play = (track: PlaylistTrack) => {
    const queue = tracks.map((entry) => toPlayerTrack(entry, 'release-radar'));
    dispatch(openPlayerWithTrack({ track: toPlayerTrack(track, 'release-radar'), queue }));
  };
  // Pressing the current song toggles it and leaves the existing queue alone; any other row
  // replaces the queue with this page.
  const pressRow = (track: PlaylistTrack) => {
    if (nowPlaying && matchesTrackAnyId(track, nowPlaying)) dispatch(togglePlay());
    else play(track);
  };
  // Continues whatever song of this page is current, even if it isn't the first. Otherwise it
  // starts at the first track, and an empty page does nothing.
  const pressMain = () => {
    if (active) dispatch(togglePlay());
    else if (tracks[0]) play(tracks[0]);
  };
  // Refetching doesn't touch the mutation, so without the reset an old action error would stay on
  // screen after a successful refetch. The reset also clears the status line.
  const refresh = () => {
    action.reset();
    void query.refetch();
  };
  // Works on a copy so that other address parameters survive and the current ones aren't mutated.
  // The state is passed on because a navigation without it would drop `radarBackTo`, and the back
  // button would then lead home instead of to the library. Both the page element and the window
  // are scrolled to the top, so it works whichever of them scrolls.
  const goTo = (next: number) => {
    const nextParams = new URLSearchParams(params);
    nextParams.set('page', String(next));
    setParams(nextParams, { state: location.state });
    scrollRef.current?.scrollTo({ top: 0, behavior: 'instant' });
    window.scrollTo({ top: 0, behavior: 'instant' });
  };

  // Tested from most to least specific: playing, paused on a song of this page, then not started.
  // With 120 tracks and a page size of 50 the last case names this page; with 30 it offers to play
  // all.
  const mainLabel = playing ? 'توقف پخش' : active ? 'ادامه پخش' : (radar?.totalTracks ?? 0) > pageSize ? 'پخش این صفحه' : 'پخش همه';
  // `variables` holds the argument of the latest `mutate` call, which tells clearing the marks
  // from saving settings. The text is empty before any action, after a reset and after a failure,
  // which the alert reports.
  const status = action.isPending
    ? 'در حال ذخیره…'
    : action.isSuccess
      ? action.variables?.action === 'seen'
        ? 'نشان تازه‌ها پاک شد؛ آهنگ‌ها در لیست می‌مانند.'
        : 'تنظیمات ذخیره شد.'
      : '';

  // The alert and the radar don't exclude each other: when a refetch fails but earlier data
  // remains, the tracks stay usable below the message. The settings section is hidden rather than
  // unmounted. Clearing the marks sends the revision of the loaded radar. A page past the end,
  // such as 9 of 3, hides the pager and offers a button to page 1, while an empty first page
  // suggests finding artists.
  return (
    <MusicPageFrame desktopWide>
      <div ref={scrollRef} className="catalog-page radar-page music-page-content" dir="rtl">
        <header className="catalog-page__header">
          <BackButton label={backToLibrary ? 'بازگشت به لیست من' : 'بازگشت به خانه'} onClick={() => navigate(backTo)} />
          <h1 className="catalog-page__title">رادار انتشار</h1>
          <IconButton label="تازه‌کردن رادار" title="تازه‌کردن رادار" disabled={busy} onClick={refresh} className="radar-page__refresh">
            <AppIcon name="refresh" className={classNames({ 'radar-page__refresh-spin': query.isFetching })} />
          </IconButton>
        </header>

        {query.isPending && query.fetchStatus !== 'idle' && <section aria-label="بارگذاری رادار انتشار" aria-busy="true" className="radar-card radar-card--loading" />}

        {error && (
          <div role="alert" className="radar-page__alert">
            <p>{radarErrorText(error)}</p>
            <button type="button" className="catalog-radar__button" disabled={query.isFetching || action.isPending} onClick={refresh}>
              تلاش دوباره
            </button>
          </div>
        )}

        {radar && (
          <>
            <section aria-label="خلاصهٔ رادار" className="radar-summary">
              <ReleaseRadarArtwork tracks={tracks} className="radar-summary__artwork" />
              <div className="radar-summary__text">
                <span className="radar-summary__state">{radar.enabled ? 'دریافت خودکار روشن' : 'دریافت خودکار متوقف است'}</span>
                <h2 className="radar-summary__heading">
                  {radar.newTrackCount > 0 ? `${formatFaCount(radar.newTrackCount)} آهنگ تازه` : `${formatFaCount(radar.totalTracks)} آهنگ در لیست`}
                </h2>
                <p className="radar-summary__line">تازه‌های خواننده‌های تو، در یک لیست.</p>
                {updated && <p className="radar-summary__updated">آخرین افزودن: {updated}</p>}
              </div>
            </section>

            <div className="radar-page__bar">
              <button
                type="button"
                className="catalog-radar__button catalog-radar__button--primary"
                disabled={tracks.length === 0}
                aria-pressed={playing}
                onClick={pressMain}
              >
                <AppIcon name={playing ? 'pause' : 'play'} />
                {mainLabel}
              </button>
              <button
                type="button"
                className="catalog-radar__button"
                aria-label="تنظیمات رادار"
                aria-expanded={settingsOpen}
                onClick={() => setSettingsOpen((open) => !open)}
              >
                تنظیمات <AppIcon name="chevron-left" className={classNames('radar-page__chevron', { 'radar-page__chevron--open': settingsOpen })} />
              </button>
            </div>

            <section aria-label="تنظیمات رادار" hidden={!settingsOpen} className="radar-settings">
              <ReleaseRadarSwitch
                label="دریافت خودکار"
                description="تازه‌ها خودکار به این لیست اضافه شوند."
                on={radar.enabled}
                disabled={action.isPending}
                onChange={(value) => action.mutate({ action: 'settings', body: { enabled: value } })}
              />
              <ReleaseRadarSwitch
                label="پیشنهاد از سابقهٔ شنیدن"
                description="از خواننده‌هایی که گوش می‌دهی، حتی اگر دنبالشان نکرده باشی."
                on={radar.includeHistory}
                disabled={action.isPending}
                onChange={(value) => action.mutate({ action: 'settings', body: { includeHistory: value } })}
              />
              <p className="radar-settings__note">تازه‌های ۳۰ روز اخیر آرشیو اضافه می‌شوند؛ آهنگ‌های قبلی در لیست می‌مانند.</p>
              {radar.newTrackCount > 0 && (
                <button
                  type="button"
                  className="catalog-radar__button"
                  disabled={action.isPending}
                  onClick={() => action.mutate({ action: 'seen', body: { revision: radar.revision } })}
                >
                  پاک‌کردن نشان «تازه»
                </button>
              )}
            </section>
            <p className="radar-page__status" role="status">
              {status}
            </p>

            <section aria-label="آهنگ‌های رادار" className="radar-tracks">
              <h2 className="radar-tracks__heading">
                لیست پخش <span className="radar-tracks__count">{`${formatFaCount(radar.totalTracks)} آهنگ`}{pages > 1 && page <= pages ? ` · صفحهٔ ${formatFaCount(page)}` : ''}</span>
              </h2>
              {tracks.length > 0 ? (
                <ol className="catalog-radar__rows">
                  {tracks.map((track) => {
                    // Worked out per row, because `active` above only says that some song of the
                    // page is current.
                    const current = nowPlaying !== undefined && matchesTrackAnyId(track, nowPlaying);
                    // `playing` is tied to `current`, so a song playing elsewhere doesn't mark
                    // this row. Adding a song just stores it, which opens the sheet at the bottom
                    // of the page.
                    return (
                      <ReleaseRadarTrackRow
                        key={String(track.id)}
                        track={track}
                        active={current}
                        playing={current && Boolean(nowPlaying?.isPlaying)}
                        onPlay={() => pressRow(track)}
                        onAdd={() => setPlaylistTrack(track)}
                      />
                    );
                  })}
                </ol>
              ) : page > 1 ? (
                <div className="radar-tracks__empty">
                  <p>این صفحه آهنگی ندارد.</p>
                  <p>برای دیدن آهنگ‌ها به صفحهٔ اول برگرد.</p>
                  <button type="button" className="catalog-radar__button" onClick={() => goTo(1)}>
                    صفحهٔ اول
                  </button>
                </div>
              ) : (
                <div className="radar-tracks__empty">
                  <p>هنوز آهنگی در رادار نیست.</p>
                  <p>خواننده‌های دلخواهت را دنبال کن تا تازه‌هایشان اینجا اضافه شوند.</p>
                  <Link to={musicRoutes.SEARCH_PATH} className="catalog-section__see-all">
                    پیدا کردن خواننده
                  </Link>
                </div>
              )}
            </section>

            {pages > 1 && page <= pages && (
              <nav aria-label="صفحه‌های رادار انتشار" className="radar-pager">
                <button type="button" className="catalog-radar__button" disabled={page <= 1 || query.isFetching} onClick={() => goTo(page - 1)}>
                  قبلی
                </button>
                <span>{`${formatFaCount(page)} از ${formatFaCount(pages)}`}</span>
                <button type="button" className="catalog-radar__button" disabled={page >= pages || query.isFetching} onClick={() => goTo(page + 1)}>
                  بعدی
                </button>
              </nav>
            )}
          </>
        )}

        {!radar && !query.isPending && !error && (
          <div className="radar-tracks__empty">
            <h2>رادار فعلاً در دسترس نیست.</h2>
            <button type="button" className="catalog-radar__button" onClick={refresh}>
              تلاش دوباره
            </button>
          </div>
        )}
      </div>
      <PageNavigation desktopWide />
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
    </MusicPageFrame>
  );
}
