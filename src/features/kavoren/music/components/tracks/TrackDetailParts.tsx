// The parts of the track page below its hero.
import { Play, UserRound } from 'lucide-react';
import { activateTrackRow } from '../rails/activateTrackRow';
import { CoverImage } from '../media/CoverImage';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import type { TrackArtistCredit, TrackDetail } from '../../services/records/trackDetail';
import type { MusicTrack } from '../../services/records/trackRecords';
import { formatTrackClock } from '../../services/artists/artistPageData';
import { formatCount, formatListeningDate } from '../../services/tracks/trackPageRules';
import { applyBrandToken, BRAND_TOKEN } from '../../services/siteProfiles';

export function TrackStatsGrid({ track }: { track: TrackDetail }) {
  const cells = [
    ['مدت زمان', formatTrackClock(track.durationSeconds)],
    ['تعداد پخش', formatCount(track.playCount)],
    ['پسندیده‌ها', formatCount(track.likeCount)],
    ['پخش‌های شما', formatCount(track.userPlayCount)],
  ];
  return (
    <dl className="track-stats" aria-label="آمار موزیک">
      {cells.map(([label, value]) => (
        <div key={label} className="track-stats__cell">
          <dt className="track-stats__label">{label}</dt>
          <dd className="track-stats__value" dir={label === 'مدت زمان' ? 'ltr' : undefined}>
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

export function TrackArtistRow({ artist, onOpenArtist }: { artist: TrackArtistCredit; onOpenArtist(artist: TrackArtistCredit): void }) {
  const title = artist.title || 'نامشخص';
  const image = artist.imageLarge || artist.image;
  return (
    <li>
      <button type="button" className="track-artist-row" aria-label={`نمایش خواننده ${title}`} onClick={() => onOpenArtist(artist)}>
        <span className="track-artist-row__avatar">
          {image ? <CoverImage srcOriginal={image} width={96} height={96} alt="" className="track-artist-row__image" /> : <span aria-hidden="true">؟</span>}
        </span>
        <span className="track-artist-row__text">
          <span className="track-artist-row__title">
            {title}
            {artist.isPrimary ? <span className="track-artist-row__badge">اصلی</span> : null}
          </span>
          <span className="track-artist-row__caption">خواننده</span>
        </span>
      </button>
    </li>
  );
}

export function TrackListeningInfo({ track }: { track: TrackDetail }) {
  return (
    <section className="track-section track-listening" aria-labelledby="track-listening-title">
      <h2 id="track-listening-title" className="track-section__title">
        اطلاعات شنیدن شما
      </h2>
      <dl className="track-listening__list">
        <div className="track-listening__item">
          <dt>آخرین پخش</dt>
          <dd>{formatListeningDate(track.userLastPlayedAt)}</dd>
        </div>
        <div className="track-listening__item">
          <dt>ثانیه شنیده‌شده</dt>
          <dd>{formatCount(track.userPlayedSeconds)}</dd>
        </div>
      </dl>
    </section>
  );
}

export interface RelatedTrackRowProps {
  track: MusicTrack;
  isActive: boolean;
  isPlaying: boolean;
  onPlayTrack(track: MusicTrack): void;
}

export function RelatedTrackRow({ track, isActive, isPlaying, onPlayTrack }: RelatedTrackRowProps) {
  const title = String(track.title ?? '').trim() || 'نامشخص';
  const artist = track.artist || track.subtitle || applyBrandToken(BRAND_TOKEN);
  return (
    <li
      className={`catalogue-track-row${isActive ? ' catalogue-track-row--active' : ''}`}
      aria-current={isActive ? 'true' : undefined}
      onClick={(event) => activateTrackRow(event, () => onPlayTrack(track))}
    >
      <button type="button" className="catalogue-track-row__main" aria-label={`پخش ${title}`} onClick={() => onPlayTrack(track)}>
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
      <span className="catalogue-track-row__duration" dir="ltr">
        {formatTrackClock(track.durationSeconds)}
      </span>
      <button type="button" className="catalogue-track-row__play" aria-label="پخش موزیک" onClick={() => onPlayTrack(track)}>
        <Play size={16} aria-hidden="true" />
      </button>
      {isActive && isPlaying ? <span className="kit-sr-only">در حال پخش</span> : null}
    </li>
  );
}

export function ArtistAvatarFallback() {
  return <UserRound size={18} aria-hidden="true" />;
}
