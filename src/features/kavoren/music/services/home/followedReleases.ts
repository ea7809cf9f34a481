// Followed-artist releases for the home rail: new and popular first, with a
// fixed penalty per track of an artist already picked so one artist cannot
// fill the rail.
import type { MusicTrack } from '../records/trackRecords';

const DAY_MS = 86_400_000;
const RECENCY_WEIGHT = 70;
const RECENCY_DECAY_DAYS = 45;
/**
 * Age given to tracks whose date is absent or unreadable: two decay periods, leaving about 9.5 of
 * the 70 recency points, so they rank low but are not dropped.
 */
const UNDATED_AGE_DAYS = 90;
const PLAY_WEIGHT = 5;
const LIKE_WEIGHT = 3;
const SAME_ARTIST_PENALTY = 30;

type ReleaseTrack = Partial<Pick<MusicTrack, 'id' | 'audioUrl' | 'sourceTrackId' | 'artistId' | 'artistName' | 'artist' | 'addedAt' | 'playCount' | 'likeCount'>>;

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Negative, non-numeric and infinite counts become 0, which keeps the logarithms in the score at 0
 * or above.
 */
const count = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

export function scoreFollowedArtistRelease(track: ReleaseTrack, now: number = Date.now()): number {
  // The type test comes first because new Date(null) would give the 1970 epoch, a valid but very
  // old date, instead of NaN.
  const added = typeof track.addedAt === 'string' || typeof track.addedAt === 'number' ? new Date(track.addedAt).getTime() : NaN;
  // A future date gives a negative age; clamping it to 0 caps recency at 70 points.
  const ageDays = Number.isFinite(added) ? Math.max(0, (now - added) / DAY_MS) : UNDATED_AGE_DAYS;
  return (
    RECENCY_WEIGHT * Math.exp(-ageDays / RECENCY_DECAY_DAYS) +
    PLAY_WEIGHT * Math.log(1 + count(track.playCount)) +
    LIKE_WEIGHT * Math.log(1 + count(track.likeCount))
  );
}

/**
 * The prefixes keep source ids and track ids apart, so source 7 never collides with track 7. Going
 * through Number makes 7 and "7" the same source.
 */
function releaseKey(track: ReleaseTrack): string {
  const source = Number(track.sourceTrackId);
  return typeof track.sourceTrackId === 'number' || (typeof track.sourceTrackId === 'string' && track.sourceTrackId.trim() !== '')
    ? Number.isFinite(source) && source > 0
      ? `source:${source}`
      : `track:${String(track.id)}`
    : `track:${String(track.id)}`;
}

/**
 * Only undefined and null are passed over. Tracks with none of the three fields share the key ''
 * and so penalise one another.
 */
function artistKey(track: ReleaseTrack): string {
  const key = [track.artistId, track.artistName, track.artist].find(present);
  return key === undefined ? '' : String(key).trim();
}

export function rankFollowedArtistReleases<T extends ReleaseTrack>(tracks: readonly T[] | unknown, now: number = Date.now()): T[] {
  if (!Array.isArray(tracks)) return [];
  const seen = new Set<string>();
  const candidates: Array<{ track: T; score: number; artist: string }> = [];
  for (const track of tracks as T[]) {
    if (!track || !present(track.id) || String(track.id) === '') continue;
    // Skipped before its key is recorded, so an unplayable copy does not shut out a later playable
    // one.
    if (typeof track.audioUrl !== 'string' || track.audioUrl.trim() === '') continue;
    const key = releaseKey(track);
    if (seen.has(key)) continue;
    seen.add(key);
    candidates.push({ track, score: scoreFollowedArtistRelease(track, now), artist: artistKey(track) });
  }
  const picked: T[] = [];
  const perArtist = new Map<string, number>();
  // Weights are worked out again on every round, because each pick lowers the remaining tracks of
  // that artist: a score of 68 weighs 8 after two picks.
  while (candidates.length > 0) {
    let best = 0;
    let bestValue = -Infinity;
    candidates.forEach((candidate, index) => {
      const value = candidate.score - SAME_ARTIST_PENALTY * (perArtist.get(candidate.artist) ?? 0);
      // Strictly greater, so the earliest candidate wins a tie; splice keeps the rest in input
      // order.
      if (value > bestValue) {
        best = index;
        bestValue = value;
      }
    });
    const [chosen] = candidates.splice(best, 1);
    picked.push(chosen.track);
    perArtist.set(chosen.artist, (perArtist.get(chosen.artist) ?? 0) + 1);
  }
  return picked;
}
