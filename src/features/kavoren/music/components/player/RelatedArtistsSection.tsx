// The related artists of the full-screen player, each with a follow button.
import type { KeyboardEvent } from 'react';
import { AppIcon, classNames } from '../kit';
import { CoverImage } from '../media/CoverImage';
import { persianNumber } from '../../services/persianNumbers';
import type { RelatedArtist } from './trackActions/relatedArtists';
import type { PlayerTrackDetailState } from './trackActions/usePlayerTrackActions';

/**
 * The caller owns all the data here. The component keeps no state and only reports opens and
 * follow toggles back through the two callbacks.
 */
export interface RelatedArtistsSectionProps {
  detailState: PlayerTrackDetailState;
  /**
   * The loading flag belongs to one artist: it disables that row's follow button and swaps its
   * icon for a pulsing dot, while the other rows stay usable. It is separate from
   * detailState.isLoading, which only affects the subline and whether the section is shown.
   */
  artists: (RelatedArtist & { isLoading?: boolean })[];
  artwork: string;
  onOpen(artist: RelatedArtist): void;
  onToggleFollow(artist: RelatedArtist): void;
}

export function RelatedArtistsSection({ detailState, artists, artwork, onOpen, onToggleFollow }: RelatedArtistsSectionProps) {
  // An empty list hides the section only once loading has ended without an error. While loading,
  // or after a failure, the heading and subline stay so that the message has a place.
  if (!detailState.isLoading && !detailState.errorMessage && artists.length === 0) return null;
  // Loading wins over the list, so artists that are already present appear under the loading text.
  // The last text needs an empty list, and the early return above leaves that case only when there
  // is an error message.
  const subline = detailState.isLoading
    ? 'در حال دریافت خواننده‌های همین موزیک...'
    : artists.length > 0
      ? 'خواننده‌های همین موزیک را دنبال کن تا آهنگ‌های جدیدشان را از دست ندهی'
      : 'برای این موزیک خواننده مرتبطی از سرویس دریافت نشد.';
  return (
    <section className="related-artists" data-player-drag-ignore="true">
      <h3 className="related-artists__heading">خواننده‌های مرتبط</h3>
      <p className="related-artists__subline">{subline}</p>
      {detailState.errorMessage && <p className="related-artists__error">{detailState.errorMessage}</p>}
      <ul className="related-artists__list" aria-label="خواننده‌های مرتبط">
        {artists.map((artist) => (
          <RelatedArtistRow key={artist.id || artist.title} artist={artist} artwork={artwork} onOpen={onOpen} onToggleFollow={onToggleFollow} />
        ))}
      </ul>
    </section>
  );
}

interface RowProps {
  artist: RelatedArtist & { isLoading?: boolean };
  artwork: string;
  onOpen(artist: RelatedArtist): void;
  onToggleFollow(artist: RelatedArtist): void;
}

/**
 * The whole row acts as a button that opens the artist, with a real follow button inside it. The
 * key and click handlers below keep the two actions apart.
 */
function RelatedArtistRow({ artist, artwork, onOpen, onToggleFollow }: RowProps) {
  // An artist with an empty id cannot be opened or followed: the row gets no role, tab stop, label
  // or click handler, and its follow button is disabled.
  const linked = artist.id !== '';
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events from the follow button bubble up to the row. Comparing target with currentTarget
    // leaves Enter and Space on that button to the button itself; otherwise they would also open
    // the artist.
    if (!linked || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space on the focused row would also scroll the page.
      event.preventDefault();
      onOpen(artist);
    }
  };
  const label = `نمایش صفحه خواننده ${artist.title}`;
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- a linked artist is a button (role, tabIndex, Enter and Space); the rule cannot read the role given only when linked
    <li
      className={classNames('related-artist', linked && 'related-artist--linked')}
      role={linked ? 'button' : undefined}
      tabIndex={linked ? 0 : undefined}
      aria-label={linked ? label : undefined}
      title={linked ? label : undefined}
      onClick={linked ? () => onOpen(artist) : undefined}
      onKeyDown={onKeyDown}
    >
      <CoverImage srcOriginal={artist.image || artwork} width={96} height={96} alt="" className="related-artist__image" />
      <span className="related-artist__text">
        <span className="related-artist__title">{artist.title}</span>
        <span className="related-artist__subtitle">
          {artist.followerCount > 0 ? `${persianNumber(artist.followerCount)} دنبال‌کننده` : 'خواننده مرتبط'}
        </span>
      </span>
      <button
        type="button"
        className={classNames('related-artist__follow', artist.isFollowed && 'related-artist__follow--on')}
        aria-label={`${artist.isFollowed ? 'لغو دنبال‌کردن ' : 'دنبال‌کردن '}${artist.title}`}
        title={artist.isFollowed ? 'دنبال شده' : 'دنبال کردن'}
        disabled={!linked || artist.isLoading}
        onClick={(event) => {
          // The click would otherwise bubble to the row and open the artist in addition to
          // toggling the follow.
          event.stopPropagation();
          onToggleFollow(artist);
        }}
      >
        {artist.isLoading ? <span className="player-pulse-dot" aria-hidden="true" /> : <AppIcon name={artist.isFollowed ? 'check' : 'plus'} />}
      </button>
    </li>
  );
}
