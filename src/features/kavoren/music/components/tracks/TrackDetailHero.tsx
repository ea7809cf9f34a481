// The track page's head: cover, title, artist chip and the track's actions.
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';
import { BadgeCheck, Heart, Play } from 'lucide-react';
import { BackButton } from '../kit/BackButton';
import { CoverImage } from '../media/CoverImage';
import type { TrackDetail } from '../../services/records/trackDetail';
import { formatTrackMeta } from '../../services/tracks/trackPageRules';
import { applyBrandToken, BRAND_TOKEN } from '../../services/siteProfiles';
import { ArtistAvatarFallback } from './TrackDetailParts';

/**
 * The handlers take no arguments, so the parent binds them to the track it passes in.
 */
export interface TrackDetailHeroProps {
  track: TrackDetail;
  /**
   * The heart, its label and its pressed state follow this flag and not a field of the track. The
   * hero keeps no state, so a press shows only once the parent passes a new value.
   */
  isFavorite: boolean;
  onBack(): void;
  onPlay(): void;
  onToggleFavorite(): void;
  /**
   * The artist chip stays clickable even when the track has no primaryArtist, so the handler has
   * to cope with that case.
   */
  onOpenPrimaryArtist(): void;
  /** The add-to-playlist action; no button without it. */
  onPlaylistAction?: () => void;
}

/**
 * Draws the head purely from its props; the track must already be loaded, since its fields are
 * read without a null check.
 */
export function TrackDetailHero({ track, isFavorite, onBack, onPlay, onToggleFavorite, onOpenPrimaryArtist, onPlaylistAction }: TrackDetailHeroProps) {
  // The fallbacks use || so that an empty string is passed over like a missing value:
  // coverImageLarge '' with image 'a.jpg' gives 'a.jpg'. When all three are empty, a note glyph
  // stands in for the cover.
  const cover = track.coverImageLarge || track.image || track.coverImage;
  // The track's own artist text wins over the primary artist's title, and the brand text fills in
  // when both are empty, so the chip has a fallback name.
  const artistText = track.artist || track.primaryArtist?.title || applyBrandToken(BRAND_TOKEN);
  // The avatar ends its search at track.image and does not look at the cover fields. A track with
  // only coverImageLarge therefore shows a cover above but the fallback icon in the chip.
  const artistImage = track.primaryArtist?.imageLarge || track.primaryArtist?.image || track.image;
  return (
    <header className="track-hero">
      <div className="track-hero__bar">
        <BackButton onClick={onBack} />
        <span className="track-hero__caption">موزیک</span>
      </div>
      <div className="track-hero__cover">
        {cover ? <CoverImage srcOriginal={cover} width={640} height={640} alt="" className="track-hero__image" /> : <span className="track-hero__note" aria-hidden="true">♪</span>}
      </div>
      <h1 className="track-hero__title">{track.title}</h1>
      <button type="button" className="track-hero__artist" aria-label={`نمایش صفحه خواننده ${track.artist}`} onClick={onOpenPrimaryArtist}>
        <span className="track-hero__artist-avatar">
          {artistImage ? <CoverImage srcOriginal={artistImage} width={64} height={64} alt="" className="track-hero__artist-image" /> : <ArtistAvatarFallback />}
        </span>
        <span>{artistText}</span>
        <BadgeCheck size={16} className="artist-hero__verified" aria-hidden="true" />
      </button>
      <p className="track-hero__meta">{formatTrackMeta(track.durationSeconds, track.playCount)}</p>
      <div className="track-hero__actions">
        <OfflineDownloadButton track={track} variant="compact" />
        <button
          type="button"
          className={`track-hero__favorite${isFavorite ? ' track-hero__favorite--on' : ''}`}
          aria-label={isFavorite ? 'حذف از علاقه‌مندی‌ها' : 'افزودن به علاقه‌مندی‌ها'}
          aria-pressed={isFavorite}
          onClick={onToggleFavorite}
        >
          <Heart size={20} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
        </button>
        {onPlaylistAction ? (
          <button type="button" className="track-hero__secondary" onClick={onPlaylistAction}>
            افزودن به لیست پخش
          </button>
        ) : null}
        <button type="button" className="track-hero__play" onClick={onPlay}>
          <Play size={18} aria-hidden="true" />
          پخش
        </button>
      </div>
      <div className="artist-hero__tabs track-hero__tabs" role="presentation">
        <span className="artist-hero__tab artist-hero__tab--active">موزیک</span>
        <span className="artist-hero__tab">جزئیات</span>
      </div>
    </header>
  );
}
