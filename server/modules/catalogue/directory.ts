// The alphabetical artist directory: artists under one first letter, 30 at a
// time, with a cursor of the last name and id so that pages never overlap.
import type { ProcedureHandler } from '../../types';
import { normalizeSearchText } from '../../../src/_core/shared';
import { failure, positiveId, success } from './shared';

/**
 * The order here is the order in which the letter buckets are returned, and membership decides
 * which letters a request may ask for.
 */
const persianLetters = [...'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی'];
const latinLetters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const OTHER = '#';
const PAGE_LIMIT = 30;
/**
 * Base sensitivity treats names that differ only in case or accents as equal, and numeric order
 * puts "2" before "10".
 */
const collator = new Intl.Collator('fa', { sensitivity: 'base', numeric: true });

/** The directory letter a name is filed under: its folded first letter, or "#". */
export function directoryInitial(name: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half. A
  // name with nothing left after folding matches neither alphabet and ends up under "#".
  const first = [...normalizeSearchText(name)][0] ?? '';
  if (persianLetters.includes(first)) return first;
  const upper = first.toUpperCase();
  return latinLetters.includes(upper) ? upper : OTHER;
}

interface DirectoryArtist {
  id: number;
  name: string;
  image: string;
}

/**
 * The id breaks ties between equal names, so no two artists compare as equal. The cursor relies on
 * this to neither repeat nor skip namesakes.
 */
const byName = (a: DirectoryArtist, b: DirectoryArtist) => collator.compare(a.name, b.name) || a.id - b.id;

const browse: ProcedureHandler = ({ ctx, params, pageSize }) => {
  const initial = typeof params.Initial === 'string' ? params.Initial : '';
  if (initial !== OTHER && !persianLetters.includes(initial) && !latinLetters.includes(initial)) {
    return failure('InvalidRequest', 'حرف انتخاب‌شده معتبر نیست.');
  }
  // Keeps the page between 1 and 30 artists: a size of 0 becomes 1, and 100 becomes 30.
  const limit = Math.min(Math.max(pageSize, 1), PAGE_LIMIT);
  // The whole table is read because the letter is worked out in code rather than in SQL, and the
  // counts need every artist anyway.
  const all = (ctx.db.prepare('SELECT id, name, image FROM cat_artists').all() as DirectoryArtist[]).sort(byName);
  const alphabet = latinLetters.includes(initial) ? latinLetters : persianLetters;
  const counts = new Map<string, number>();
  for (const artist of all) {
    const letter = directoryInitial(artist.name);
    counts.set(letter, (counts.get(letter) ?? 0) + 1);
  }
  const buckets = [...alphabet, OTHER].filter((letter) => counts.has(letter)).map((letter) => ({ initial: letter, count: counts.get(letter)! }));

  const afterId = positiveId(params.AfterId);
  let afterName = typeof params.AfterName === 'string' ? params.AfterName.slice(0, 300) : null;
  // A cursor with only an id gets its name from the full list. If that id is unknown the name
  // stays null and the listing starts from the beginning.
  if (afterId && afterName === null) afterName = all.find((artist) => artist.id === afterId)?.name ?? null;
  const filed = all.filter((artist) => directoryInitial(artist.name) === initial);
  // Strictly greater leaves out the cursor's own artist. Only the name and id are compared, so
  // with both given the position holds even if that artist is no longer in the table.
  const rest = afterId && afterName !== null ? filed.filter((artist) => byName(artist, { id: afterId, name: afterName!, image: '' }) > 0) : filed;
  const page = rest.slice(0, limit);
  const hasMore = rest.length > page.length;
  const last = page[page.length - 1];
  return success([
    {
      initial,
      artists: page.map((artist) => ({ id: artist.id, title: artist.name, image: artist.image })),
      buckets,
      hasMore,
      nextCursor: hasMore && last ? { id: last.id, name: last.name } : null,
    },
  ]);
};

export const directoryProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_artists_browse: browse,
};
