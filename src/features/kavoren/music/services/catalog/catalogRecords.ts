// The shapes of the curated catalog's replies, read as the gateway sends them.

export interface CatalogItem {
  nodeKey: string;
  kind: string;
  title: string;
  image: string;
  trackCount: number;
  groupKey: string;
  position: number;
}

export interface CatalogGroup {
  key: string;
  title: string;
  actionKey: string;
  items: CatalogItem[];
}

export interface CatalogPlaylistArtist {
  name?: string;
  title?: string;
}

export interface CatalogPlaylistEntry {
  position: number;
  localTrackId: number;
  isReadyForPlayback: boolean;
  title: string;
  image: string;
  artists: CatalogPlaylistArtist[];
}

/** One page of a node: groups for browse nodes, tracks for playlists. */
export interface CatalogNode {
  nodeKey: string;
  hasMore: boolean;
  page: number;
  title?: string;
  image?: string;
  groups?: CatalogGroup[];
  revision?: string;
  trackCount?: number;
  tracks?: CatalogPlaylistEntry[];
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The names of an entry's artists (each `name`, else `title`), empty ones dropped. */
export function entryArtistNames(entry: Pick<CatalogPlaylistEntry, 'artists'>): string[] {
  const artists = Array.isArray(entry.artists) ? entry.artists : [];
  return artists.map((artist) => (isRecord(artist) ? textOf(artist.name).trim() || textOf(artist.title).trim() : '')).filter(Boolean);
}
