/*
 * Checks how a finished background read marks cached queries as stale. The operation name in the
 * event is mapped to query roots, and the handler invalidates the queries whose key starts with
 * one of them. The last test uses a live observer to show that a load already running is neither
 * cancelled nor doubled, but followed by one more.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createRefreshHandler, queryRootsForOperation } from './refreshQueriesForOperation';

function clientWith(keys: string[][]) {
  const client = new QueryClient();
  // Data set this way has no observer, so an invalidated query is only marked and nothing is
  // fetched.
  for (const key of keys) client.setQueryData(key, { ok: true });
  return client;
}

const refreshed = (operation: string) => new CustomEvent('kavoren-read-refreshed', { detail: { operation } });

describe('read-refreshed invalidation', () => {
  it('maps a procedure without its prefix to its query roots', () => {
    expect(queryRootsForOperation('kavoren_api_public_catalog_playlist')).toEqual(['kavoren-catalog-playlist-preview', 'kavoren-catalog-playlist']);
    expect(queryRootsForOperation('kavoren_api_public_library_playhistory')).toEqual(['kavoren-music-library']);
    // An operation without an entry gives an empty list, as does a missing name, and the handler
    // then touches no query.
    expect(queryRootsForOperation('kavoren_api_public_artists_browse')).toEqual([]);
    expect(queryRootsForOperation(undefined)).toEqual([]);
  });

  // The last key holds a listed root in second place and must stay fresh, which shows that only
  // the first element counts.
  it('marks only the queries whose first key element is a listed root as stale', () => {
    const client = clientWith([
      ['kavoren-catalog-playlist-preview', 'a'],
      ['kavoren-catalog-playlist', 'b', 'u1'],
      ['kavoren-catalog-browse', 'x'],
      ['other', 'kavoren-catalog-playlist'],
    ]);
    createRefreshHandler(client)(refreshed('kavoren_api_public_catalog_playlist'));
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey[0]);
    expect(stale.sort()).toEqual(['kavoren-catalog-playlist', 'kavoren-catalog-playlist-preview']);
  });

  it('invalidates nothing for the artist directory', () => {
    const client = clientWith([['kavoren-music-home', 'u1'], ['kavoren:artist-directory:v1']]);
    createRefreshHandler(client)(refreshed('kavoren_api_public_artists_browse'));
    expect(client.getQueryCache().getAll().some((query) => query.state.isInvalidated)).toBe(false);
  });

  it('lets a load under way finish, cancelling none of its reads, and loads once more after it', async () => {
    const client = new QueryClient();
    // One entry for each call of the query function, so its length is the number of loads started.
    const runs: { signal: AbortSignal; finish: () => void }[] = [];
    const observer = new QueryObserver(client, {
      queryKey: ['kavoren-music-library', 'u1'],
      // Taking the signal matters: the query library aborts it when it cancels a load that uses
      // it. The result counts the runs at the moment of finishing, so the first gives 1 and the
      // second 2.
      queryFn: ({ signal }) => new Promise((resolve) => runs.push({ signal, finish: () => resolve({ run: runs.length }) })),
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    const handle = createRefreshHandler(client);
    // Two reads of the query were refreshed while it loaded.
    handle(refreshed('kavoren_api_public_library_favoritetracks'));
    handle(refreshed('kavoren_api_public_library_followedartists'));
    // Leaves time for a wrong immediate reload to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runs).toHaveLength(1);
    expect(runs[0].signal.aborted).toBe(false);
    runs[0].finish();
    // The follow-up load starts only now, after the first has finished.
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1].finish();
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toEqual({ run: 2 }));
    expect(runs.map((run) => run.signal.aborted)).toEqual([false, false]);
    // Two events came in during the first load, yet they must lead to a single further one, so a
    // third run would appear here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(runs).toHaveLength(2);
    unsubscribe();
  });
});
