/*
 * Follows a saved player through page starts and sign-outs: nothing saved, a snapshot written
 * later, and a snapshot restored into a new store. `freshModules` plays the part of a page load,
 * giving new module instances while `localStorage` keeps its content. The restore has to be
 * prepared before `createAppStore` is called, because the store takes its initial player from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  localStorage.clear();
  vi.doUnmock('./playerSnapshot');
  // Clears the module cache, so the next test does not get modules that were loaded with the mock
  // or still hold this test's session.
  vi.resetModules();
});

async function freshModules() {
  vi.resetModules();
  // Loaded together after the reset, so the store, the restore code and the session share the same
  // new instances.
  const [{ createAppStore }, savedPlayer, auth] = await Promise.all([import('@/App/appStore'), import('./savedPlayer'), import('../authSession')]);
  return { createAppStore, ...savedPlayer, auth };
}

// A sign-out listener stays on the window across fresh modules: the case that
// needs none installed before it runs before the restore.
describe('prepareSavedPlayerRestore', () => {
  it('with nothing saved, loads no restore code and the store starts empty', async () => {
    const loaded = vi.fn();
    // `doMock` is not hoisted and affects later imports, so it has to come before `freshModules`.
    // Its factory runs when the module is first imported, which makes `loaded` a record of whether
    // that happened.
    vi.doMock('./playerSnapshot', () => {
      loaded();
      return {};
    });
    const { createAppStore, prepareSavedPlayerRestore } = await freshModules();
    await prepareSavedPlayerRestore();
    expect(loaded).not.toHaveBeenCalled();
    expect(createAppStore().getState().musicPlayer).toMatchObject({ isOpen: false, currentTrack: undefined, queue: [] });
  });

  it('removes at a sign-out a snapshot that the page saved after starting with none', async () => {
    const { auth, createAppStore, prepareSavedPlayerRestore, PLAYER_SNAPSHOT_KEY } = await freshModules();
    // Run while storage is still empty. The sign-out below must remove the snapshot even though
    // there was none at this point.
    await prepareSavedPlayerRestore();
    createAppStore();
    auth.saveAuthSession({ accessToken: 'token-a', userKey: 'user-a', user: { userKey: 'user-a', displayName: 'x', mobile: '09120000000' } });
    // The player's persistence brings the snapshot code with it.
    const { playerPersistence } = await import('./playerSnapshot');
    const { initialPlayerState } = await import('./playerState');
    const saved = { id: 'search-7', sourceId: 7, title: 'T7', artist: 'A', durationSeconds: 100, currentTime: 12 };
    playerPersistence.write({ ...initialPlayerState, isOpen: true, currentTrack: saved, queue: [saved], currentIndex: 0 } as never, 'owner');
    expect(localStorage.getItem(PLAYER_SNAPSHOT_KEY)).not.toBeNull();
    auth.clearAuthSession();
    expect(localStorage.getItem(PLAYER_SNAPSHOT_KEY)).toBeNull();
  });

  it("restores a saved player into the store made after it, and a sign-out then removes the snapshot", async () => {
    const { auth, PLAYER_SNAPSHOT_KEY } = await freshModules();
    auth.saveAuthSession({ accessToken: 'token-a', userKey: 'user-a', user: { userKey: 'user-a', displayName: 'x', mobile: '09120000000' } });
    const { offlineOwnerKey } = await import('../offlineDatabase');
    const { playerPersistence } = await import('./playerSnapshot');
    const saved = { id: 'search-7', sourceId: 7, title: 'T7', artist: 'A', durationSeconds: 100, currentTime: 12 };
    const { initialPlayerState } = await import('./playerState');
    // Written under the current user's real owner key, unlike the fixed one in the test above,
    // because this snapshot has to be accepted by the restore later on.
    playerPersistence.write({ ...initialPlayerState, isOpen: true, currentTrack: saved, queue: [saved], currentIndex: 0 } as never, await offlineOwnerKey());
    expect(localStorage.getItem(PLAYER_SNAPSHOT_KEY)).not.toBeNull();

    // A new page: its modules start afresh.
    const page = await freshModules();
    await page.prepareSavedPlayerRestore();
    // The player comes back open but not playing, although the track had been saved at 12 s.
    expect(page.createAppStore().getState().musicPlayer).toMatchObject({ isOpen: true, isPlaying: false, restoredFromPersistence: true, currentTrack: { title: 'T7' } });
    // The sign-out goes through the new page's session module; `auth` from above belongs to the
    // page before it.
    page.auth.clearAuthSession();
    expect(localStorage.getItem(PLAYER_SNAPSHOT_KEY)).toBeNull();
  });
});
