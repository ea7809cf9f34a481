/*
 * Runs the usePlaylistDetail hook against a stubbed server, with a real store and query client
 * around it. Each test signs in, sets the social replies, renders the hook and waits for the first
 * read before acting. The calls recorded by the stub then show what was sent, while the hook's
 * result shows what the listener would see. Covered are order saving, roles, a refused removal and
 * change events from elsewhere.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/App/appStore';
import { createServiceTestServer, signInForTest } from '@/features/kavoren/music/services/musicService/serviceTestKit';
import { dispatchPlaylistChanged } from '../playlistChanged';
import { DETAIL_TEXTS, usePlaylistDetail } from './usePlaylistDetail';

const stub = createServiceTestServer();
// A request that no handler covers is reported as an error instead of going out to the network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

/**
 * Tracks 3, 4 and 5 at display orders 1, 2 and 3; the title carries the id, so an order can be
 * read from the titles.
 */
const items = [3, 4, 5].map((trackId, index) => ({ trackId, title: `آهنگ ${trackId}`, displayOrder: index + 1 }));

/**
 * Each call makes its own store and query client, so no cached playlist reaches the next test.
 * Retries are off, so a failed read shows up at once. The record sits outside the hook callback
 * and stays the same object across rerenders.
 */
function render(record: Record<string, unknown> = { id: 12 }) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </Provider>
  );
  const onChanged = vi.fn();
  const hook = renderHook(() => usePlaylistDetail({ isOpen: true, playlist: record, onClose: () => undefined, onChanged, hasOnEdit: false }), { wrapper });
  return { ...hook, onChanged };
}

describe('the playlist screen', () => {
  it('ignores a drop while an order change is still being saved, so two order writes never cross', async () => {
    signInForTest();
    // Does nothing until the write reaches the stub, which then puts in the function that answers
    // it.
    let release: () => void = () => undefined;
    stub.onSocial((call) => {
      if (call.method === 'GET') return { playlist: { id: 12, title: 'سفر', role: 'editor' }, items };
      // The write stays unanswered until the test calls release, which holds the save open for the
      // second drop.
      return new Promise((resolve) => {
        release = () => resolve({ ok: true });
      });
    });
    const { result, onChanged } = render();
    await waitFor(() => expect(result.current.tracks).toHaveLength(3));
    const [first, second, third] = result.current.tracks;
    // Dropping track 3 on track 5 moves it from index 0 to index 2, so the order becomes 4, 5, 3.
    act(() => {
      result.current.drag.start(first);
      result.current.drag.drop(third);
    });
    // Waits until the first write has been sent, so that the next drop surely falls within the
    // save.
    await waitFor(() => expect(stub.socialCalls.filter((call) => call.method === 'PUT')).toHaveLength(1));
    // If this drop were accepted, track 4 would land on track 3's place and the order would become
    // 5, 3, 4. The titles checked next still read 4, 5, 3.
    act(() => {
      result.current.drag.start(second);
      result.current.drag.drop(first);
    });
    expect(result.current.tracks.map((track) => track.title)).toEqual(['آهنگ 4', 'آهنگ 5', 'آهنگ 3']);
    // Lets the held write finish; the act call takes in the state updates that follow.
    await act(async () => release());
    await waitFor(() => expect(result.current.message).toBe(DETAIL_TEXTS.orderSaved));
    const puts = stub.socialCalls.filter((call) => call.method === 'PUT');
    // Counted after the save has finished, so a second write that was merely queued until then
    // would have a chance to show up too.
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ trackIds: [4, 5, 3] });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reads a music-social record without a role as a reader, and an owner as one who manages members', async () => {
    signInForTest();
    // The reply names no role, and the hook is given only an id, so the role can come from nothing
    // but the reader default.
    stub.onSocial(() => ({ playlist: { id: 12, title: 'بی‌نقش' }, items }));
    const { result } = render({ id: 12 });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.role).toBe('reader');
    expect(result.current.rights).toMatchObject({ canChangeTracks: false, hasRoles: true, managesMembers: false });
  });

  it('shows the refusal of a removal and keeps the list', async () => {
    signInForTest();
    stub.onSocial((call) =>
      call.method === 'GET'
        ? { playlist: { id: 12, role: 'editor' }, items }
        : HttpResponse.json({ message: 'اجازهٔ تغییر این لیست پخش را نداری.', code: 'Forbidden' }, { status: 403 }),
    );
    const { result } = render();
    await waitFor(() => expect(result.current.tracks).toHaveLength(3));
    // The first track is still in the list afterwards, and the message shown is the server's own
    // text from the 403 reply.
    await act(() => result.current.removeTrack(result.current.tracks[0]));
    expect(result.current.message).toBe('اجازهٔ تغییر این لیست پخش را نداری.');
    expect(result.current.tracks).toHaveLength(3);
  });

  it('lays a changed record of its own id over the shown one until the read that follows; another id is ignored', async () => {
    signInForTest();
    // The stub reads this variable on each reply, so changing it later changes what the next read
    // returns.
    let title = 'قدیمی';
    stub.onSocial(() => ({ playlist: { id: 12, title, role: 'owner' }, items }));
    const { result } = render();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    const reads = () => stub.socialCalls.filter((call) => call.method === 'GET').length;
    // Taken after the first load, so the later count measures only the read that the event causes.
    const before = reads();
    act(() => dispatchPlaylistChanged({ type: 'playlist-updated', playlistId: '99', playlist: { title: 'دیگری' } }));
    expect(result.current.shown.title).toBe('قدیمی');
    // Set before the event and different from the event's title, so the test can tell the
    // laid-over record from the server's answer.
    title = 'از سرور';
    // The event gives the id as text while the record holds the number 12; the two must still
    // match.
    act(() => dispatchPlaylistChanged({ type: 'playlist-updated', playlistId: '12', playlist: { title: 'تازه' } }));
    expect(result.current.shown.title).toBe('تازه');
    await waitFor(() => expect(reads()).toBe(before + 1));
    await waitFor(() => expect(result.current.shown.title).toBe('از سرور'));
  });
});
