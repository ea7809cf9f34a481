import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createRefreshHandler, queryRootsForOperation } from './refreshQueriesForOperation';

function clientWith(keys: string[][]) {
  const client = new QueryClient();
  for (const key of keys) client.setQueryData(key, { ok: true });
  return client;
}

const refreshed = (operation: string) => new CustomEvent('kavoren-read-refreshed', { detail: { operation } });

describe('read-refreshed invalidation', () => {
  it('maps a procedure without its prefix to its query roots', () => {
    expect(queryRootsForOperation('kavoren_api_public_catalog_playlist')).toEqual(['kavoren-catalog-playlist-preview', 'kavoren-catalog-playlist']);
    expect(queryRootsForOperation('kavoren_api_public_library_playhistory')).toEqual(['kavoren-music-library']);
    expect(queryRootsForOperation('kavoren_api_public_artists_browse')).toEqual([]);
    expect(queryRootsForOperation(undefined)).toEqual([]);
  });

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
});
