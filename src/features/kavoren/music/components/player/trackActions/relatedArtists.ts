// The track detail turned into the player's artist card and related artists.
import { applyBrandToken, BRAND_TOKEN } from '@/features/kavoren/music/services/siteProfiles';
import { artistLinkFor } from '../../artists';
import { firstArtistText, firstUsableUrl, positiveIntegerId } from './trackArtist';

type Row = Record<string, unknown>;
/**
 * Arrays and null are turned away, because typeof reports both as 'object'. Through asRecord such
 * input becomes an empty record, so the builders below can read fields of unknown data without
 * throwing.
 */
const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const asRecord = (value: unknown): Row => (isRecord(value) ? value : {});

export const RELATED_ARTIST_SUBTITLE = 'خواننده مرتبط';

export interface PlayerTrackIds {
  trackId: string;
  sourceTrackId: string;
  sourceArtistId: string;
}

/**
 * Only undefined and null are skipped. 0, false and an empty text count as present and end the
 * search, unlike in a chain of ||.
 */
function firstPresent(values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/**
 * Fields of the track itself come before those of its raw record, and input that is not a record
 * gives three empty texts. The second list for trackId is read only when the first yields no valid
 * id: { id: 12, raw: { TrackID: 7 } } gives '7', while { id: 12 } alone gives '12'.
 */
export function extractPlayerTrackIds(track: unknown): PlayerTrackIds {
  const row = asRecord(track);
  const raw = asRecord(row.raw);
  const trackId =
    positiveIntegerId(firstPresent([row.trackId, row.TrackID, row.TrackId, raw.trackId, raw.TrackID, raw.TrackId])) ||
    positiveIntegerId(firstPresent([row.sourceId, row.id, row.ID, raw.id, raw.ID]));
  // sourceId serves here and also as a fallback for trackId, so a track that carries only sourceId
  // 42 gets '42' for both.
  const sourceTrackId = positiveIntegerId(
    firstPresent([row.sourceTrackId, row.SourceTrackID, row.SourceTrackId, row.sourceId, raw.sourceTrackId, raw.SourceTrackID, raw.SourceTrackId]),
  );
  const sourceArtistId = positiveIntegerId(
    firstPresent([
      row.sourceArtistId, row.SourceArtistID, row.SourceArtistId, row.artistId, row.ArtistID, row.ArtistId,
      raw.sourceArtistId, raw.SourceArtistID, raw.SourceArtistId, raw.ArtistID, raw.ArtistId,
    ]),
  );
  return { trackId, sourceTrackId, sourceArtistId };
}

export interface PlayerArtistInfo {
  id: string;
  title: string;
  image: string;
  followerCount: number;
  isFollowed: boolean;
}

export interface RelatedArtist extends PlayerArtistInfo {
  subtitle: string;
  isVerified: boolean;
}

const brandName = () => applyBrandToken(BRAND_TOKEN);

/**
 * Keeps follower counts finite and not negative: '12' gives 12, while -3, undefined and Infinity
 * give 0.
 */
function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

/**
 * Each field takes the first usable candidate, from the track's own fields through artistMeta,
 * primaryArtist and the first listed artist to raw. The title ends at the brand name when no
 * artist text is found. The follower count takes the first truthy candidate, so 0 on the track and
 * 40 in artistMeta give 40. One truthy flag is enough for isFollowed.
 */
export function buildPlayerArtistInfo(detail: unknown): PlayerArtistInfo {
  const row = asRecord(detail);
  const meta = asRecord(row.artistMeta);
  const primary = asRecord(row.primaryArtist);
  const raw = asRecord(row.raw);
  const first = asRecord(Array.isArray(row.artists) ? row.artists[0] : undefined);
  const link = artistLinkFor(row);
  return {
    id: link.artistId,
    title:
      firstArtistText(
        link.artistTitle, row.artist, row.artistName, row.ArtistName, row.subTitle, row.subtitle, meta.title, meta.name,
        meta.artistName, primary.title, primary.name, first.title, first.name, raw.ArtistName, raw.artistName, brandName(),
      ) || brandName(),
    image: firstUsableUrl(
      row.artistImage, row.ArtistImage, meta.image, meta.Image, meta.artistImage, primary.image, first.image,
      raw.ArtistImage, raw.artistImage, raw.tblLyraventArtist_ImageLarge, raw.tblLyraventArtist_Image, row.image,
    ),
    followerCount: count(
      [row.artistFollowerCount, row.followerCount, meta.followerCount, primary.followerCount, first.followerCount, raw.FollowerCount].find(Boolean),
    ),
    isFollowed: Boolean(row.isArtistFollowed || row.artistIsFollowed || meta.isFollowed || primary.isFollowed || first.isFollowed),
  };
}

/**
 * Includes the zero-width non-joiner, which is common inside Persian words, so spellings with it
 * and with a space compare equal.
 */
const SEPARATORS = /[\u200c\s._–—()[\]{}-]+/g;

/**
 * The id decides when there is one, then the normalised title, then the image address. The prefix
 * keeps an id '5' apart from a title '5'. The result is empty when none of the three is usable,
 * and buildRelatedArtists drops such an entry.
 */
export function artistDedupKey(artistId: unknown, title: unknown, image: unknown): string {
  const id = String(artistId ?? '').trim().toLowerCase();
  if (id) return `id:${id}`;
  // 'Foo_(Bar)' becomes 'foo bar'. The second pass over spaces is needed because removing a symbol
  // can leave two of them: 'a & b' turns into 'a  b' before it is collapsed.
  const name = String(title ?? '')
    .trim()
    .toLowerCase()
    .replace(SEPARATORS, ' ')
    .replace(/[^\p{L}\p{N} ]/gu, '')
    .replace(/ +/g, ' ')
    .trim();
  if (name) return `title:${name}`;
  const picture = String(image ?? '').trim().toLowerCase();
  return picture ? `image:${picture}` : '';
}

/**
 * The order of the arguments matters for texts, where the earlier non-empty value stays. The
 * higher follower count wins, and a flag set on either side stays set.
 */
export function mergeRelatedArtists(earlier: RelatedArtist, later: RelatedArtist): RelatedArtist {
  return {
    id: earlier.id || later.id,
    title: earlier.title || later.title,
    subtitle: earlier.subtitle || later.subtitle,
    image: earlier.image || later.image,
    followerCount: Math.max(earlier.followerCount, later.followerCount),
    isFollowed: earlier.isFollowed || later.isFollowed,
    isVerified: earlier.isVerified || later.isVerified,
  };
}

export function buildRelatedArtists(detail: unknown): RelatedArtist[] {
  const row = asRecord(detail);
  const raw = asRecord(row.raw);
  const card = buildPlayerArtistInfo(detail);
  const lists = [row.artists, row.Artists, row.trackArtists, raw.artists, raw.Artists];
  // The first non-empty array is used alone; the arrays are not combined. Without one, the three
  // single records stand in, and as they may describe the same artist, the key below merges them.
  const list = (lists.find((value) => Array.isArray(value) && value.length > 0) as unknown[] | undefined) ?? [row.primaryArtist, row.artistMeta, card];
  // A Map keeps the place of a key's first insertion, so a duplicate is merged into the earlier
  // entry without changing the order.
  const byKey = new Map<string, RelatedArtist>();
  list.forEach((value, position) => {
    if (!isRecord(value)) return;
    // Only the entry at position 0 may borrow the card's id and title, since the card describes
    // the main artist and would mislabel the others.
    const id = firstArtistText(value.id, value.ID, value.artistId, value.ArtistID, value.ArtistId, position === 0 ? card.id : undefined);
    const title = firstArtistText(value.title, value.Title, value.name, value.Name, value.artistName, value.ArtistName, position === 0 ? card.title : undefined);
    const isCard = id === card.id;
    const image = firstUsableUrl(
      value.image, value.Image, value.imageUrl, value.ImageUrl, value.artistImage, value.ArtistImage,
      value.tblLyraventArtist_ImageLarge, value.tblLyraventArtist_Image, isCard ? card.image : undefined,
    );
    const key = artistDedupKey(id, title, image);
    if (!title || !key) return;
    // A follower count of 0 on the entry is kept; the card's count is used only when the entry has
    // none.
    const followers = firstPresent([value.followerCount, value.FollowerCount, value.totalFollowers, value.TotalFollowers, isCard ? card.followerCount : 0]);
    const entry: RelatedArtist = {
      id,
      title,
      subtitle: RELATED_ARTIST_SUBTITLE,
      image,
      followerCount: count(followers),
      isFollowed: Boolean(value.isFollowed || value.IsFollowed || value.artistIsFollowed || value.IsArtistFollowed || (isCard && card.isFollowed)),
      isVerified: Boolean(value.isVerified || value.IsVerified),
    };
    const earlier = byKey.get(key);
    byKey.set(key, earlier ? mergeRelatedArtists(earlier, entry) : entry);
  });
  // Reached when the chosen array held no usable record, for example artists: ['x']; the card then
  // stands alone.
  if (byKey.size === 0 && card.title) {
    return [{ ...card, subtitle: RELATED_ARTIST_SUBTITLE, isVerified: false }];
  }
  return Array.from(byKey.values());
}

export interface ArtistFollowOverride {
  artistId: string;
  isFollowed: boolean;
  followerCount: number;
  isLoading: boolean;
  errorMessage: string;
}

/**
 * Returns the same artist object when no override exists. The error message of an override is not
 * copied over.
 */
export function applyFollowOverride<T extends { id: string; isFollowed: boolean; followerCount: number }>(
  artist: T,
  overrides: ReadonlyMap<string, ArtistFollowOverride>,
): T & { isLoading?: boolean } {
  const override = overrides.get(artist.id.trim());
  return override ? { ...artist, isFollowed: override.isFollowed, followerCount: override.followerCount, isLoading: override.isLoading } : artist;
}

/** The title and body of a shared track. */
export function shareTexts(title: string, artist: string): { title: string; text: string } {
  // An empty artist leaves the bare title in both texts, without a dash or an artist line.
  return artist ? { title: `${title} — ${artist}`, text: `${title}\nخواننده: ${artist}` } : { title, text: title };
}
