// New and popular tracks of the artists the listener follows.
import { useCallback } from 'react';
import { HorizontalMusicSwiper } from '../rails/HorizontalMusicSwiper';
import { AppIcon } from '../kit/AppIcon';
import type { MusicTrack } from '../../services/records/trackRecords';
import { HomeTrackCard } from './HomeTrackCard';
import { HOME_VIEW_KEY } from './homeKeys';

const TITLE = 'از خواننده‌های دنبال‌شده';

/**
 * The defaults hide the section: unless the caller passes both isAvailable and a positive
 * followedArtistCount, nothing is drawn.
 */
export interface FollowedArtistReleasesSectionProps {
  tracks?: MusicTrack[];
  followedArtistCount?: number;
  isAvailable?: boolean;
  onPlay: (track: MusicTrack) => void;
  onPlaylistAction?: (track: MusicTrack) => void;
}

/**
 * Has three outcomes: nothing when unavailable or when no artist is followed, a short notice when
 * there are no tracks, and otherwise the rail of cards.
 */
export function FollowedArtistReleasesSection({
  tracks = [],
  followedArtistCount = 0,
  isAvailable = false,
  onPlay,
  onPlaylistAction,
}: FollowedArtistReleasesSectionProps) {
  // Both callbacks keep their identity until the matching prop changes, and they stand before the
  // early returns because hooks must run on every render.
  const playCard = useCallback((item: unknown) => onPlay(item as MusicTrack), [onPlay]);
  // Without an onPlaylistAction the card still receives a handler, which then does nothing.
  const addCard = useCallback((item: unknown) => onPlaylistAction?.(item as MusicTrack), [onPlaylistAction]);
  if (!isAvailable || followedArtistCount <= 0) return null;
  // Past this point tracks[0] exists, which the header's play button depends on.
  if (tracks.length === 0) {
    return (
      <section className="home-section home-notice-section" aria-label={TITLE}>
        <h2 className="home-section__title">{TITLE}</h2>
        <p className="home-section__text">فعلاً آهنگ قابل‌پخشی از خواننده‌هایی که دنبال می‌کنی در آرشیو نیست.</p>
      </section>
    );
  }
  // Card keys use sourceTrackId when it is present and not empty, and otherwise id.
  return (
    <HorizontalMusicSwiper
      title={TITLE}
      ariaLabel={TITLE}
      description="تازه‌ها و محبوب‌ها، با تنوع بین خواننده‌ها"
      itemCount={tracks.length}
      preserveViewKey={HOME_VIEW_KEY}
      preserveScrollKey="home:followed-artists"
      headerAction={
        <button type="button" className="home-icon-button" aria-label="پخش فهرست خواننده‌های دنبال‌شده" onClick={() => onPlay(tracks[0])}>
          <AppIcon name="play" filled />
        </button>
      }
    >
      {({ itemClassName }) =>
        tracks.map((track) => (
          <HomeTrackCard
            key={String(track.sourceTrackId ?? '') !== '' ? String(track.sourceTrackId) : String(track.id)}
            item={track as unknown as Record<string, unknown>}
            className={itemClassName}
            onPlay={playCard}
            onPlaylistAction={addCard}
          />
        ))
      }
    </HorizontalMusicSwiper>
  );
}
