// The playable entries of a catalog playlist and the player queue built from them.
import type { PlayerTrack } from '../../services/player/playerTrack';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import { entryArtistNames, type CatalogNode, type CatalogPlaylistEntry } from '../../services/catalog/catalogRecords';

export function playableEntries(node: CatalogNode | undefined): CatalogPlaylistEntry[] {
  return (node?.tracks ?? []).filter((entry) => entry.isReadyForPlayback === true && Number(entry.localTrackId) > 0);
}

export const catalogEntryKeyOf = (nodeKey: string, position: number) => `${nodeKey}:${position}`;

/** One player track per playable entry; the entry key (node and position) is its identity. */
export function buildCatalogQueue(nodeKey: string, node: CatalogNode | undefined): PlayerTrack[] {
  return playableEntries(node).map((entry) => {
    const track = toPlayerTrack(
      {
        ...entry,
        id: entry.localTrackId,
        image: entry.image || node?.image || '',
        artistName: entryArtistNames(entry).join('، '),
      },
      'catalog',
    );
    const key = catalogEntryKeyOf(nodeKey, entry.position);
    return { ...track, id: key, catalogEntryKey: key, trackId: entry.localTrackId };
  });
}
