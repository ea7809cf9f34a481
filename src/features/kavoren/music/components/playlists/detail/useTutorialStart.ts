// Starting the add-track tutorial from an empty playlist: a random playable pick of today's list
// opens in the player as the practice track.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { authIdentityParts, musicQueryKeys } from '@/features/kavoren/music/services/musicTables';
import { openPlayerWithTrack } from '@/features/kavoren/music/services/player/playerSlice';
import type { PlayerTrack } from '@/features/kavoren/music/services/player/playerTrack';
import { toPlayerTrack } from '@/features/kavoren/music/services/player/playerTrackMapper';
import { queryCachePolicies } from '@/features/kavoren/music/services/queryClient';
import { failureText } from '../playlistRestriction';
import { detailTrackIdOf } from './playlistDetailRules';
import type { PlaylistDetailState } from './usePlaylistDetail';

/**
 * Starting the tutorial fetches today's picks, chooses one playable track at random, registers its
 * play through the playlist screen's hook and opens it in the player as a queue of one. Messages
 * and restrictions also go through that hook, so they appear on the playlist screen. A counter
 * marks the latest run: opening, closing or changing playlist raises it, and a run that finds
 * another number after an await stops without touching the state.
 */
export const TUTORIAL_TEXTS = Object.freeze({
  noTrack: 'فعلاً آهنگی برای آموزش پیدا نشد. دوباره تلاش کن.',
  restricted: 'شروع آموزش انجام نشد.',
  failed: 'شروع آموزش انجام نشد. دوباره تلاش کن.',
});

export function useTutorialStart(detail: PlaylistDetailState, isOpen: boolean) {
  const client = useQueryClient();
  const dispatch = useDispatch();
  const [track, setTrack] = useState<PlayerTrack | null>(null);
  const [preparing, setPreparing] = useState(false);
  // Example: at 4, start takes 5; if the playlist changes during the fetch the effect makes it 6,
  // and the run sees 5 is no longer current.
  const token = useRef(0);

  useEffect(() => {
    token.current += 1;
    setTrack(null);
    setPreparing(false);
  }, [isOpen, detail.id]);

  const start = async () => {
    // Starts only on a loaded, empty playlist whose tracks the user may change, and not while
    // another start is preparing.
    if (!detail.empty || !detail.rights.canChangeTracks || preparing) return;
    const mine = (token.current += 1);
    setPreparing(true);
    detail.setMessage('');
    try {
      // The page, the size and the identity parts are in the key, so picks cached for one identity
      // are not served to another. Keep 1 and 24 equal to the arguments below.
      const picks = await client.fetchQuery({
        queryKey: [musicQueryKeys.HOME_TODAY_PICKS, 1, 24, ...authIdentityParts(getAuthContext())],
        queryFn: ({ signal }) => musicService.getTodayPicks({ page: 1, pageSize: 24, signal }),
        ...queryCachePolicies.publicSemiStatic,
      });
      if (token.current !== mine) return;
      // Only an explicit false excludes a pick; a missing isPlayable counts as playable.
      const playable = (picks ?? []).filter((pick) => detailTrackIdOf(pick) !== '' && (pick as { isPlayable?: unknown }).isPlayable !== false);
      // Thrown so that an empty choice takes the same catch path as a failed fetch.
      if (playable.length === 0) throw new Error(TUTORIAL_TEXTS.noTrack);
      // Math.random stays below 1, so the index stays in range: 3 picks and 0.7 give 2.1, floored
      // to 2.
      const pick = playable[Math.floor(Math.random() * playable.length)];
      const mayGoOn = await detail.registerPlay(pick);
      // Checked again because the registration was awaited too. When it returned false, its
      // message or paywall is already showing.
      if (token.current !== mine || !mayGoOn) return;
      const practice = toPlayerTrack(pick, 'tutorial');
      dispatch(openPlayerWithTrack({ track: practice, queue: [practice] }));
      setTrack(practice);
    } catch (error) {
      if (token.current !== mine) return;
      if (!detail.handleRestriction(error, TUTORIAL_TEXTS.restricted)) detail.setMessage(failureText(error, TUTORIAL_TEXTS.failed));
    } finally {
      // A run that was overtaken must not clear the flag, which may now belong to a newer run.
      if (token.current === mine) setPreparing(false);
    }
  };

  return { track, preparing, start, clear: () => setTrack(null) };
}
