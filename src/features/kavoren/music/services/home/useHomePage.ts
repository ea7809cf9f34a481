// What the home page reads and derives: feed, personal discovery, lists, queues and the play handler.
import { useCallback, useMemo, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useNavigate } from 'react-router';
import { musicService } from '../musicService';
import { musicRoutes } from '../musicTables';
import { openPlayerWithTrack } from '../player/playerSlice';
import { toPlayerTrack } from '../player/playerTrackMapper';
import type { MusicArtist } from '../records/trackRecords';
import { useHome, usePersonalDiscovery } from './homeQueries';
import { deriveHomeLists, homeSectionQueues, isPlaylistEntry, registersPlay, type HomeSectionTag } from './homeLists';

/**
 * An artist without an id opens a search for the name instead. Id 5 with title " X " gives the
 * artist path followed by "/5?name=X"; a blank title leaves the query out.
 */
export function homeArtistPath(artist: Pick<MusicArtist, 'id' | 'title'>): string {
  const id = encodeURIComponent(String(artist.id ?? '').trim());
  const title = String(artist.title ?? '').trim();
  if (!id) return `${musicRoutes.SEARCH_PATH}?q=${encodeURIComponent(title)}`;
  return `${musicRoutes.ARTIST_PATH}/${id}${title ? `?name=${encodeURIComponent(title)}` : ''}`;
}

export function homePlaylistPath(playlist: { id?: unknown }): string {
  return `${musicRoutes.LIBRARY_PATH}?playlist=${encodeURIComponent(String(playlist.id ?? ''))}`;
}

export function useHomePage() {
  // The lazy initialiser fixes the seed for as long as the page is mounted. Reading the clock
  // during render would hand discovery a new argument on each render.
  const [rotationSeed] = useState(() => Date.now());
  const home = useHome();
  const discovery = usePersonalDiscovery({ page: 1, pageSize: 24, rotationSeed });
  // Depends on the two data values, not the query objects, so a change of fetch status alone does
  // not derive the lists again. The queues and the play handler below stay stable with them.
  const lists = useMemo(() => deriveHomeLists(home.data, discovery.data), [home.data, discovery.data]);
  const queues = useMemo(() => homeSectionQueues(lists), [lists]);
  const dispatch = useDispatch();
  const navigate = useNavigate();

  const playHomeTrack = useCallback(
    (item: unknown, tag: HomeSectionTag) => {
      // A playlist entry is no track, so it must leave here before the conversion to a player
      // track.
      if (isPlaylistEntry(item)) {
        navigate(homePlaylistPath(item));
        return;
      }
      // The tag picks the queue of the tapped section, or an empty one if that section has none.
      // Playback is dispatched first; registering the play is not awaited and its failure is
      // swallowed, so it cannot hold up or break the start.
      dispatch(openPlayerWithTrack({ track: toPlayerTrack(item, tag), queue: queues[tag] ?? [] }));
      const entry = item as { id?: unknown };
      if (registersPlay(entry)) musicService.registerPlay({ trackId: entry.id }).catch(() => undefined);
    },
    [dispatch, navigate, queues],
  );

  const openHomeArtist = useCallback((artist: MusicArtist) => navigate(homeArtistPath(artist)), [navigate]);

  return { home, discovery, lists, playHomeTrack, openHomeArtist };
}
