/*
 * Exercises the catalog client against a stubbed gateway, so that what is really tested is the
 * client's own checks. Each case queues one or more replies on the shared exec mock, calls the
 * client, and then looks at the result, the error message or the arguments exec received. The
 * helpers build pages that are valid by default, and a case overrides just the members it is
 * about. The mock is reset before each test because queued replies and recorded calls would
 * otherwise leak into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogNode, CatalogPlaylistEntry } from './catalogRecords';

/**
 * Vitest lifts vi.mock above this line, so the factory wraps exec in an arrow function that reads
 * it when a call comes, not while the mock is being set up.
 */
const exec = vi.fn();
vi.mock('../gatewayClient', () => ({ gatewayClient: { exec: (...args: unknown[]) => exec(...args) } }));

/**
 * Loaded dynamically, after exec has its value, and with the gateway module already replaced by
 * the stub.
 */
const {
  catalogClient,
  fetchCatalogNodePage,
  validateCatalogPlaylistPage,
  CATALOG_CHANGED_MESSAGE,
  CATALOG_INCOMPLETE_PAGE_MESSAGE,
  CATALOG_INVALID_KEY_MESSAGE,
  CATALOG_BAD_REPLY_MESSAGE,
  CATALOG_BAD_GROUPS_MESSAGE,
} = await import('./catalogClient');

const KEY = 'collection:mix';
/**
 * Positions start at `from` and ids one higher: entries(200, 1) is a single entry with position
 * 200, localTrackId 201 and title t200.
 */
const entries = (from: number, count: number): CatalogPlaylistEntry[] =>
  Array.from({ length: count }, (_, index) => ({ position: from + index, localTrackId: from + index + 1, isReadyForPlayback: true, title: `t${from + index}`, image: '', artists: [] }));
/**
 * Without overrides this is a complete, empty playlist page: count 0, no tracks, nothing more to
 * come.
 */
const page = (overrides: Partial<CatalogNode>): CatalogNode => ({ nodeKey: KEY, hasMore: false, page: 1, revision: 'r1', trackCount: 0, tracks: [], ...overrides });
const reply = (node: unknown) => ({ Items: [node] });

// mockReset drops unused one-time replies as well as the recorded calls, so the call indexes below
// start at 0 in each test.
beforeEach(() => exec.mockReset());

describe('fetchCatalogNodePage', () => {
  // The key has a second colon, which the key pattern does not allow in the value.
  it('refuses an invalid key before any request', async () => {
    await expect(fetchCatalogNodePage('kavoren_api_public_catalog_browse', 'page:a:b', 1)).rejects.toThrow(CATALOG_INVALID_KEY_MESSAGE);
    expect(exec).not.toHaveBeenCalled();
  });

  it('asks with the node key, page size 200 and the revision only when given', async () => {
    exec.mockResolvedValue(reply(page({})));
    await fetchCatalogNodePage('kavoren_api_public_catalog_playlist', KEY, 2, 'r1');
    await fetchCatalogNodePage('kavoren_api_public_catalog_playlist', KEY, 1);
    // Page 2 is asked for although the stub answers with page 1: the fetch does not compare page
    // numbers, so this test is about the request alone.
    expect(exec.mock.calls[0][1]).toMatchObject({ page: 2, pageSize: 200, params: { NodeKey: KEY, Revision: 'r1' } });
    // The params are compared as a whole here, so a Revision value sent without being asked for
    // would fail the test.
    expect(exec.mock.calls[1][1].params).toEqual({ NodeKey: KEY });
  });

  // Each reply breaks one condition of the fetch: the echoed key, the boolean type of hasMore (the
  // text 'no' is truthy but no flag), or the presence of a first item.
  it.each([
    ['another node', page({ nodeKey: 'collection:other' })],
    ['no hasMore flag', { ...page({}), hasMore: 'no' }],
    ['no item', undefined],
  ])('fails on a reply with %s', async (_label, node) => {
    exec.mockResolvedValue(reply(node));
    await expect(fetchCatalogNodePage('kavoren_api_public_catalog_playlist', KEY, 1)).rejects.toThrow(CATALOG_BAD_REPLY_MESSAGE);
  });
});

describe('validateCatalogPlaylistPage', () => {
  // The invalid rows are built to fail on one rule where possible. The skipping position, for
  // example, has four entries for a count of 4 at positions 0, 1, 2 and 4, so the length fits and
  // the order alone is refused.
  it.each([
    ['200 entries in one page', page({ trackCount: 200, tracks: entries(0, 200) }), true],
    ['a first page of 200 with more to come', page({ trackCount: 201, tracks: entries(0, 200), hasMore: true }), true],
    ['more to come but the whole count here', page({ trackCount: 3, tracks: entries(0, 3), hasMore: true }), false],
    ['an empty page with more to come', page({ trackCount: 3, tracks: [], hasMore: true }), false],
    ['fewer entries than the count and no more', page({ trackCount: 4, tracks: entries(0, 3) }), false],
    ['a position that skips', page({ trackCount: 4, tracks: [...entries(0, 3), { ...entries(4, 1)[0] }] }), false],
    ['no revision', page({ revision: '', trackCount: 0 }), false],
    ['a fractional count', page({ trackCount: 1.5, tracks: entries(0, 1) }), false],
  ])('%s: %s', (_label, node, valid) => {
    // toBe checks identity: a valid page comes back as the same object, not as a copy.
    if (valid) expect(validateCatalogPlaylistPage(node, KEY)).toBe(node);
    else expect(() => validateCatalogPlaylistPage(node, KEY)).toThrow(CATALOG_INCOMPLETE_PAGE_MESSAGE);
  });
});

describe('the whole playlist', () => {
  // No first page is passed in, so both pages come from the gateway: 200 entries at positions 0 to
  // 199, then one at 200. The second request must carry the revision that the first reply named.
  it('reads 201 entries over two pages at the first revision', async () => {
    exec.mockResolvedValueOnce(reply(page({ trackCount: 201, tracks: entries(0, 200), hasMore: true })));
    exec.mockResolvedValueOnce(reply(page({ page: 2, trackCount: 201, tracks: entries(200, 1) })));
    const whole = await catalogClient.playlist({ nodeKey: KEY });
    expect(whole.tracks).toHaveLength(201);
    expect(whole.tracks?.[200].position).toBe(200);
    expect(exec.mock.calls[1][1]).toMatchObject({ page: 2, params: { Revision: 'r1' } });
  });

  // The first page is handed in, so the single queued reply serves as page 2. One deviation in it
  // rejects the whole call; the 200 entries already held are not returned as a partial list.
  it.each([
    ['another revision', page({ page: 2, revision: 'r2', trackCount: 201, tracks: entries(200, 1) })],
    ['another count', page({ page: 2, trackCount: 202, tracks: entries(200, 1) })],
    ['an empty later page', page({ page: 2, trackCount: 201, tracks: [] })],
  ])('fails as a whole when a later page has %s', async (_label, later) => {
    const first = page({ trackCount: 201, tracks: entries(0, 200), hasMore: true });
    exec.mockResolvedValueOnce(reply(later));
    await expect(catalogClient.playlist({ nodeKey: KEY, firstPage: first })).rejects.toThrow(CATALOG_CHANGED_MESSAGE);
  });

  // Page 2 brings the total to 400 of 401 and still says hasMore, so only the abort check at the
  // top of the loop can prevent a third request. One exec call proves that it did.
  it('stops when its signal is aborted between pages', async () => {
    const controller = new AbortController();
    exec.mockImplementationOnce(async () => {
      controller.abort();
      return reply(page({ page: 2, trackCount: 401, tracks: entries(200, 200), hasMore: true }));
    });
    const first = page({ trackCount: 401, tracks: entries(0, 200), hasMore: true });
    await expect(catalogClient.playlist({ nodeKey: KEY, firstPage: first, signal: controller.signal })).rejects.toBeDefined();
    expect(exec).toHaveBeenCalledTimes(1);
  });
});

describe('browse', () => {
  it('fails when a group has no item list', async () => {
    exec.mockResolvedValue(reply({ nodeKey: 'page:home', hasMore: false, page: 1, groups: [{ key: 'a', items: null }] }));
    await expect(catalogClient.browse()).rejects.toThrow(CATALOG_BAD_GROUPS_MESSAGE);
  });
});
