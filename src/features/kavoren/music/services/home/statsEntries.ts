// Ids and queue of the statistics page's entries.
import { musicRoutes } from '../musicTables';
import { type PlayerTrack } from '../player/playerTrack';
import { toPlayerTrack } from '../player/playerTrackMapper';
import type { ListeningStats, StatsArtistEntry, StatsTrackEntry } from '../records/listeningStats';

const realId = (values: unknown[]): string => {
  for (const value of values) {
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')) return String(value).trim();
  }
  return '';
};

/**
 * The catalogue id of a song, read from the server row: the record's own id
 * falls back to a made-up "track-N" that must never reach the service.
 */
export function statsSongId(song: StatsTrackEntry | undefined): string {
  if (!song) return '';
  const raw = song.raw ?? {};
  return realId([raw.id, raw.trackId, raw.TrackID]);
}

export function statsArtistId(artist: StatsArtistEntry | undefined): string {
  if (!artist) return '';
  const raw = artist.raw ?? {};
  return realId([raw.id, raw.artistId, raw.ArtistID]);
}

export function statsArtistPath(artist: StatsArtistEntry | undefined): string | undefined {
  const id = statsArtistId(artist);
  return id ? `${musicRoutes.ARTIST_PATH}/${encodeURIComponent(id)}` : undefined;
}

/** The song as a player track with its real id; undefined without one. */
export function statsPlayerTrack(song: StatsTrackEntry): PlayerTrack | undefined {
  const id = statsSongId(song);
  if (!id) return undefined;
  return toPlayerTrack({ ...song, id, trackId: id }, 'stats');
}

export function statsQueue(songs: readonly StatsTrackEntry[]): PlayerTrack[] {
  return songs.flatMap((song) => {
    const track = statsPlayerTrack(song);
    return track ? [track] : [];
  });
}

/**
 * Whether the period holds any listening. A new listener's service still
 * answers with a record, all of it zero and empty: the page shows its empty
 * state for it, not cards of unknown artists with no plays.
 */
export function hasListening(stats: ListeningStats | undefined): stats is ListeningStats {
  if (!stats) return false;
  return (
    stats.totalPlays > 0 ||
    stats.minutesListened > 0 ||
    stats.playedSeconds > 0 ||
    stats.topArtists.length > 0 ||
    stats.topSongs.length > 0 ||
    stats.topArtist !== undefined ||
    stats.topSong !== undefined
  );
}
