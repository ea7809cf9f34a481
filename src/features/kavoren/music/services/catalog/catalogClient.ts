// The client of the curated catalog's two gateway procedures, with the checks
// that keep a half-read or changed playlist from reaching the player.
import { gatewayClient } from '../gatewayClient';
import { CATALOG_BROWSE_PROCEDURE, CATALOG_PLAYLIST_PROCEDURE } from '../gatewayProcedures';
import { CATALOG_HOME_NODE, CATALOG_MAX_PLAYLIST_PAGE, CATALOG_PAGE_SIZE, isValidCatalogNodeKey } from './catalogKeys';
import { isRecord, type CatalogNode } from './catalogRecords';

/**
 * The client throws plain errors without a code, so these texts are what tells one failure from
 * another; the tests match on them.
 */
export const CATALOG_INVALID_KEY_MESSAGE = 'نشانی دسته یا پلی‌لیست معتبر نیست.';
export const CATALOG_BAD_REPLY_MESSAGE = 'اطلاعات پلی‌لیست درست دریافت نشد؛ دوباره تلاش کنید.';
export const CATALOG_INCOMPLETE_PAGE_MESSAGE = 'جزئیات پلی‌لیست کامل نیست.';
export const CATALOG_BAD_GROUPS_MESSAGE = 'دسته‌بندی‌ها درست دریافت نشدند.';
export const CATALOG_PAGE_LIMIT_MESSAGE = 'دریافت پلی‌لیست متوقف شد.';
export const CATALOG_CHANGED_MESSAGE = 'پلی‌لیست تغییر کرده است؛ دوباره دریافت کنید.';
export const CATALOG_ORDER_MESSAGE = 'ترتیب یا تعداد آهنگ‌ها کامل دریافت نشد؛ دوباره تلاش کنید.';

type Procedure = typeof CATALOG_BROWSE_PROCEDURE | typeof CATALOG_PLAYLIST_PROCEDURE;

/**
 * Fetches one page of either procedure and checks only what both kinds of node share. Groups and
 * tracks are left to the callers, which is why the cast at the end promises more than has been
 * checked here.
 */
export async function fetchCatalogNodePage(
  procedure: Procedure,
  nodeKey: string,
  page: number,
  revision?: string,
  signal?: AbortSignal,
): Promise<CatalogNode> {
  // Checked before the request, so a malformed key never reaches the gateway.
  if (!isValidCatalogNodeKey(nodeKey)) throw new Error(CATALOG_INVALID_KEY_MESSAGE);
  // An empty revision counts as none: the Revision parameter is then left out instead of being
  // sent blank.
  const envelope = await gatewayClient.exec(procedure, {
    page,
    pageSize: CATALOG_PAGE_SIZE,
    params: revision ? { NodeKey: nodeKey, Revision: revision } : { NodeKey: nodeKey },
    signal,
    throwOnError: true,
  });
  // The node is the first element of Items; a missing or empty list gives undefined, which the
  // next check turns into the bad-reply error.
  const node = Array.isArray(envelope.Items) ? envelope.Items[0] : undefined;
  if (!isRecord(node) || node.nodeKey !== nodeKey || typeof node.hasMore !== 'boolean') throw new Error(CATALOG_BAD_REPLY_MESSAGE);
  return node as unknown as CatalogNode;
}

/**
 * Checks a first page only: positions must equal the index, starting at 0, so a second page
 * starting at 200 would fail. playlist() checks later pages itself.
 */
export function validateCatalogPlaylistPage(node: CatalogNode, nodeKey: string): CatalogNode {
  const tracks = node.tracks;
  const count = node.trackCount;
  // The count ties the page to hasMore. With more to come the page must be non-empty and shorter
  // than the count (200 of 201 fits, 3 of 3 does not); without more it must hold exactly the
  // count, so 3 of 4 fails.
  const fits =
    node.nodeKey === nodeKey &&
    typeof node.revision === 'string' &&
    node.revision !== '' &&
    Array.isArray(tracks) &&
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    typeof node.hasMore === 'boolean' &&
    tracks.every((entry, index) => isRecord(entry) && entry.position === index) &&
    (node.hasMore ? tracks.length > 0 && tracks.length < count : tracks.length === count);
  if (!fits) throw new Error(CATALOG_INCOMPLETE_PAGE_MESSAGE);
  return node;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** The whole playlist, page after page at the first page's revision. */
async function playlist({ nodeKey, firstPage, signal }: { nodeKey: string; firstPage?: CatalogNode; signal?: AbortSignal }): Promise<CatalogNode> {
  // A first page handed in by the caller passes the same checks as a fetched one, including that
  // it belongs to this key.
  const first = validateCatalogPlaylistPage(firstPage ?? (await fetchCatalogNodePage(CATALOG_PLAYLIST_PROCEDURE, nodeKey, 1, undefined, signal)), nodeKey);
  // A copy, because the pushes below would otherwise change the tracks array of the caller's first
  // page.
  const entries = [...(first.tracks ?? [])];
  let last = first;
  let page = 1;
  while (last.hasMore) {
    // Looked at before each further request, so an abort during one page prevents the next.
    if (signal?.aborted) throw abortError(signal);
    page += 1;
    // Bounds the loop if the gateway keeps answering hasMore; the limit page itself is still
    // fetched.
    if (page > CATALOG_MAX_PLAYLIST_PAGE) throw new Error(CATALOG_PAGE_LIMIT_MESSAGE);
    const next = await fetchCatalogNodePage(CATALOG_PLAYLIST_PROCEDURE, nodeKey, page, first.revision, signal);
    // Revision and count must match the first page, or entries of two states of the list would be
    // mixed. An empty page is refused too, since it brings the list no further.
    if (next.revision !== first.revision || next.trackCount !== first.trackCount || !Array.isArray(next.tracks) || next.tracks.length === 0) {
      throw new Error(CATALOG_CHANGED_MESSAGE);
    }
    entries.push(...next.tracks);
    last = next;
  }
  // Checks the joined list as a whole: for a count of 201 the positions must run from 0 to 200.
  // This catches gaps, repeats and overlaps between pages.
  if (entries.length !== first.trackCount || !entries.every((entry, index) => isRecord(entry) && entry.position === index)) {
    throw new Error(CATALOG_ORDER_MESSAGE);
  }
  // The other members come from the first page, so hasMore and page keep its values: a list joined
  // from several pages still says hasMore true.
  return { ...first, tracks: entries };
}

export const catalogClient = Object.freeze({
  // Returns one page of groups. Each group must have an item list, possibly empty; the items
  // themselves are not checked.
  async browse({ nodeKey = CATALOG_HOME_NODE, page = 1, signal }: { nodeKey?: string; page?: number; signal?: AbortSignal } = {}) {
    const node = await fetchCatalogNodePage(CATALOG_BROWSE_PROCEDURE, nodeKey, page, undefined, signal);
    if (!Array.isArray(node.groups) || !node.groups.every((group) => isRecord(group) && Array.isArray(group.items))) {
      throw new Error(CATALOG_BAD_GROUPS_MESSAGE);
    }
    return node;
  },
  // Fetches and checks page 1 alone. The result can be passed to playlist() as firstPage to save
  // fetching it again.
  async playlistPreview({ nodeKey, signal }: { nodeKey: string; signal?: AbortSignal }) {
    return validateCatalogPlaylistPage(await fetchCatalogNodePage(CATALOG_PLAYLIST_PROCEDURE, nodeKey, 1, undefined, signal), nodeKey);
  },
  playlist,
});
