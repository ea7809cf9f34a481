// The personal pick: one track from the listener's taste, played with one tap anywhere on the card.
import type { MouseEvent } from 'react';
import { ArtistLink } from '../artists/ArtistLink';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { AppIcon } from '../kit/AppIcon';
import { CoverImage } from '../media/CoverImage';
import { useTrackPlaybackState } from '../../services/player/trackPlaybackState';
import type { MusicTrack } from '../../services/records/trackRecords';
import { displayTitle, trackCoverOf } from './cardText';
import { fromInnerControl } from './innerControl';

/**
 * Shows one recommended track as a large card on which the cover, the text and the empty space all
 * start playback. The card's click handler and the play button both call onPlay with the track,
 * and a check on the click's origin keeps the two from overlapping. Loading gives a blank
 * placeholder, and no track gives nothing.
 */
export interface PersonalPickCardProps {
  track: MusicTrack | undefined;
  subtitle?: string;
  isLoading?: boolean;
  onPlay: (track: MusicTrack) => void;
  onPlaylistAction?: (track: MusicTrack) => void;
}

export function PersonalPickCard({
  track,
  subtitle = 'یک موزیک محبوب از سلیقه شنیداری تو',
  isLoading = false,
  onPlay,
  onPlaylistAction,
}: PersonalPickCardProps) {
  // Called before the early returns, as hooks must be, and therefore also with an undefined track.
  const { isPlaying } = useTrackPlaybackState(track);
  // Loading takes precedence, so the placeholder replaces the card even when a track is already
  // passed in.
  if (isLoading) return <div className="home-pick home-pick--loading" aria-hidden="true" />;
  if (!track) return null;
  // The fallback also reaches the aria-labels, so the card and its buttons have a name when the
  // track has no title.
  const title = displayTitle(track.title, 'موزیک پیشنهادی');
  // May be an empty string, since trackCoverOf returns '' when no alias holds a picture;
  // CoverImage is rendered in that case too.
  const image = trackCoverOf(track as unknown as Record<string, unknown>);
  const onCardClick = (event: MouseEvent<HTMLElement>) => {
    // Clicks on the inner buttons bubble up to the section. Without this check a tap on the play
    // button would call onPlay twice, and adding to a playlist would also start the track.
    if (fromInnerControl(event)) return;
    onPlay(track);
  };
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the card's click only widens the pointer target; its own play button serves keyboards and screen readers
    <section className="home-pick" aria-label={title} dir="rtl" onClick={onCardClick}>
      <div className="home-pick__cover">
        <CoverImage srcOriginal={image} width={192} height={192} alt="" isLcp className="home-pick__image" />
        {track.isExplicit && <span className="home-pick__explicit">E</span>}
      </div>
      <div className="home-pick__body">
        <p className="home-pick__subtitle">{subtitle}</p>
        <h2 className="home-pick__title">
          {title}
          <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
        </h2>
        <ArtistLink track={track} fallbackText="خواننده نامشخص" className="home-pick__artist" />
      </div>
      <div className="home-pick__actions">
        <button type="button" className="home-icon-button" aria-label={`افزودن ${title} به پلی‌لیست`} onClick={() => onPlaylistAction?.(track)}>
          <AppIcon name="playlist-add" />
        </button>
        <button
          type="button"
          className="home-play-button"
          aria-label={isPlaying ? `در حال پخش ${title}` : `پخش ${title}`}
          onClick={() => onPlay(track)}
        >
          <AppIcon name={isPlaying ? 'pause' : 'play'} filled />
        </button>
      </div>
    </section>
  );
}
