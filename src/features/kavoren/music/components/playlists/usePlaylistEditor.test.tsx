/*
 * Runs the playlist editor hook against a stubbed server and checks the order of its writes, its
 * messages and its flags. The render helper opens the editor in create mode with spies for onSaved
 * and onClose, and a test overrides what it needs. Most state changes go through act, and
 * stub.socialCalls shows which requests went out. The longest test saves twice with the same hook,
 * because the second save depends on the playlist kept from the first.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceTestServer, signInForTest } from '../../services/musicService/serviceTestKit';
import { EDITOR_TEXTS } from './playlistEditorRules';
import { usePlaylistEditor, type PlaylistEditorOptions } from './usePlaylistEditor';

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

function render(options: Partial<PlaylistEditorOptions> = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const onSaved = vi.fn();
  const onClose = vi.fn();
  // The options are spread last, so a test can replace the mode, the playlist or even the spies.
  const hook = renderHook(() => usePlaylistEditor({ isOpen: true, mode: 'create', onClose, onSaved, ...options }), { wrapper });
  return { ...hook, onSaved, onClose };
}

describe('the playlist editor', () => {
  it('keeps one playlist when the cover upload after a create fails, and the next save updates it', async () => {
    signInForTest();
    // The create succeeds with id 41, the cover upload fails with a 503, and everything else,
    // including the later PUT, is accepted.
    stub.onSocial((call) => {
      if (call.path === 'playlists' && call.method === 'POST') return { id: 41, title: 'شب', role: 'owner' };
      if (call.path === 'playlists/41/cover') return HttpResponse.json({ message: 'سرور در دسترس نیست' }, { status: 503 });
      return { ok: true };
    });
    const { result, onSaved, onClose } = render();
    act(() => result.current.setTitle('شب'));
    act(() => result.current.setCover(new File(['x'], 'playlist-cover.webp', { type: 'image/webp' }), 'blob:preview'));
    await act(() => result.current.savePlaylist());
    // The parent gets the new playlist although the save as a whole failed, while the editor stays
    // open to show the error.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
    expect(onClose).not.toHaveBeenCalled();
    expect(result.current.message).toMatchObject({ kind: 'error', text: `${EDITOR_TEXTS.coverAfterCreate}سرور در دسترس نیست` });
    expect(result.current.readsAsEdit).toBe(true);

    await act(() => result.current.savePlaylist());
    const writes = stub.socialCalls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`);
    // The second save must be a PUT on 41 and not another POST to playlists. The cover goes out
    // again because the chosen file is still held after the failure.
    expect(writes).toEqual(['POST playlists', 'POST playlists/41/cover', 'PUT playlists/41', 'POST playlists/41/cover']);
  });

  // The second row has a valid title, so only the missing id can stop it.
  it.each([
    ['a blank title', 'create', undefined, '   ', EDITOR_TEXTS.titleRequired],
    ['an edit without an id', 'edit', { title: 'بی‌شناسه' }, 'بی‌شناسه', EDITOR_TEXTS.idMissing],
  ] as const)('sends nothing for %s', async (_label, mode, playlist, title, text) => {
    signInForTest();
    const { result } = render({ mode, playlist });
    act(() => result.current.setTitle(title));
    await act(() => result.current.savePlaylist());
    expect(result.current.message).toMatchObject({ kind: 'error', text });
    // Not even a read is expected, since this hook sends nothing when it opens.
    expect(stub.socialCalls).toHaveLength(0);
  });

  it('arms delete on the first press, disarms it when a preset is chosen, and deletes on a second press', async () => {
    signInForTest();
    const { result, onSaved } = render({ mode: 'edit', playlist: { id: 9, title: 'صبح', role: 'owner' } });
    await act(() => result.current.confirmDeletePlaylist());
    expect(result.current).toMatchObject({ deleteArmed: true, message: { kind: 'info', text: EDITOR_TEXTS.deleteArmed } });
    // Choosing a preset cancels the first press, so the next press only arms again and the call
    // count is still zero. The press after that deletes.
    act(() => result.current.choosePreset('road'));
    await act(() => result.current.confirmDeletePlaylist());
    expect(stub.socialCalls).toHaveLength(0);
    await act(() => result.current.confirmDeletePlaylist());
    expect(stub.socialCalls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST playlists/9/delete']);
    // Undefined in place of a record is how the parent learns that the playlist is gone.
    expect(onSaved).toHaveBeenCalledWith(undefined);
  });

  // No sign-in is needed, because the flags come from the playlist passed in and no request is
  // sent.
  it('locks the public flag and hides the cover picker for an editor', () => {
    const { result } = render({ mode: 'edit', playlist: { id: 3, title: 'همکاری', role: 'editor', canDelete: false } });
    expect(result.current).toMatchObject({ publicLocked: true, showsCoverPicker: false, showsDelete: false });
  });
});
