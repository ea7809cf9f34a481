// The now-playing mark that track rows show for the player's current track.
import { AppIcon } from '../kit';

export interface TrackPlaybackStatusProps {
  isActive: boolean;
  isPlaying: boolean;
}

/**
 * isPlaying matters only for the active track: an active track that is not playing gets the pause
 * icon, the "paused" state attribute and the text for the current track.
 */
export function TrackPlaybackStatus({ isActive, isPlaying }: TrackPlaybackStatusProps) {
  // Rows of other tracks add no element at all, so only the current one carries a status role.
  if (!isActive) return null;
  return (
    <span className="track-playback-status" role="status" data-playback-state={isPlaying ? 'playing' : 'paused'}>
      {isPlaying ? (
        <span className="track-playback-status__bars" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      ) : (
        <AppIcon name="pause" filled className="track-playback-status__icon" />
      )}
      <span>{isPlaying ? 'در حال پخش' : 'آهنگ فعلی'}</span>
    </span>
  );
}
