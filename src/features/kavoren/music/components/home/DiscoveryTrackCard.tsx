// One suggestion of the daily discovery card, with its feedback buttons.
import type { MouseEvent } from 'react';
import { ArtistLink } from '../artists/ArtistLink';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { AppIcon } from '../kit/AppIcon';
import type { AppIconName } from '../kit/icons/iconTable';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import type { DiscoveryTrack, FeedbackValue } from '../../services/discovery/musicDiscoveryService';
import { useTrackPlaybackState } from '../../services/player/trackPlaybackState';
import { displayTitle, trackCoverOf } from './cardText';
import { fromInnerControl } from './innerControl';

/**
 * What a rating button needs from its card. It keeps no state of its own, so a press shows as
 * selected only once the track's feedback value changes.
 */
export interface DiscoveryFeedbackButtonProps {
  /**
   * Shown only while unselected; a selected button shows a check mark instead.
   */
  icon: AppIconName;
  selected: boolean;
  disabled: boolean;
  /**
   * Replaces the visible text as the accessible name. It includes the track's title, so equal
   * buttons on different cards can be told apart by a screen reader.
   */
  label: string;
  text: string;
  onClick: () => void;
}

/**
 * The selected flag drives the class, the pressed state and the icon together, so the choice is
 * not told by colour alone.
 */
export function DiscoveryFeedbackButton({ icon, selected, disabled, label, text, onClick }: DiscoveryFeedbackButtonProps) {
  return (
    <button
      type="button"
      className={classNames('discovery-feedback', { 'discovery-feedback--selected': selected })}
      aria-pressed={selected}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <AppIcon name={selected ? 'check' : icon} />
      <span>{text}</span>
    </button>
  );
}

/**
 * The card's inputs and the actions it passes up. Each callback receives the same track object the
 * card was given, which the parent relies on when it looks the track up by identity.
 */
export interface DiscoveryTrackCardProps {
  track: DiscoveryTrack;
  online: boolean;
  /**
   * Disables the two rating buttons only. It is wider than busy: after a failed write it stays
   * true while busy is false, so the related button still works.
   */
  feedbackLocked: boolean;
  busy: boolean;
  onPlay: (track: DiscoveryTrack) => void;
  /**
   * The up button sends 1, or 0 when the track is already at 1, which clears the rating. The down
   * button sends -1 whatever the current value is.
   */
  onFeedback: (track: DiscoveryTrack, value: FeedbackValue) => void;
  onRelated: (track: DiscoveryTrack) => void;
  onPlaylistAction: (track: DiscoveryTrack) => void;
}

/** Knows by itself whether its track is the player's current one: a tap re-renders the cards it concerns, not the whole section. */
export function DiscoveryTrackCard({ track, online, feedbackLocked, busy, onPlay, onFeedback, onRelated, onPlaylistAction }: DiscoveryTrackCardProps) {
  // Current and playing are separate: a paused current track keeps its highlight and shows the
  // stopped text, while the cover button offers play again.
  const { isActive: isCurrent, isPlaying: playing } = useTrackPlaybackState(track);
  const title = displayTitle(track.title);
  // Clicks on the inner buttons bubble up to the row. Without this test a press on the cover would
  // call onPlay twice, once from the button and once from here, and a press on a rating button
  // would start the track as well.
  const onItem = (event: MouseEvent<HTMLLIElement>) => {
    if (!fromInnerControl(event)) onPlay(track);
  };
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <li className={classNames('discovery-card', { 'discovery-card--current': isCurrent })} onClick={onItem}>
      <button
        type="button"
        className="discovery-card__cover"
        aria-label={`${playing ? 'مکث' : 'پخش'} ${title}`}
        aria-pressed={playing}
        disabled={!online}
        onClick={() => onPlay(track)}
      >
        <CoverImage srcOriginal={trackCoverOf(track as unknown as Record<string, unknown>)} width={192} height={192} alt="" />
        <span className="home-track-card__badge" aria-hidden="true">
          <AppIcon name={playing ? 'pause' : 'play'} filled />
        </span>
      </button>
      <div className="discovery-card__text">
        <span className="discovery-card__title">
          {title}
          <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
        </span>
        <ArtistLink track={track} fallbackText={track.artist} className="discovery-card__artist" />
        {isCurrent && <span className="discovery-card__state">{playing ? 'در حال پخش' : 'متوقف شده'}</span>}
        {track.reason && <span className="discovery-card__reason">{track.reason}</span>}
      </div>
      <button
        type="button"
        className="home-icon-button discovery-card__add"
        aria-label={`افزودن ${title} به پلی‌لیست`}
        title="افزودن به لیست پخش"
        disabled={!online}
        onClick={() => onPlaylistAction(track)}
      >
        <AppIcon name="playlist-add" />
      </button>
      <div className="discovery-card__actions">
        <DiscoveryFeedbackButton
          icon="thumb-up"
          selected={track.feedback === 1}
          disabled={feedbackLocked}
          label={`بیشتر از این: ${title}`}
          text="بیشتر از این"
          onClick={() => onFeedback(track, track.feedback === 1 ? 0 : 1)}
        />
        <DiscoveryFeedbackButton
          icon="thumb-down"
          selected={track.feedback === -1}
          disabled={feedbackLocked}
          label={`کمتر از این: ${title}`}
          text="کمتر از این"
          onClick={() => onFeedback(track, -1)}
        />
        <button
          type="button"
          className="discovery-feedback"
          aria-label={`کشف مرتبط با ${title}`}
          disabled={!online || busy}
          onClick={() => onRelated(track)}
        >
          <AppIcon name="sparkles" />
          <span>کشف مرتبط</span>
        </button>
      </div>
    </li>
  );
}
