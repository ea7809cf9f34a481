// The artist link directory ships as 64 data modules, one per remainder of the
// artist id divided by 64, so an artist page fetches only the one it needs.

export interface ArtistLinkEntry {
  name: string;
  spotifyId: string;
  wikidataId: string;
}

/** Catalogue artist id (decimal text) to its entry. */
export type ArtistLinkShard = Record<string, ArtistLinkEntry>;

export const ARTIST_LINK_SHARD_COUNT = 64;

type ShardLoader = () => Promise<{ default: ArtistLinkShard }>;

const SHARD_DIRECTORY = '../data/spotifyArtistLinks/';

// Vite names glob keys from the project root; readers look shards up by the
// directory's own relative path, so the table is re-keyed to that form.
const shardLoaders: Record<string, ShardLoader> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: ArtistLinkShard }>('/data/spotifyArtistLinks/*.json')).map(([path, load]) => [
    `${SHARD_DIRECTORY}${path.slice(path.lastIndexOf('/') + 1)}`,
    load,
  ]),
);

/** The shard of an id: its remainder by 64 for a safe whole number above 0, else null. */
export function artistLinkShardIndex(artistId: unknown): number | null {
  if (artistId === null || artistId === undefined || typeof artistId === 'boolean') return null;
  if (typeof artistId === 'string' && artistId.trim() === '') return null;
  const id = typeof artistId === 'number' || typeof artistId === 'string' ? Number(artistId) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return id % ARTIST_LINK_SHARD_COUNT;
}

export function artistLinkShardPath(index: number): string {
  return `${SHARD_DIRECTORY}${String(index).padStart(2, '0')}.json`;
}

/** The shard of an index; a shard the build holds no file for reads as empty. */
export async function loadArtistLinkShard(index: number, loaders: Record<string, ShardLoader> = shardLoaders): Promise<ArtistLinkShard> {
  const load = loaders[artistLinkShardPath(index)];
  if (!load) return {};
  return (await load()).default;
}
