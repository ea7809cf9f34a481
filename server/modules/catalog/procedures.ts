// The curated catalog's two gateway procedures over the demo tree. Pages hold
// 200 entries; a playlist read at an old revision answers the revision it has,
// so the client sees the change and starts again.
import { createHash } from 'node:crypto';
import type { ProcedureHandler, ServiceContext } from '../../types';
import { perService } from '../../rateLimit';
import { buildDemoTree, type DemoCollection, type DemoTree } from './tree';

const PAGE_SIZE = 200;
/**
 * After the prefix come 1 to 150 characters without a colon: "page:home" passes, "page:a:b" and
 * "page:" do not.
 */
const NODE_KEY = /^(page|category|section|usersection|collection|usercollection):[^:]{1,150}$/;

const treeOf = perService((ctx: ServiceContext) => buildDemoTree(ctx.db));

/**
 * Carries the envelope's error fields together with the HTTP status; the catalog tests check both.
 */
const invalid = (message: string) => ({ IsError: 1 as const, StatusCode: 'InvalidRequest', StatusMessage: message, httpStatus: 400 });
const notFound = () => ({ IsError: 1 as const, StatusCode: 'NotFound', StatusMessage: 'این بخش از فهرست پیدا نشد.', httpStatus: 404 });

/**
 * Null stands for a missing, non-text or malformed key alike. Both handlers turn it into a 400
 * before looking in the tree, so a 404 means a well-formed key that leads nowhere.
 */
function nodeKeyOf(params: Record<string, unknown>): string | null {
  const key = typeof params.NodeKey === 'string' ? params.NodeKey : '';
  return NODE_KEY.test(key) ? key : null;
}

interface TrackRow {
  id: number;
  title: string;
  image: string;
  artist: string;
}

/**
 * Ids are made unique because a playlist may hold a track twice, and each one takes a placeholder;
 * callers here pass at most 200. SQL returns rows in no promised order, hence the map. An id
 * without a track or artist row is absent from it, and callers must cope with that.
 */
function trackRows(ctx: ServiceContext, ids: number[]): Map<number, TrackRow> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = ctx.db
    .prepare(
      `SELECT t.id, t.title, t.image, a.name AS artist FROM cat_tracks t JOIN cat_artists a ON a.id = t.artist_id
       WHERE t.id IN (${unique.map(() => '?').join(',')})`,
    )
    .all(...unique) as TrackRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Covers the key and the track ids in order, so adding, removing or moving a track changes the
 * revision and a new title does not. Sixteen hex digits keep 64 bits of the hash.
 */
function revisionOf(collection: DemoCollection): string {
  return createHash('sha256').update(JSON.stringify([collection.key, collection.trackIds])).digest('hex').slice(0, 16);
}

function itemOf(tree: DemoTree, ctx: ServiceContext, nodeKey: string, groupKey: string, position: number) {
  const collection = tree.collections.get(nodeKey);
  const category = tree.categories.get(nodeKey);
  // Just the first track is loaded, as its cover stands in for a collection that has no category
  // image. An empty collection asks for no ids and ends up without a cover.
  const first = collection ? trackRows(ctx, collection.trackIds.slice(0, 1)).get(collection.trackIds[0]) : undefined;
  return {
    nodeKey,
    kind: collection ? 'collection' : 'category',
    title: collection?.title ?? category?.title ?? '',
    image: category?.image ?? (first ? `catalogue/tracks/${first.id}.svg` : ''),
    trackCount: collection ? collection.trackIds.length : 0,
    groupKey,
    position,
  };
}

const browse: ProcedureHandler = ({ params, page, ctx }) => {
  const key = nodeKeyOf(params);
  if (!key) return invalid('نشانی دسته معتبر نیست.');
  const tree = treeOf(ctx);
  const node = tree.browse.get(key);
  if (!node) return notFound();
  // Pages count from 1 and the array from 0. A page past the end is answered as a success with no
  // groups and hasMore false.
  const groups = node.pages[page - 1] ?? [];
  // Runs on across the groups of one page: groups of 3 and 2 items get positions 0 to 2 and 3 to
  // 4. It starts from 0 again on the next page.
  let position = 0;
  return {
    StatusCode: 'Success',
    Items: [
      {
        nodeKey: key,
        page,
        hasMore: page < node.pages.length,
        title: node.title,
        image: node.image,
        groups: groups.map((group) => ({
          key: group.key,
          title: group.title,
          actionKey: group.actionKey,
          items: group.items.map((item) => itemOf(tree, ctx, item, group.key, position++)),
        })),
      },
    ],
  };
};

const playlist: ProcedureHandler = ({ params, page, ctx }) => {
  const key = nodeKeyOf(params);
  if (!key) return invalid('نشانی پلی‌لیست معتبر نیست.');
  const collection = treeOf(ctx).collections.get(key);
  if (!collection) return notFound();
  const revision = revisionOf(collection);
  // For 300 tracks, page 2 starts at 200 and takes the remaining 100; hasMore then compares 400
  // with 300 and is false.
  const start = (page - 1) * PAGE_SIZE;
  const slice = collection.trackIds.slice(start, start + PAGE_SIZE);
  const rows = trackRows(ctx, slice);
  // The cover comes from the playlist's first track on every page. Page 1 has already loaded that
  // row; a later page usually has not and fetches it separately.
  const first = rows.get(collection.trackIds[0]) ?? trackRows(ctx, collection.trackIds.slice(0, 1)).get(collection.trackIds[0]);
  return {
    StatusCode: 'Success',
    Items: [
      {
        nodeKey: key,
        page,
        hasMore: start + PAGE_SIZE < collection.trackIds.length,
        title: collection.title,
        image: first ? `catalogue/tracks/${first.id}.svg` : '',
        revision,
        trackCount: collection.trackIds.length,
        tracks: slice.map((trackId, index) => {
          // Counted from the start of the playlist, so index 5 on page 2 is position 205. The
          // unplayable marks are looked up by this position and not by track id, so a track listed
          // twice can be marked in one place alone.
          const position = start + index;
          const row = rows.get(trackId);
          const unplayable = collection.unplayable?.get(position);
          return {
            position,
            localTrackId: unplayable === 'no-track' ? 0 : trackId,
            isReadyForPlayback: unplayable !== 'not-ready',
            title: row?.title ?? '',
            image: row ? row.image : '',
            artists: row ? [{ name: row.artist }] : [],
          };
        }),
      },
    ],
  };
};

export const catalogProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_catalog_browse: browse,
  kavoren_api_public_catalog_playlist: playlist,
};
