// The parts of the track page below its hero.
import { UserRound } from 'lucide-react';
import { CoverImage } from '../media/CoverImage';
import type { TrackArtistCredit, TrackDetail } from '../../services/records/trackDetail';
import { formatTrackClock } from '../../services/artists/artistPageData';
import { formatCount, formatListeningDate } from '../../services/tracks/trackPageRules';

/**
 * Shows four figures that are turned into text before rendering, so the markup below treats the
 * cells alike apart from the text direction.
 */
export function TrackStatsGrid({ track }: { track: TrackDetail }) {
  // Each label is also the React key, so labels must stay unique. The duration label is compared
  // again in the markup to force its clock left to right; changing the text here means changing it
  // there too.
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

/**
 * Returns a list item, so the caller has to supply the surrounding list. A press hands back the
 * whole credit, not just an id.
 */
export function TrackArtistRow({ artist, onOpenArtist }: { artist: TrackArtistCredit; onOpenArtist(artist: TrackArtistCredit): void }) {
  const title = artist.title || 'نامشخص';
  // The larger picture is preferred, and an empty string counts as missing. With neither, a
  // question mark hidden from screen readers is drawn; the button's label still names the artist.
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

/**
 * Both values go to their formatters unchecked, so the text for a track never played is decided
 * there. The heading id is fixed, so the section should appear once per page.
 */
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

/**
 * Stands in for a missing artist picture in the hero's chip; it is hidden from screen readers
 * because the chip's button carries its own label.
 */
export function ArtistAvatarFallback() {
  return <UserRound size={18} aria-hidden="true" />;
}
