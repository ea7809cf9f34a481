// One channel of the live radio page: a square picture card that starts or
// pauses the channel.
import type { MouseEvent } from 'react';
import { buildChannelImageSet } from '../../services/radio/channelImageSet';
import type { RadioChannel } from '../../services/radio/radioChannels';
import { preloadRadioPlayback } from '../../services/radio/radioPlaybackLoader';
import { useRadioChannelArtwork } from '../../services/radio/useRadioChannels';
import { classNames } from '../kit/classNames';
import { preloadRadioDock } from './RadioPlayerProvider';

export interface RadioChannelCardProps {
  channel: RadioChannel;
  isActive: boolean;
  /**
   * Set for a picture expected in the first view: it then loads eagerly at high priority. Other
   * cards leave the picture lazy, so cards far down the page do not compete for the first load.
   */
  isLcp?: boolean;
  onSelect: (channel: RadioChannel) => void;
}

export function RadioChannelCard({ channel, isActive, isLcp = false, onSelect }: RadioChannelCardProps) {
  const { thumbnail } = useRadioChannelArtwork(channel);
  // Without a thumbnail there is no image set, and the card shows the channel's title as text
  // instead.
  const image = thumbnail ? buildChannelImageSet(thumbnail) : null;
  // Keeps the tap from reaching click handlers on surrounding elements, and hands the parent the
  // whole channel rather than the event.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    onSelect(channel);
  };
  return (
    <button
      type="button"
      id={channel.catalogId !== null ? `radio-${channel.catalogId}` : undefined}
      className={classNames('radio-card', { 'radio-card--active': isActive })}
      aria-label={`پخش رادیو ${channel.title}`}
      aria-pressed={isActive}
      onPointerDown={() => {
        // A pointer goes down before the click fires, so the playback code and the dock's code get
        // a short head start on onSelect.
        preloadRadioPlayback();
        preloadRadioDock();
      }}
      onClick={onClick}
    >
      {image ? (
        <img
          className="radio-card__image"
          src={image.src}
          srcSet={image.srcSet}
          sizes={image.sizes}
          alt={channel.title}
          width={220}
          height={220}
          loading={isLcp ? 'eager' : 'lazy'}
          fetchPriority={isLcp ? 'high' : undefined}
          decoding="async"
        />
      ) : (
        <span className="radio-card__fallback" aria-hidden="true">
          {channel.title}
        </span>
      )}
    </button>
  );
}
