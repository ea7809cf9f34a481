import { useSelector } from 'react-redux';
import { selectNowPlaying } from '../../services/player/playerSlice';
import { matchesTrackAnyId } from '../../services/player/playerTrack';

/** Whether a result track is the player's current one (by any of its ids) and whether it plays. */
export function useTrackPlayState() {
  const nowPlaying = useSelector(selectNowPlaying);
  return (track: Record<string, unknown> | object) => {
    const isActive = Boolean(nowPlaying && matchesTrackAnyId(track as never, nowPlaying));
    return { isActive, isPlaying: isActive && Boolean(nowPlaying?.isPlaying) };
  };
}
