/*
 * Pins the route, query-key and gateway tables, then the functions that build or recognise
 * addresses, and last the identity part of query keys. The table checks compare sizes, prefixes
 * and membership between tables, so an entry added to one table alone tends to fail here. The path
 * checks compare complete addresses, including arguments that contain URL syntax. The identity
 * checks read the real session state and depend on their order, since one of them signs in.
 */
import { describe, expect, it } from 'vitest';
import { getAuthContext, saveAuthSession } from './authSession';
import { cacheInvalidatingOperations, cacheableOperations, gatewayOperations, privateHistoryRoutes } from './gatewayProcedures';
import {
  authIdentityParts,
  callPath,
  catalogNodePath,
  connectionsPath,
  isTrackPagePath,
  musicQueryKeys,
  musicRoutes,
  profileSectionPath,
  sharedPlaylistPath,
  userProfilePath,
} from './musicTables';

describe('tables', () => {
  // The sizes are exact, so adding or removing an entry means changing the number here too.
  it.each([
    ['gatewayOperations', gatewayOperations, 54],
    ['musicRoutes', musicRoutes, 33],
    ['musicQueryKeys', musicQueryKeys, 25],
    ['privateHistoryRoutes', privateHistoryRoutes, 6],
  ])('%s is frozen with %i entries', (_label, table, size) => {
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.keys(table)).toHaveLength(size);
    // Modules run in strict mode, where adding a property to a frozen object throws a TypeError
    // instead of being ignored.
    expect(() => {
      (table as Record<string, unknown>).EXTRA = 'x';
    }).toThrow(TypeError);
  });

  it('names every procedure "kavoren_api_public_" plus its suffix, each once', () => {
    const names = Object.values(gatewayOperations);
    expect(names.every((name) => /^kavoren_api_public_[a-z_]+$/.test(name))).toBe(true);
    // A Set drops duplicates, so two keys naming the same procedure would make it smaller than the
    // list.
    expect(new Set(names).size).toBe(names.length);
    expect(gatewayOperations.PUBLIC_HOME_GET).toBe('kavoren_api_public_home_get');
    expect(gatewayOperations.PUBLIC_IN_APP_NOTIFICATION_PENDING).toBe('kavoren_api_public_inappnotification_pending_get');
    expect(gatewayOperations.PUBLIC_DEVICE_SESSION_HEARTBEAT).toBe('kavoren_api_public_devicesession_heartbeat');
  });

  it('a key the table lacks gives no value', () => {
    expect((gatewayOperations as Record<string, string | undefined>).PUBLIC_UNKNOWN).toBeUndefined();
  });

  it('classifies the cacheable and the clearing procedures', () => {
    expect(cacheableOperations.size).toBe(17);
    expect(cacheInvalidatingOperations.size).toBe(8);
    // Three names are written out and two come from the table, so this also ties the set to the
    // literal procedure names.
    for (const name of [
      'kavoren_api_public_artists_browse',
      'kavoren_api_public_catalog_browse',
      'kavoren_api_public_catalog_playlist',
      gatewayOperations.PUBLIC_HOME_GET,
      gatewayOperations.PUBLIC_LIBRARY_PLAY_HISTORY,
    ]) {
      expect(cacheableOperations.has(name)).toBe(true);
    }
    // A procedure may belong to neither set: search and play registration are not cacheable, and
    // they do not clear the cache either.
    for (const name of [gatewayOperations.PUBLIC_SEARCH, gatewayOperations.PUBLIC_PLAYER_REGISTER_PLAY]) {
      expect(cacheableOperations.has(name)).toBe(false);
      expect(cacheInvalidatingOperations.has(name)).toBe(false);
    }
    expect(cacheInvalidatingOperations.has(gatewayOperations.PUBLIC_PLAYLIST_REORDER_TRACKS)).toBe(true);
    const all = new Set<string>(Object.values(gatewayOperations));
    // Each clearing procedure must exist in the gateway table and must not be cacheable as well;
    // the two sets stay disjoint.
    for (const name of cacheInvalidatingOperations) {
      expect(all.has(name)).toBe(true);
      expect(cacheableOperations.has(name)).toBe(false);
    }
  });

  it('routes every private history procedure through a table name', () => {
    // This table is keyed by the procedure name itself, not by the constant's key, so its keys are
    // looked up among the gateway table's values.
    const all = new Set<string>(Object.values(gatewayOperations));
    expect(Object.keys(privateHistoryRoutes).every((name) => all.has(name))).toBe(true);
    expect(privateHistoryRoutes['kavoren_api_public_library_playhistory']).toBe('play-history');
    expect(privateHistoryRoutes['kavoren_api_public_player_registerplay']).toBe('register-play');
  });

  it('keeps every module path below "/kavoren/music/" and every query key prefixed', () => {
    // These three entries are not module paths, so they are taken out before the prefix check and
    // compared by value.
    const { PROJECT_KEY, MODULE_KEY, TV_RADIO_EXTERNAL_PATH, ...paths } = musicRoutes;
    expect([PROJECT_KEY, MODULE_KEY, TV_RADIO_EXTERNAL_PATH]).toEqual(['kavoren', 'music', '/tv/radio']);
    expect(Object.values(paths).every((path) => path.startsWith('/kavoren/music/'))).toBe(true);
    // Exactly the two keys removed above may end in "_KEY"; a third would otherwise be checked as
    // if it were a path.
    expect(Object.keys(musicRoutes).filter((key) => key.endsWith('_KEY'))).toHaveLength(2);
    // Two entries share one address, so the table's size is not the number of distinct paths.
    expect(musicRoutes.DEFAULT_PATH).toBe(musicRoutes.RADIO_PATH);
    expect(Object.values(musicQueryKeys).every((key) => key.startsWith('kavoren-'))).toBe(true);
  });
});

describe('path builders', () => {
  // The tab is compared exactly: 'Following' with a capital falls back to followers, as does
  // 'x&tab=following', whose text never reaches the address. The Persian name has four letters of
  // two UTF-8 bytes each, hence eight escapes.
  it.each([
    ['profileSectionPath', profileSectionPath('devices'), '/kavoren/music/profile?section=devices'],
    ['catalogNodePath default', catalogNodePath(), '/kavoren/music/catalog?node=page%3Ahome'],
    ['catalogNodePath', catalogNodePath('playlist:7'), '/kavoren/music/catalog?node=playlist%3A7'],
    ['userProfilePath with a space', userProfilePath('sara ahmadi'), '/kavoren/music/u/sara%20ahmadi'],
    ['userProfilePath in Persian', userProfilePath('سارا'), '/kavoren/music/u/%D8%B3%D8%A7%D8%B1%D8%A7'],
    ['connectionsPath default', connectionsPath(), '/kavoren/music/connections?tab=followers&page=1'],
    ['connectionsPath following', connectionsPath('following', 3), '/kavoren/music/connections?tab=following&page=3'],
    ['connectionsPath Following', connectionsPath('Following'), '/kavoren/music/connections?tab=followers&page=1'],
    ['connectionsPath unknown tab', connectionsPath('x&tab=following'), '/kavoren/music/connections?tab=followers&page=1'],
    ['callPath', callPath('AB12'), '/kavoren/music/call/AB12'],
    ['sharedPlaylistPath', sharedPlaylistPath('p-9'), '/kavoren/music/p/p-9'],
  ])('%s', (_label, path, expected) => {
    expect(path).toBe(expected);
  });

  // Each argument holds a character that would start a new segment, query, fragment or parameter
  // if left as it is. The page row casts a string to number because the declared type does not
  // hold at run time, and the builder encodes the page as well.
  it.each([
    ['a parent step', () => callPath('../admin'), '/kavoren/music/call/..%2Fadmin'],
    ['a query', () => sharedPlaylistPath('x?owner=1'), '/kavoren/music/p/x%3Fowner%3D1'],
    ['a fragment', () => userProfilePath('a#b'), '/kavoren/music/u/a%23b'],
    ['a second parameter', () => profileSectionPath('a&section=b'), '/kavoren/music/profile?section=a%26section%3Db'],
    ['a page with a parameter', () => connectionsPath('following', '2&tab=x' as unknown as number), '/kavoren/music/connections?tab=following&page=2%26tab%3Dx'],
  ])('an argument with %s cannot change the address', (_label, build, expected) => {
    expect(build()).toBe(expected);
  });

  // One trailing slash is accepted, two are not, and a base without an item is no track page.
  // '/kavoren/music/tracks/123' fails because the base must be followed directly by a slash.
  it.each([
    ['/kavoren/music/track/123', true],
    ['/kavoren/music/track/123/', true],
    ['/kavoren/music/song/abc', true],
    ['/kavoren/music/song/abc/', true],
    ['/kavoren/music/track/123/lyrics', false],
    ['/kavoren/music/track/123//', false],
    ['/kavoren/music/track', false],
    ['/kavoren/music/track/', false],
    ['/kavoren/music/track//', false],
    ['/kavoren/music/tracks/123', false],
    ['/kavoren/music/artist/123', false],
    ['', false],
  ])('isTrackPagePath(%j) is %s', (path, expected) => {
    expect(isTrackPagePath(path)).toBe(expected);
  });
});

describe('authIdentityParts', () => {
  // Has to run before the next test, which saves a session that nothing in this file removes.
  it('of a signed-out state gives two empty texts and the device id', () => {
    const state = getAuthContext();
    expect(authIdentityParts(state)).toEqual(['', '', state.deviceId]);
  });

  it('of a signed-in state gives user key, mobile and device id', () => {
    // The mobile is given inside user, yet it is expected at the top level of the state.
    saveAuthSession({ token: 't', userKey: 'uk', user: { mobile: '0912' } });
    const state = getAuthContext();
    expect(authIdentityParts(state)).toEqual(['uk', '0912', state.deviceId]);
  });

  // With no state even the device id is empty, unlike the signed-out case above.
  it('without an argument gives three empty texts', () => {
    expect(authIdentityParts()).toEqual(['', '', '']);
  });
});
