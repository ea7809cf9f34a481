// The cards and lists of the listening statistics page.
import type { ReactNode } from 'react';
import { ArtistLink } from '../artists/ArtistLink';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import { activateTrackRow } from '../rails/activateTrackRow';
import { formatStatNumber } from '../../services/home/statsFormat';
import type { ListeningStats, StatsArtistEntry, StatsTrackEntry } from '../../services/records/listeningStats';
import { activeSiteProfile, applyBrandToken } from '../../services/siteProfiles';

/**
 * Draws the statistics page from values passed in as props, holding no state and fetching nothing.
 * StatsCard is the common frame, and the two top cards fill it with a picture, a name and numbers.
 * The totals row and the ranked lists lay out their own markup. Taps go back to the parent through
 * onOpen, onPlay or onClick, and missing titles or pictures are replaced by fixed text or a
 * symbol.
 */
const UNKNOWN = 'نامشخص';

export interface StatsCardProps {
  title: string;
  className?: string;
  /**
   * Its presence decides the element: a button when given, a plain section when not.
   */
  onClick?: () => void;
  children?: ReactNode;
}

/**
 * The frame has two forms with the same head and children, so a card looks alike whether or not it
 * can be pressed.
 */
export function StatsCard({ title, className, onClick, children }: StatsCardProps) {
  const head = (
    <span className="stats-card__head">
      <span className="stats-card__title">{title}</span>
      <AppIcon name="chevron-left" />
    </span>
  );
  // In this form the whole card is one button, so children must not contain links or buttons of
  // their own; HTML does not allow interactive elements inside a button.
  if (onClick) {
    return (
      <button type="button" aria-label={title} className={classNames('stats-card stats-card--pressable', className)} onClick={onClick}>
        {head}
        {children}
      </button>
    );
  }
  return (
    <section aria-label={title} className={classNames('stats-card', className)}>
      {head}
      {children}
    </section>
  );
}

/**
 * Gives '' for a missing entry, a value that is not a string, or a blank one, so callers can test
 * the result directly. The returned value is not trimmed.
 */
const imageOf = (entry: { image?: unknown } | undefined) => (typeof entry?.image === 'string' && entry.image.trim() !== '' ? entry.image : '');

/**
 * Renders without an artist as well: the picture becomes a question mark, the name becomes the
 * unknown label, and formatStatNumber receives undefined for both numbers. Leaving out onOpen
 * makes the card a section that cannot be pressed.
 */
export function TopArtistCard({ artist, onOpen }: { artist: StatsArtistEntry | undefined; onOpen?: () => void }) {
  const image = imageOf(artist);
  return (
    <StatsCard title="خواننده برتر" className="stats-card--half" onClick={onOpen}>
      <span className="stats-card__picture stats-card__picture--round">
        {image ? <CoverImage srcOriginal={image} width={352} height={352} alt={artist?.title || 'خواننده برتر'} /> : '؟'}
      </span>
      <span className="stats-card__name">{artist?.title || UNKNOWN}</span>
      <span className="stats-card__meta">{`${formatStatNumber(artist?.plays)} پخش · ${formatStatNumber(artist?.minutes)} دقیقه`}</span>
    </StatsCard>
  );
}

/**
 * Follows the same pattern as the artist card, with a note symbol in place of a missing cover and
 * the play count as its one number. A press plays the song when onPlay is given.
 */
export function TopSongCard({ song, onPlay }: { song: StatsTrackEntry | undefined; onPlay?: () => void }) {
  const image = imageOf(song);
  return (
    <StatsCard title="موزیک برتر" className="stats-card--half" onClick={onPlay}>
      <span className="stats-card__picture">
        {image ? <CoverImage srcOriginal={image} width={360} height={360} alt={song?.title || 'موزیک برتر'} /> : '♪'}
      </span>
      <span className="stats-card__name">{song?.title || UNKNOWN}</span>
      <span className="stats-pill">{`${formatStatNumber(song?.plays)} پخش`}</span>
    </StatsCard>
  );
}

export function StatsTotalsRow({ stats }: { stats: ListeningStats }) {
  // The array order is the display order. Each label is also the React key, so two tiles must not
  // share the same label.
  const tiles: Array<[string, number]> = [
    ['پخش‌ها', stats.totalPlays],
    ['خواننده', stats.uniqueArtists],
    ['موزیک', stats.uniqueTracks],
  ];
  return (
    <div className="stats-totals">
      {tiles.map(([label, value]) => (
        <div key={label} className="stats-totals__tile">
          <span className="stats-totals__value">{formatStatNumber(value)}</span>
          <span className="stats-totals__label">{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Ranks come from the position in the array, so the caller must pass the artists already sorted;
 * the entry at index 0 shows 1. The row holds no second control, which lets it be a single button.
 * The index is part of each key, so two entries with the same id or title do not collide.
 */
export function TopArtistsList({ artists, onOpen }: { artists: StatsArtistEntry[]; onOpen: (artist: StatsArtistEntry) => void }) {
  return (
    <section className="home-section" aria-label="خواننده‌هایی که بیشتر گوش دادی">
      <h2 className="home-section__title">خواننده‌هایی که بیشتر گوش دادی</h2>
      <ol className="recents-list">
        {artists.map((artist, index) => (
          <li key={`${artist.id || artist.title}-${index}`}>
            <button type="button" className="stats-row" aria-label={`نمایش خواننده ${artist.title || UNKNOWN}`} onClick={() => onOpen(artist)}>
              <span className="stats-row__rank">{formatStatNumber(index + 1)}</span>
              <span className="recents-row__cover recents-row__cover--artist">
                {imageOf(artist) ? <CoverImage srcOriginal={artist.image} width={92} height={92} alt="" /> : '؟'}
              </span>
              <span className="recents-row__text">
                <span className="recents-row__title">{artist.title || UNKNOWN}</span>
                <span className="recents-row__subtitle">{`${formatStatNumber(artist.minutes)} دقیقه · ${formatStatNumber(artist.plays)} پخش`}</span>
              </span>
              <AppIcon name="chevron-left" />
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Rows are numbered by nothing but their order, so sorting is left to the caller. Unlike the
 * artist rows, a row here is a div, because it contains both a play button and an ArtistLink,
 * which could not sit inside one button. The play button's click bubbles to the row too, which is
 * why the row passes its event to activateTrackRow instead of calling onPlay directly. The artist
 * text tries artistName, then subTitle, then the site's name.
 */
export function TopSongsList({ songs, onPlay }: { songs: StatsTrackEntry[]; onPlay: (song: StatsTrackEntry) => void }) {
  return (
    <section className="home-section" aria-label="موزیک‌های پرتکرار">
      <h2 className="home-section__title">موزیک‌های پرتکرار</h2>
      <ol className="recents-list">
        {songs.map((song, index) => (
          <li key={`${song.id || song.title}-${index}`}>
            {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the row's click only widens the pointer target; its play button serves keyboards and screen readers */}
            <div className="stats-row" onClick={(event) => activateTrackRow(event, () => onPlay(song))}>
              <button type="button" className="stats-row__play" aria-label={`پخش ${song.title || UNKNOWN}`} onClick={() => onPlay(song)}>
                <span className="recents-row__cover">{imageOf(song) ? <CoverImage srcOriginal={song.image} width={96} height={96} alt="" /> : '♪'}</span>
              </button>
              <span className="recents-row__text">
                <span className="recents-row__title">{song.title || UNKNOWN}</span>
                <ArtistLink
                  track={song.raw}
                  fallbackText={song.artistName || song.subTitle || applyBrandToken(activeSiteProfile.name)}
                  className="recents-row__subtitle"
                />
              </span>
              <span className="stats-pill">{formatStatNumber(song.plays)}</span>
              <AppIcon name="chevron-left" />
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}
