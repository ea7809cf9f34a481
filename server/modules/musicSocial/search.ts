// People search and the search of playlists that listeners made public.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, ServiceContext } from '../../types';
import { PLAYLIST_SELECT, type PlaylistRow } from '../catalogue/rows';
import { Refusal } from '../catalogue/shared';
import { compactSearchText } from '../catalogue/text';
import { handle, queryText, signedIn, SOCIAL_PREFIX } from './http';

/**
 * Applied after ranking, so the cut falls on the weakest matches.
 */
const MAX_USERS = 20;
const PLAYLISTS_PER_PAGE = 20;
/**
 * Counted in code points of the trimmed text, before folding.
 */
const MAX_QUERY = 80;

/** The folded query, refused when it is too short, too long or holds control characters. */
function searchQuery(request: FastifyRequest): string {
  // Trimming comes before the control character check: a tab at either end disappears, one in the
  // middle refuses the query.
  const text = queryText(request, 'q').trim();
  // eslint-disable-next-line no-control-regex -- a control character refuses the query
  if ([...text].length > MAX_QUERY || /[\u0000-\u001f\u007f-\u009f]/.test(text)) {
    throw new Refusal(400, 'InvalidQuery', 'عبارت جستجو معتبر نیست.');
  }
  const folded = compactSearchText(text);
  // The minimum is measured after folding, because that is the text compared: a query that folds
  // to fewer than two characters would match too much.
  if ([...folded].length < 2) throw new Refusal(400, 'QueryTooShort', 'حداقل دو نویسه برای جستجو بنویس.');
  return folded;
}

interface PersonRow {
  username: string;
  display_name: string;
  avatar: string;
}

/**
 * Reads every named account and matches in code, since SQL would compare the stored spelling and
 * not the folded one. The cost grows with the number of accounts.
 */
function searchUsers(db: Db, folded: string) {
  const rows = db.prepare("SELECT username, display_name, avatar FROM accounts WHERE username <> ''").all() as PersonRow[];
  // Lower is better. For the user name sara, the query "sara" gives 0, "sar" 1 and "ar" 2; a hit
  // in the display name alone gives 3, and -1 drops the row.
  const rank = (row: PersonRow) => {
    const name = compactSearchText(row.username);
    if (name === folded) return 0;
    if (name.startsWith(folded)) return 1;
    if (name.includes(folded)) return 2;
    return compactSearchText(row.display_name).includes(folded) ? 3 : -1;
  };
  return {
    items: rows
      .map((row) => ({ row, rank: rank(row) }))
      .filter((entry) => entry.rank >= 0)
      .sort((a, b) => a.rank - b.rank || a.row.username.localeCompare(b.row.username))
      .slice(0, MAX_USERS)
      .map(({ row }) => ({ username: row.username, displayName: row.display_name, avatar: row.avatar })),
  };
}

function searchPlaylists(db: Db, folded: string, pageText: string) {
  // Accepts 1 to 999999 without a sign or leading zero. Text such as "0", "-1" or "007" becomes
  // NaN, which the next line refuses.
  const page = /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : pageText === '' ? 1 : NaN;
  if (!Number.isSafeInteger(page)) throw new Refusal(400, 'InvalidPage', 'شمارهٔ صفحه معتبر نیست.');
  const rows = db
    .prepare(`${PLAYLIST_SELECT} WHERE p.is_public = 1 AND p.is_official = 0 AND p.owner_account_id IS NOT NULL ORDER BY p.updated_at DESC, p.id DESC`)
    .all() as PlaylistRow[];
  // Lets the filter match an owner's display name by way of the user name on the playlist row.
  const owners = new Map(
    (db.prepare('SELECT username, display_name FROM accounts').all() as Array<{ username: string; display_name: string }>).map((row) => [row.username, row.display_name]),
  );
  // Filters the full list before cutting the page, because hasNext needs the total number of
  // matches.
  const found = rows.filter(
    (row) =>
      compactSearchText(row.title).includes(folded) ||
      compactSearchText(row.owner_username ?? '').includes(folded) ||
      compactSearchText(owners.get(row.owner_username ?? '') ?? '').includes(folded),
  );
  // Page 2 starts at index 20 and ends before 40; hasNext then needs more than 40 matches.
  const start = (page - 1) * PLAYLISTS_PER_PAGE;
  return {
    items: found.slice(start, start + PLAYLISTS_PER_PAGE).map((row) => ({
      id: row.id,
      title: row.title,
      image: row.image,
      iconEmoji: row.icon_emoji,
      trackCount: row.track_count,
      username: row.owner_username ?? '',
    })),
    hasNext: found.length > start + PLAYLISTS_PER_PAGE,
  };
}

export function registerSearchRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${SOCIAL_PREFIX}/users`, handle((request) => {
    // Called for its refusal only. It comes first, so a signed-out caller gets 401 whatever the
    // query looks like.
    signedIn(ctx, request);
    return searchUsers(ctx.db, searchQuery(request));
  }));
  app.get(`${SOCIAL_PREFIX}/search/playlists`, handle((request) => {
    signedIn(ctx, request);
    return searchPlaylists(ctx.db, searchQuery(request), queryText(request, 'page'));
  }));
}
