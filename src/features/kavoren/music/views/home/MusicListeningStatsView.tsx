// The listener's listening over the last 7 days, a month or a year, as the server counts it.
import { useRef } from 'react';
import { useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import '@/styles/home.css';
import { StatsCard, StatsTotalsRow, TopArtistCard, TopArtistsList, TopSongCard, TopSongsList } from '../../components/home/StatsCards';
import { BackButton } from '../../components/kit/BackButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { classNames } from '../../components/kit/classNames';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { StatsSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { useListeningStats } from '../../services/home/homeQueries';
import { hasListening, statsArtistPath, statsPlayerTrack, statsQueue } from '../../services/home/statsEntries';
import { formatStatNumber, statsPeriodOption, statsPeriodOptions } from '../../services/home/statsFormat';
import { usePlayOrToggle } from '../../services/home/usePlayerActions';
import { musicRoutes } from '../../services/musicTables';
import { selectIsPlayerOpen } from '../../services/player/playerSlice';
import type { StatsArtistEntry, StatsTrackEntry } from '../../services/records/listeningStats';
import { useRouteScrollRestoration, useRouteViewState } from '../../services/routeState';

/**
 * Shared by the period state and the scroll restoration below, so both are filed under the same
 * name.
 */
const STATS_VIEW_KEY = 'kavoren:music:stats';

/**
 * The period kept in the route view state drives the stats query, and the query's state picks one
 * of four bodies for `content`. The heading and the period buttons are rendered outside `content`,
 * so the listener can switch period while a body is loading, failed or empty.
 */
export function MusicListeningStatsView(_props: Partial<MusicModuleProps>) {
  const [viewState, mergeViewState] = useRouteViewState<{ period: string }>(STATS_VIEW_KEY, { period: 'week' });
  // `||` rather than `??`, so that a stored empty string falls back to the week as well.
  const period = viewState.period || 'week';
  const stats = useListeningStats({ period });
  const navigate = useNavigate();
  const play = usePlayOrToggle();
  const playerOpen = useSelector(selectIsPlayerOpen);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const record = stats.data;
  // The scroll key holds the period, as in `main:week`, so a position kept for one period isn't
  // applied to another. The list lengths are dependencies because the page grows once data
  // arrives: going from 0 to 5 songs signals that there is now something to scroll.
  useRouteScrollRestoration({
    viewKey: STATS_VIEW_KEY,
    scrollKey: `main:${period}`,
    ref: scrollerRef,
    restoreDependencies: [period, record?.topArtists.length ?? 0, record?.topSongs.length ?? 0],
  });

  // Takes undefined because the top artist may be missing. An artist without a path leaves the
  // listener on this page.
  const openArtist = (artist: StatsArtistEntry | undefined) => {
    const path = statsArtistPath(artist);
    if (path) navigate(path);
  };
  // The whole top songs list becomes the queue, also when the press came from the single top song
  // card. A song that maps to no player track is ignored.
  const playSong = (song: StatsTrackEntry | undefined) => {
    const track = song ? statsPlayerTrack(song) : undefined;
    if (track) play(track, statsQueue(record?.topSongs ?? []));
  };

  let content;
  // The order matters: `record` can be undefined while loading or after a failure, so the empty
  // check comes last. Once `hasListening` has passed, the final branch reads `record` without
  // optional chaining.
  if (stats.isPending) content = <StatsSkeleton />;
  else if (stats.isError) {
    // The error's own text is shown if it is an `Error` with a non-empty message; anything else
    // gets the fixed sentence.
    content = (
      <ErrorState
        title="آمار شنیدن بارگذاری نشد"
        message={(stats.error instanceof Error && stats.error.message) || 'ارتباط با سرویس آمار شنیدن ناموفق بود.'}
        retryLabel="تلاش دوباره"
        onRetry={() => void stats.refetch()}
      />
    );
  } else if (!hasListening(record)) {
    content = <EmptyState title="آماری پیدا نشد" message="بعد از گوش دادن به موزیک‌ها، آمار این‌جا ساخته می‌شود." />;
  } else {
    // A missing top artist or song passes no handler to its card, and each list is left out on its
    // own when it has no rows.
    content = (
      <>
        <div className="stats-grid">
          <StatsCard title="دقیقه شنیده‌شده" className="stats-card--wide">
            <span className="stats-card__big">{formatStatNumber(record.minutesListened)}</span>
          </StatsCard>
          <TopArtistCard artist={record.topArtist} onOpen={record.topArtist ? () => openArtist(record.topArtist) : undefined} />
          <TopSongCard song={record.topSong} onPlay={record.topSong ? () => playSong(record.topSong) : undefined} />
        </div>
        <StatsTotalsRow stats={record} />
        {record.topArtists.length > 0 && <TopArtistsList artists={record.topArtists} onOpen={openArtist} />}
        {record.topSongs.length > 0 && <TopSongsList songs={record.topSongs} onPlay={playSong} />}
      </>
    );
  }

  // `scrollerRef` has to stay on the element that scrolls, since the restoration hook works
  // through it. The date line uses its placeholder both before data exists and when the server's
  // label is blank after trimming.
  return (
    <MusicPageFrame desktopWide desktopScrollable viewportScrollable>
      <div className="home-page" dir="rtl">
        <header className="home-page__bar stats-header">
          <BackButton to={musicRoutes.PROFILE_PATH} />
          <h1 className="stats-header__title">آمار شنیدن</h1>
        </header>
        <div ref={scrollerRef} className={classNames('home-page__scroller music-page-content', { 'home-page__scroller--player': playerOpen })}>
          <div className="stats-period">
            <h2 className="stats-period__title">{(statsPeriodOption(period) ?? statsPeriodOptions[0]).label}</h2>
            <p className="home-section__text">{record?.dateRangeLabel.trim() || 'دوره انتخاب‌شده'}</p>
            <div className="stats-period__buttons" role="group" aria-label="دوره آمار">
              {statsPeriodOptions.map((option) => (
                <button
                  key={option.key}
                  type="button"
                  className={classNames('home-text-button stats-period__button', { 'stats-period__button--selected': option.key === period })}
                  aria-pressed={option.key === period}
                  onClick={() => mergeViewState({ period: option.key })}
                >
                  {option.label}
                </button>
              ))}
            </div>
          </div>
          {content}
        </div>
      </div>
      <PageNavigation desktopWide />
    </MusicPageFrame>
  );
}
