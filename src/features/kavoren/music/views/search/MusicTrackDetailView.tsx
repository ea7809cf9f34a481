// One catalogue track: cover, artists, the listener's own figures and related tracks.
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { useCallback, useState } from 'react';
import { useSelector } from 'react-redux';
import { useNavigate, useSearchParams } from 'react-router';
import '@/styles/catalogue.css';
import { ActionFeedbackBanner } from '../../components/kit/ActionFeedbackBanner';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { useLeavePage } from '../../components/kit/useLeavePage';
import { DetailPageSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { SubscriptionRequiredModal } from '../../components/subscription/SubscriptionRequiredModal';
import { LazyTrackCommentsSection } from '../../components/social/comments/LazyTrackCommentsSection';
import { TrackDetailHero } from '../../components/tracks/TrackDetailHero';
import { RelatedTrackRow } from '../../components/tracks/CatalogueTrackRow';
import { TrackArtistRow, TrackListeningInfo, TrackStatsGrid } from '../../components/tracks/TrackDetailParts';
import { useTrackPageActions } from '../../components/tracks/useTrackPageActions';
import { LazyDubsmashStrip } from '../../components/stories/LazyDubsmashStrip';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { errorMessageOf } from '../../services/gatewayEnvelope';
import { selectIsPlayerOpen, selectNowPlaying } from '../../services/player/playerSlice';
import { matchesTrackAnyId } from '../../services/player/playerTrack';
import type { TrackArtistCredit } from '../../services/records/trackDetail';
import { appConfig } from '../../services/appConfig';
import { focusCommentIdOf, trackArtistPath } from '../../services/tracks/trackPageRules';
import { useTrackDetail } from '../../services/tracks/useTrackDetail';

/**
 * Partial lets a caller render the page with nothing but a trackId; openSharedTrackInPlayer falls
 * back to false and is only handed on to useTrackPageActions.
 */
export interface MusicTrackDetailViewProps extends Partial<MusicModuleProps> {
  trackId: string;
  openSharedTrackInPlayer?: boolean;
}

/**
 * Frame shared by the error and empty states. It keeps PageNavigation on screen, so a listener
 * whose track did not load can still move elsewhere; the loading skeleton uses its own frame
 * without it.
 */
function StatePage({ children }: { children: React.ReactNode }) {
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <div className="music-page-content catalogue-state">{children}</div>
      <PageNavigation />
    </MusicPageFrame>
  );
}

/**
 * Hooks run first, then the page picks one of four outcomes in a fixed order: skeleton, error,
 * empty, full page. Any new hook has to go above the first early return, because React needs the
 * same hooks in the same order on each render.
 */
export function MusicTrackDetailView({ trackId, openSharedTrackInPlayer = false }: MusicTrackDetailViewProps) {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const query = useTrackDetail({ trackId });
  // Missing data becomes null, so the actions hook, the artist callback and the empty check all
  // test one value.
  const track = query.data ?? null;
  const actions = useTrackPageActions(track, trackId, openSharedTrackInPlayer);
  const nowPlaying = useSelector(selectNowPlaying);
  const isPlayerOpen = useSelector(selectIsPlayerOpen);
  // Holds the track waiting to be added to a playlist, and doubles as the open flag of the sheet:
  // null means closed. It is unknown because both the hero's track and a related track are stored
  // here, and their record types differ.
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);

  const leaveTrackPage = useLeavePage();

  // Used by the hero with primaryArtist, which may be undefined, and by each artist row with its
  // own artist. trackArtistPath also gets the track, and when it yields no path the click does
  // nothing.
  const openTrackArtistPage = useCallback(
    (artist: TrackArtistCredit | undefined) => {
      // The callback is created before the early returns below, at a point where the track may
      // still be null.
      if (!track) return;
      const path = trackArtistPath(artist as unknown as Record<string, unknown> | undefined, track);
      if (path) navigate(path);
    },
    [navigate, track],
  );

  // A pending query that is idle has no request under way, for instance when it is disabled, so a
  // skeleton would never be replaced. That case falls through to the empty state instead.
  if (query.isPending && query.fetchStatus !== 'idle') {
    return (
      <MusicPageFrame viewportScrollable isLoading>
        <DetailPageSkeleton type="track" />
      </MusicPageFrame>
    );
  }
  // Has to come before the empty check: a first load that fails also leaves track null, and the
  // listener would be told the track does not exist instead of getting a retry button.
  if (query.isError) {
    return (
      <StatePage>
        <ErrorState
          title="اطلاعات موزیک بارگذاری نشد"
          message={errorMessageOf(query.error, 'ارتباط با سرویس جزئیات موزیک ناموفق بود.')}
          retryLabel="تلاش دوباره"
          onRetry={() => void query.refetch()}
        />
      </StatePage>
    );
  }
  // Reached by a finished query without a record and by a query that never started. Below this
  // point track is non-null.
  if (!track) {
    return (
      <StatePage>
        <EmptyState title="موزیک پیدا نشد" message="موزیک انتخاب‌شده در دسترس نیست." />
      </StatePage>
    );
  }

  // Stories are recorded over the catalogue id, which the page's record carries as its source id.
  const storyTrackId = [track.sourceTrackId, track.trackId].map(Number).find((id) => Number.isSafeInteger(id) && id > 0) ?? 0;

  // storyTrackId above takes the first candidate that converts to a positive safe integer. With
  // sourceTrackId "abc" and trackId "42", Number gives NaN and 42, so 42 is used; null converts to
  // 0 and is passed over as well. If neither qualifies the result is 0, which hides the clip
  // strip.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <ActionFeedbackBanner message={actions.banner} onClose={actions.closeBanner} />
      <div className={`music-page-content track-page${isPlayerOpen ? ' track-page--player-open' : ''}`} dir="rtl">
        <TrackDetailHero
          track={track}
          isFavorite={track.isFavorite}
          onBack={leaveTrackPage}
          onPlay={() => actions.playTrackFromDetail(track as unknown as Record<string, unknown>)}
          onToggleFavorite={() => void actions.toggleTrackDetailFavorite()}
          onOpenPrimaryArtist={() => openTrackArtistPage(track.primaryArtist)}
          onPlaylistAction={() => setPlaylistTrack(track)}
        />
        <div className="track-page__content">
          <TrackStatsGrid track={track} />
          {track.artists.length > 0 ? (
            <section className="track-section" aria-label="خواننده‌های موزیک">
              <h2 className="track-section__title">خواننده‌ها</h2>
              <p className="track-section__caption">سازندگان این موزیک</p>
              <ul className="track-artist-list">
                {track.artists.map((artist) => (
                  <TrackArtistRow key={artist.id} artist={artist} onOpenArtist={openTrackArtistPage} />
                ))}
              </ul>
            </section>
          ) : null}
          <TrackListeningInfo track={track} />
          {/* The track's clips once: a second strip of the same read would only repeat them under another heading. */}
          {storyTrackId > 0 && <LazyDubsmashStrip trackId={storyTrackId} variant="circle" title="دابسمش‌های این آهنگ" />}
          {appConfig.featureFlags.musicSocial && (
            <LazyTrackCommentsSection
              track={{ trackId: track.trackId, sourceTrackId: track.sourceTrackId, title: track.title, artist: track.artist, image: track.image }}
              focusCommentId={focusCommentIdOf(searchParams.get('comment')) || undefined}
            />
          )}
          {track.relatedTracks.length > 0 ? (
            <section className="track-section" aria-labelledby="track-related-title">
              <h2 id="track-related-title" className="track-section__title">
                موزیک‌های مرتبط
              </h2>
              <p className="track-section__caption">ادامه بده با حال‌وهوای مشابه</p>
              <ol className="artist-track-list">
                {track.relatedTracks.map((related) => {
                  // The Boolean test short-circuits when nothing is playing, which is what makes
                  // the non-null assertion after it hold.
                  const isActive = Boolean(nowPlaying) && matchesTrackAnyId(nowPlaying!, related);
                  // A row can be active without playing: a paused track keeps its highlight while
                  // isPlaying is false. The row hands its own track back to both callbacks, so
                  // playback and the playlist sheet work on the chosen row and not on the page's
                  // track.
                  return (
                    <RelatedTrackRow
                      key={String(related.id)}
                      track={related}
                      isActive={isActive}
                      isPlaying={isActive && Boolean(nowPlaying?.isPlaying)}
                      onPlay={(chosen) => actions.playTrackFromDetail(chosen as unknown as Record<string, unknown>)}
                      onPlaylistAction={(chosen: unknown) => setPlaylistTrack(chosen)}
                    />
                  );
                })}
              </ol>
            </section>
          ) : null}
        </div>
      </div>
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
      <SubscriptionRequiredModal
        isOpen={actions.subscription.isOpen}
        usage={actions.subscription.usage}
        message={actions.subscription.message}
        onClose={actions.closeSubscription}
        onActivated={actions.closeSubscription}
      />
      <PageNavigation />
    </MusicPageFrame>
  );
}
