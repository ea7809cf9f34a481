/*
 * Runs the add-to-playlist hook with a real query client against a stubbed server, and checks both
 * the state it returns and the requests it sends. A test signs in, sets the server's answers
 * through onSocial, renders, and then calls the hook's actions inside act. Outgoing requests are
 * read back from stub.socialCalls, and change events are collected by recordEvents. The stub is
 * shared by the tests and reset before each one. The last group calls the record builder directly,
 * without a server.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceTestServer, signInForTest } from '../../services/musicService/serviceTestKit';
import { onPlaylistChanged, type PlaylistChangedDetail } from './playlistChanged';
import { buildCreatedPlaylistRecord, SHEET_TEXTS, useAddToPlaylistSheet } from './useAddToPlaylistSheet';
import { playlistPresetByKey } from './playlistPresets';

const stub = createServiceTestServer();
// A request that no handler covers is an error here and does not go out to the network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

/**
 * One row for each way to be a member: owner, plain reader, reader with canEdit, and editor. Only
 * id 2 is not editable, which is why later tests wait for three editable playlists.
 */
const playlists = [
  { id: 1, title: 'سفر جاده‌ای', role: 'owner', trackCount: 2 },
  { id: 2, title: 'شب‌های آرام', role: 'reader', trackCount: 5 },
  { id: 3, title: 'کار گروهی', role: 'reader', canEdit: true, trackCount: 0 },
  { id: 4, title: 'همکاری', role: 'editor', trackCount: 1 },
];

function render(track: unknown = { id: 'track-9', sourceId: 9, title: 'بارون' }) {
  // A new client for each render keeps one test's cached list out of the next, and with retries
  // off a failed read shows its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useAddToPlaylistSheet(true, track, () => undefined), { wrapper });
}

/**
 * Call stop when the action is done, so the listener does not go on collecting events from later
 * tests.
 */
function recordEvents() {
  const events: PlaylistChangedDetail[] = [];
  const stop = onPlaylistChanged((detail) => events.push(detail));
  return { events, stop };
}

describe('the add-to-playlist sheet', () => {
  it('offers owned and editable playlists, not plain reader memberships, and filters by title', async () => {
    signInForTest();
    stub.onSocial(() => ({ items: playlists }));
    const { result } = render();
    await waitFor(() => expect(result.current.editable.map((p) => p.id)).toEqual([1, 3, 4]));
    // The spaces around the typed text are deliberate: the filter must still match playlist 3,
    // whose title ends with this word.
    act(() => result.current.setFilter('  گروهی '));
    expect(result.current.shown.map((p) => p.id)).toEqual([3]);
    act(() => result.current.setFilter('ناموجود'));
    expect(result.current.shown).toEqual([]);
  });

  it('creates then adds, firing "playlist-created" then "track-added" for the new id with the count raised', async () => {
    signInForTest();
    // Three answers in order: an empty list for reads, the new playlist for the create, and a
    // raised count for the request that adds the track.
    stub.onSocial((call) => {
      if (call.method === 'GET') return { items: [] };
      if (call.path === 'playlists') return { id: 77, title: 'تازه', trackCount: 0, role: 'owner' };
      return { ok: true, trackCount: 1 };
    });
    const { events, stop } = recordEvents();
    const { result } = render();
    act(() => result.current.setTitle('  تازه  '));
    // There is no wait for the list here, because creating does not depend on the list having
    // loaded.
    await act(() => result.current.createPlaylistAndAddTrack());
    stop();
    expect(events.map((event) => [event.type, event.playlistId])).toEqual([
      ['playlist-created', '77'],
      ['track-added', '77'],
    ]);
    // The create reply had a count of 0, so 1 comes from adding the track, and it must appear
    // under all three count names. The event carries the track id as the text 9, while the request
    // body below carries the number 9.
    expect(events[1]).toMatchObject({ trackId: '9', playlist: { trackCount: 1, TrackCount: 1, totalTracks: 1 } });
    const add = stub.socialCalls.find((call) => call.path === 'playlists/77/tracks');
    expect(add?.body).toMatchObject({ trackId: 9, sourceTrackId: null });
    expect(result.current.message).toBe(SHEET_TEXTS.created);
    expect(result.current.view).toBe('list');
  });

  it('treats a create reply without an id as a failure and reads the list again, inventing no id', async () => {
    signInForTest();
    stub.onSocial((call) => (call.method === 'GET' ? { items: [] } : { title: 'بدون شناسه' }));
    const { events, stop } = recordEvents();
    const { result } = render();
    // The first read must be finished before it is counted; otherwise its late arrival could pass
    // for the second read that the end of the test waits for.
    await waitFor(() => expect(result.current.loading).toBe(false));
    const readsBefore = stub.socialCalls.filter((call) => call.method === 'GET').length;
    act(() => result.current.setTitle('بدون شناسه'));
    await act(() => result.current.createPlaylistAndAddTrack());
    stop();
    expect(events).toEqual([]);
    expect(result.current).toMatchObject({ message: SHEET_TEXTS.createFailed, tone: 'error' });
    // No path with /tracks means the flow stopped before the add step.
    expect(stub.socialCalls.some((call) => call.path.includes('/tracks'))).toBe(false);
    await waitFor(() => expect(stub.socialCalls.filter((call) => call.method === 'GET').length).toBeGreaterThan(readsBefore));
  });

  // Each row breaks one rule and keeps the other input valid, since the hook checks the track
  // before the title and reports only the first problem.
  it.each([
    ['a blank title', { sourceId: 9 }, '   ', SHEET_TEXTS.titleRequired],
    ['a track without a usable id', { id: 'track-x' }, 'سفر', SHEET_TEXTS.invalidTrack],
  ])('sends nothing for %s', async (_label, track, title, message) => {
    signInForTest();
    stub.onSocial(() => ({ items: [] }));
    const { result } = render(track);
    act(() => result.current.setTitle(title));
    await act(() => result.current.createPlaylistAndAddTrack());
    expect(result.current.message).toBe(message);
    // The list read may already have gone out, so GET calls are allowed and only writes are ruled
    // out.
    expect(stub.socialCalls.every((call) => call.method === 'GET')).toBe(true);
  });

  it('shows the server message when adding fails and stays open', async () => {
    signInForTest();
    // Reads succeed and every write gets a 403 whose body has its own message.
    stub.onSocial((call) =>
      call.method === 'GET' ? { items: playlists } : new Response(JSON.stringify({ message: 'اجازهٔ تغییر این لیست را نداری.', code: 'Forbidden' }), { status: 403 }),
    );
    const { result } = render();
    await waitFor(() => expect(result.current.editable).toHaveLength(3));
    await act(() => result.current.addTrackToExistingPlaylist(playlists[0]));
    // The server's text wins over the hook's general failure text, and an empty busyTarget shows
    // that the buttons are released after a failure.
    expect(result.current).toMatchObject({ message: 'اجازهٔ تغییر این لیست را نداری.', tone: 'error', busyTarget: '' });
  });
});

describe('restricted failures', () => {
  it('opens the subscription dialog and leaves the message line empty', async () => {
    signInForTest();
    // Same shape as the 403 test above, but this 402 with its SubscriptionRequired code counts as
    // a restriction, so the text goes to the paywall and not to the message line.
    stub.onSocial((call) =>
      call.method === 'GET'
        ? { items: playlists }
        : new Response(JSON.stringify({ message: 'اشتراک لازم است', code: 'SubscriptionRequired' }), { status: 402 }),
    );
    const { result } = render();
    await waitFor(() => expect(result.current.editable).toHaveLength(3));
    await act(() => result.current.addTrackToExistingPlaylist(playlists[0]));
    expect(result.current.paywall).toMatchObject({ isOpen: true, message: 'اشتراک لازم است' });
    expect(result.current.message).toBe('');
  });
});

describe('buildCreatedPlaylistRecord', () => {
  const preset = playlistPresetByKey('road');
  // In the first row the reply gives only a title and iconKey, so sea stays while themeKey and the
  // emoji come from the road preset, and the number 5 becomes the text 5. In the second row the
  // count of 3 is read from TrackCount, and the subtitle follows the public flag passed in.
  it.each([
    ['keeps the reply fields over the typed ones', { id: 5, title: 'از سرور', iconKey: 'sea' }, { id: '5', title: 'از سرور', iconKey: 'sea', themeKey: 'road', iconEmoji: '🚗' }],
    ['reads a PascalCase id', { PlaylistID: 8, TrackCount: 3 }, { id: '8', trackCount: 3, subtitle: 'لیست عمومی' }],
  ])('%s', (_label, reply, expected) => {
    expect(buildCreatedPlaylistRecord(reply, 'تایپ‌شده', true, preset)).toMatchObject(expected);
  });

  // Null is the signal on which the hook stops the flow before it adds the track.
  it('gives nothing for a reply without an id', () => {
    expect(buildCreatedPlaylistRecord({ title: 'x' }, 'x', false, preset)).toBeNull();
  });
});
