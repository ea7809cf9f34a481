// A track row of the catalogue lists (library tabs, related tracks): a click
// anywhere plays it; the row's own buttons keep their clicks.
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';
import { Link } from 'react-router';
import { Info, ListPlus, Play } from 'lucide-react';
import { activateTrackRow } from '../rails/activateTrackRow';
import { CoverImage } from '../media/CoverImage';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import { formatTrackClock } from '../../services/artists/artistPageData';
import { musicRoutes } from '../../services/musicTables';
import type { MusicTrack } from '../../services/records/trackRecords';
import { applyBrandToken, BRAND_TOKEN } from '../../services/siteProfiles';

export interface CatalogueTrackRowProps {
  track: MusicTrack;
  isActive: boolean;
  isPlaying: boolean;
  onPlay(track: MusicTrack): void;
  /** "related": the track page's form (play label without pause, no link to the track's own page). */
  variant?: 'library' | 'related';
  /** The add-to-playlist action; no button without it. */
  onPlaylistAction?: (track: MusicTrack) => void;
}

export function CatalogueTrackRow({ track, isActive, isPlaying, onPlay, variant = 'library', onPlaylistAction }: CatalogueTrackRowProps) {
  const title = String(track.title ?? '').trim() || 'نامشخص';
  const artist = track.artist || track.subtitle || applyBrandToken(BRAND_TOKEN);
  const playing = isActive && isPlaying;
  const id = String(track.id ?? '').trim();
  const related = variant === 'related';
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <li
      className={`catalogue-track-row${isActive ? ' catalogue-track-row--active' : ''}`}
      aria-current={isActive ? 'true' : undefined}
      onClick={(event) => activateTrackRow(event, () => onPlay(track))}
    >
      <button
        type="button"
        className="catalogue-track-row__main"
        aria-label={related ? `پخش ${title}` : `${playing ? 'توقف' : 'پخش'} ${title}`}
        onClick={() => onPlay(track)}
      >
        <span className="catalogue-track-row__cover">
          {track.image ? <CoverImage srcOriginal={track.image} width={46} height={46} alt="" className="catalogue-track-row__image" /> : <span aria-hidden="true">♪</span>}
        </span>
        <span className="catalogue-track-row__text">
          <span className="catalogue-track-row__title">
            {title}
            <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
          </span>
          <span className="catalogue-track-row__artist">{artist}</span>
        </span>
      </button>
      {related ? null : <TrackPlaybackStatus isActive={isActive} isPlaying={isPlaying} />}
      <span className="catalogue-track-row__duration" dir="ltr">
        {formatTrackClock(track.durationSeconds)}
      </span>
      <OfflineDownloadButton track={track} variant="compact" />
      {!related && /^\d+$/.test(id) ? (
        <Link className="catalogue-track-row__link" to={`${musicRoutes.TRACK_PATH}/${id}`} aria-label={`صفحهٔ موزیک ${title}`}>
          <Info size={16} aria-hidden="true" />
        </Link>
      ) : null}
      {onPlaylistAction ? (
        <button type="button" className="catalogue-track-row__play" aria-label="افزودن به لیست پخش" onClick={() => onPlaylistAction(track)}>
          <ListPlus size={16} aria-hidden="true" />
        </button>
      ) : null}
      {related ? (
        <button type="button" className="catalogue-track-row__play" aria-label="پخش موزیک" onClick={() => onPlay(track)}>
          <Play size={16} aria-hidden="true" />
        </button>
      ) : null}
      {related && playing ? <span className="kit-sr-only">در حال پخش</span> : null}
    </li>
  );
}

/** A related track of the track page: the catalogue row in its related form. */
export function RelatedTrackRow(props: Omit<CatalogueTrackRowProps, 'variant'>) {
  return <CatalogueTrackRow {...props} variant="related" />;
}
