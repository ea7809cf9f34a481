// The alphabetical artist directory: letter sets, the address rules, the
// checked gateway page and its infinite query.
import { useInfiniteQuery } from '@tanstack/react-query';
import { gatewayClient } from '../gatewayClient';
import { ARTISTS_BROWSE_PROCEDURE } from '../gatewayProcedures';
import { queryCachePolicies } from '../queryClient';

/**
 * The order matters: readDirectoryAddress falls back to the first entry of each list, so moving
 * another letter to the front changes the default.
 */
export const artistDirectoryAlphabets = Object.freeze({
  fa: Object.freeze([...'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی', '#']),
  en: Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']),
});

export type DirectoryAlphabet = keyof typeof artistDirectoryAlphabets;

/**
 * Sent as the requested size and also used as the ceiling in checkDirectoryPage, so a reply with
 * 31 artists is refused.
 */
export const DIRECTORY_PAGE_SIZE = 30;
export const DIRECTORY_VIEW_KEY = 'kavoren:artist-directory';
export const directoryScrollKey = (letter: string) => `browse-v2:${letter}`;
export const MALFORMED_DIRECTORY_MESSAGE = 'فهرست خواننده‌ها درست دریافت نشد؛ دوباره تلاش کن.';
export const INVALID_LETTER_MESSAGE = 'حرف انتخاب‌شده معتبر نیست.';

export function artistDirectoryLetterLabel(letter: string): string {
  if (letter === '#') return 'عدد و سایر حروف';
  if (letter === 'ا') return 'ا / آ';
  return letter;
}

/**
 * Just the exact text 'en' selects the Latin list; 'EN' or a missing value gives 'fa'. The letter
 * is then sought in the chosen list alone, so alphabet=en with initial=ب gives 'A'.
 */
export function readDirectoryAddress(params: URLSearchParams): { alphabet: DirectoryAlphabet; letter: string } {
  const alphabet: DirectoryAlphabet = params.get('alphabet') === 'en' ? 'en' : 'fa';
  const letters = artistDirectoryAlphabets[alphabet];
  const initial = params.get('initial') ?? '';
  return { alphabet, letter: letters.includes(initial) ? initial : letters[0] };
}

/**
 * Goes back to the gateway as AfterName and AfterId. The name may be null, the id may not.
 */
export interface ArtistDirectoryCursor {
  id: number;
  name: string | null;
}

export interface DirectoryArtist {
  id: number;
  title: string;
  image: unknown;
}

export interface ArtistDirectoryPage {
  initial: string;
  artists: DirectoryArtist[];
  buckets: Array<{ initial: string; count: number }>;
  hasMore: boolean;
  nextCursor: ArtistDirectoryCursor | null;
}

export class ArtistDirectoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArtistDirectoryError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Number.isSafeInteger also rules out NaN, fractions and numbers so large that two different ids
 * could compare equal.
 */
const positiveSafe = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * A null name passes but a missing one does not; 300 characters is the longest accepted name.
 */
export function isDirectoryCursor(value: unknown): value is ArtistDirectoryCursor {
  return isRecord(value) && positiveSafe(value.id) && (value.name === null || (typeof value.name === 'string' && value.name.length <= 300));
}

/** The page when it keeps every promise the list relies on, else null. */
export function checkDirectoryPage(value: unknown, letter: string, sent: ArtistDirectoryCursor | null): ArtistDirectoryPage | null {
  // The reply has to repeat the requested letter, or another letter's artists would be listed
  // under this one.
  if (!isRecord(value) || value.initial !== letter) return null;
  const { artists, buckets, hasMore, nextCursor } = value;
  if (!Array.isArray(artists) || artists.length > DIRECTORY_PAGE_SIZE) return null;
  if (!artists.every((artist) => isRecord(artist) && positiveSafe(artist.id) && typeof artist.title === 'string')) return null;
  if (!Array.isArray(buckets)) return null;
  if (!buckets.every((bucket) => isRecord(bucket) && typeof bucket.initial === 'string' && typeof bucket.count === 'number' && Number.isSafeInteger(bucket.count) && bucket.count >= 0)) return null;
  if (typeof hasMore !== 'boolean') return null;
  // A promise of more needs a usable cursor and at least one artist here. With hasMore false
  // neither is required, so an empty last page passes.
  if (hasMore && (artists.length === 0 || !isDirectoryCursor(nextCursor))) return null;
  // Following a cursor equal to the one just sent would request the same page again without
  // advancing. The first page has sent null and skips this test.
  if (hasMore && sent && isDirectoryCursor(nextCursor) && nextCursor.id === sent.id && nextCursor.name === sent.name) return null;
  // Artists are copied down to three fields, with image passed on unchecked. An unusable cursor
  // can get this far when hasMore is false, and it becomes null.
  return {
    initial: letter,
    artists: (artists as Array<Record<string, unknown>>).map((artist) => ({ id: artist.id as number, title: artist.title as string, image: artist.image })),
    buckets: buckets as ArtistDirectoryPage['buckets'],
    hasMore,
    nextCursor: isDirectoryCursor(nextCursor) ? nextCursor : null,
  };
}

const knownLetter = (letter: string) => artistDirectoryAlphabets.fa.includes(letter) || artistDirectoryAlphabets.en.includes(letter);

export const artistDirectoryClient = Object.freeze({
  async browse({ initial = 'ا', cursor = null, signal }: { initial?: string; cursor?: ArtistDirectoryCursor | null; signal?: AbortSignal } = {}) {
    // An unknown letter is refused before a request is made.
    if (!knownLetter(initial)) throw new ArtistDirectoryError(INVALID_LETTER_MESSAGE);
    const reply = await gatewayClient.exec(ARTISTS_BROWSE_PROCEDURE, {
      pageSize: DIRECTORY_PAGE_SIZE,
      params: { Initial: initial, ...(cursor ? { AfterName: cursor.name, AfterId: cursor.id } : {}) },
      signal,
    });
    // The page is the first entry of Items. A reply without that array passes undefined on, which
    // the check turns into null and so into the malformed message.
    const page = checkDirectoryPage(Array.isArray(reply.Items) ? reply.Items[0] : undefined, initial, cursor);
    if (!page) throw new ArtistDirectoryError(MALFORMED_DIRECTORY_MESSAGE);
    return page;
  },
});

export function useArtistDirectory(letter: string) {
  return useInfiniteQuery({
    ...queryCachePolicies.publicSemiStatic,
    queryKey: ['kavoren:artist-directory:v1', letter],
    queryFn: ({ pageParam, signal }) => artistDirectoryClient.browse({ initial: letter, cursor: pageParam, signal }),
    initialPageParam: null as ArtistDirectoryCursor | null,
    // Returning undefined tells React Query that there is no next page.
    getNextPageParam: (last) => (last.hasMore ? last.nextCursor : undefined),
  });
}

/** The artists of all pages in order, each id once (the first wins). */
export function directoryArtists(pages: readonly ArtistDirectoryPage[] | undefined): DirectoryArtist[] {
  // Shared across the pages, so a repeat is caught even when its first appearance was on an
  // earlier page.
  const seen = new Set<number>();
  const list: DirectoryArtist[] = [];
  for (const page of pages ?? []) {
    for (const artist of page.artists) {
      if (seen.has(artist.id)) continue;
      seen.add(artist.id);
      list.push(artist);
    }
  }
  return list;
}

/** How many letters one shown label stands for on a slider of this height. */
export function sliderLabelStep(letterCount: number, height: number): number {
  // Allows 16 px per label on the height less 16 px: 33 letters on 216 px give 528 / 200 = 2.64,
  // rounded up to 3. The inner floor of 1 avoids dividing by zero or a negative height.
  return Math.max(1, Math.ceil((letterCount * 16) / Math.max(1, height - 16)));
}

/**
 * The selected letter is shown first of all; others need a place on the grid and a distance of at
 * least one step from it. The last letter counts as on the grid and pushes out grid letters too
 * close to it. With 33 letters, step 3 and 10 selected, 9 and 12 are hidden, and 30 gives way to
 * 32.
 */
export function sliderLabelShown(position: number, shownPosition: number, letterCount: number, step: number): boolean {
  if (position === shownPosition) return true;
  const last = letterCount - 1;
  const onGrid = position % step === 0 || position === last;
  return onGrid && Math.abs(position - shownPosition) >= step && (position === last || last - position >= step);
}

/** The letter position under a pointer at `offsetY` pixels below the slider's top. */
export function sliderPositionAt(offsetY: number, height: number, letterCount: number): number {
  // The track begins 8 px below the top and ends 8 px above the bottom. On 216 px with 33 letters,
  // an offset of 108 gives 100 / 200 × 32 = 16.
  const raw = ((offsetY - 8) / Math.max(1, height - 16)) * (letterCount - 1);
  // Rounds to the nearest letter, then holds pointers beyond either end at the first or last one.
  return Math.min(Math.max(Math.floor(raw + 0.5), 0), letterCount - 1);
}
