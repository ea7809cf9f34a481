// One artist reference {id, title} out of the many shapes catalogue records name artists in.
import { memoizeByValue } from '../../services/memoizeByValue';
import { musicRoutes } from '../../services/musicTables';

/**
 * An empty string in either field means unknown; neither is ever undefined.
 */
export interface ArtistReference {
  id: string;
  title: string;
}

/**
 * `canNavigate` is true exactly when `artistId` is not empty. Otherwise `path` is empty too, while
 * `artistTitle` can still be shown as plain text.
 */
export interface ArtistLinkTarget {
  canNavigate: boolean;
  artistId: string;
  artistTitle: string;
  path: string;
}

/**
 * `ambiguous` separates several ids for one name from no match at all; `artist` is undefined in
 * both cases.
 */
export interface NumericArtistMatch {
  artist: ArtistReference | undefined;
  ambiguous: boolean;
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Trimmed text of a text or number; anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  // NaN and the infinities count as missing instead of turning into text. A numeric 0 does give
  // "0".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The order of the list is the order of preference; blanks are skipped.
 */
function firstText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

/**
 * The comparison form of an artist name, once per name: rows and cards fold
 * the names of their tracks on every render, and the folding is costly.
 */
const foldArtistName = memoizeByValue((text: string) =>
  text
    .trim()
    .normalize('NFKC')
    .toLocaleLowerCase('fa-IR')
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\s\u200c]+/g, ' ')
    .trim(),
);

/** The comparison form of an artist name. */
export function normalizeArtistNameForMatch(name: unknown): string {
  // null and undefined become empty instead of the words "null" and "undefined"; a number such as
  // 20 is compared as "20".
  return foldArtistName(typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name));
}

/**
 * Anything that is not a plain record, including an array, gives empty id and title, so callers
 * need no check of their own.
 */
export function artistReferenceOf(value: unknown): ArtistReference {
  const row = isRow(value) ? value : {};
  return {
    id: firstText([row.id, row.artistId, row.ArtistID, row.ArtistId]),
    title: firstText([row.title, row.name, row.artistName, row.ArtistName, row.Title, row.Name]),
  };
}

export function matchArtistsByName(name: unknown, candidates: unknown): ArtistReference[] {
  const wanted = normalizeArtistNameForMatch(name);
  // An empty name must stop here, or it would match each candidate that has an id but no title.
  if (wanted === '' || !Array.isArray(candidates)) return [];
  return candidates
    .map(artistReferenceOf)
    .filter((artist) => artist.id !== '' && normalizeArtistNameForMatch(artist.title) === wanted);
}

export function findUniqueArtistByName(name: unknown, candidates: unknown): ArtistReference | undefined {
  const matches = matchArtistsByName(name, candidates);
  // Counts distinct ids, not entries: the same artist listed twice still counts as one, and the
  // first entry is returned. Two ids for one name give nothing, as there is no way to choose.
  return new Set(matches.map((artist) => artist.id)).size === 1 ? matches[0] : undefined;
}

/** Decimal digits only, a safe integer above 0. */
export function isNumericArtistId(id: string): boolean {
  if (!/^\d+$/.test(id)) return false;
  const value = Number(id);
  // Long digit strings lose precision as numbers: "9007199254740993" is past the safe range and is
  // refused.
  return Number.isSafeInteger(value) && value > 0;
}

export function findNumericArtistByName(name: unknown, candidates: unknown): NumericArtistMatch {
  // Non-numeric ids are dropped before counting, so the ids "x" and "5" under one name give 5
  // without ambiguity.
  const matches = matchArtistsByName(name, candidates).filter((artist) => isNumericArtistId(artist.id));
  const ids = new Set(matches.map((artist) => artist.id));
  if (ids.size === 1) return { artist: matches[0], ambiguous: false };
  return { artist: undefined, ambiguous: ids.size > 1 };
}

/**
 * Settles the displayed name first, then looks for an id that belongs to it. Sources that pair an
 * id with a name come first; ids without such proof are used only at the end.
 */
export function resolveTrackArtist(track: unknown): ArtistReference {
  const row = isRow(track) ? track : {};
  const artists = Array.isArray(row.artists) ? (row.artists as unknown[]) : [];
  const primary = artistReferenceOf(row.primaryArtist);
  const meta = isRow(row.artistMeta) ? row.artistMeta : {};
  const name = firstText([
    row.artistName, row.ArtistName, row.artist, row.Artist,
    meta.title, meta.name, meta.artistName, meta.ArtistName,
    primary.title, row.subtitle, row.subTitle, row.SubTitle,
  ]);

  // With credits 1 "مینا" and 2 "رضا" and the name "رضا", this gives 2. If two credits share the
  // name, it gives nothing and the primary artist below may still decide.
  const listed = findUniqueArtistByName(name, artists);
  if (listed) return listed;
  if (primary.id !== '' && primary.title !== '') {
    if (name === '' || normalizeArtistNameForMatch(primary.title) === normalizeArtistNameForMatch(name)) return primary;
    // A complete primary artist that disagrees with the shown name ends the search without an id,
    // so the row does not link to someone else.
    return { id: '', title: name };
  }
  // Credits exist but none settles the name, so a loose id could belong to another artist; plain
  // text is the result.
  if (artists.length > 0 && name !== '') return { id: '', title: name };
  const fromMeta = findUniqueArtistByName(name, [meta]);
  if (fromMeta) return fromMeta;

  // From here on either the name or the credits are empty, so credit ids count only for a track
  // without any name. The lead credit is then tried before the first one.
  const leadCredit = artists.find((entry) => isRow(entry) && entry.isPrimary);
  return {
    id: firstText([
      row.artistId, row.ArtistID, row.artistID,
      meta.id, meta.artistId, meta.ArtistID, meta.ArtistId,
      artistReferenceOf(leadCredit).id, artistReferenceOf(artists[0]).id,
      row.sourceArtistId, row.SourceArtistID,
    ]),
    title: name,
  };
}

export function buildArtistPath({ artistId, artistTitle }: { artistId: unknown; artistTitle?: unknown }): string {
  const id = textOf(artistId);
  const title = textOf(artistTitle);
  // Encoding keeps an id such as "a/b" in one segment, as a%2Fb.
  const path = `${musicRoutes.ARTIST_PATH}/${encodeURIComponent(id)}`;
  return title === '' ? path : `${path}?name=${encodeURIComponent(title)}`;
}

export function artistLinkFor(track: unknown): ArtistLinkTarget {
  const artist = resolveTrackArtist(track);
  // The title is kept so that the name can still be shown without a link.
  if (artist.id === '') return { canNavigate: false, artistId: '', artistTitle: artist.title, path: '' };
  return {
    canNavigate: true,
    artistId: artist.id,
    artistTitle: artist.title,
    path: buildArtistPath({ artistId: artist.id, artistTitle: artist.title }),
  };
}
