/*
 * Drives useHumRecorder through whole recordings with a fake native shell, a stubbed fetch and a
 * Date.now that the tests move by hand. The shell logs its calls and fetch logs its uploads, so a
 * test can check what was recorded, sent and deleted, and what was not. Fetch always answers with
 * the same three matches; each test decides through details.answer which of them have details. The
 * last test needs no shell, since a chosen file skips recording.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell, removeShell } from '../native/testShell';
import { humMessages } from './humSearch';
import { useHumRecorder } from './useHumRecorder';

/**
 * Hoisted so that the mock factory below can reach it. Tests replace answer, and returning
 * undefined means a match has no details.
 */
const details = vi.hoisted(() => ({ answer: (_id: unknown): unknown => undefined }));
vi.mock('../musicService', () => ({
  musicService: { getTrackDetail: async ({ sourceTrackId }: { sourceTrackId: unknown }) => details.answer(sourceTrackId) },
}));

/**
 * Only the prefix and valid base64 matter: the recorder checks the prefix and decodes the rest,
 * and nothing here plays the bytes.
 */
const MP4_DATA_URL = `data:audio/mp4;base64,${btoa('not really audio')}`;

/**
 * Installs a shell with the functions the recorder calls and returns their log. A permission other
 * than "granted" becomes the error code of a refused request.
 */
function nativeShell({ permission = 'granted' }: { permission?: string } = {}) {
  const calls: string[] = [];
  const ok = (data: Record<string, unknown> = {}) => ({ ok: true, data });
  installShell({
    permissions: { request: async () => (permission === 'granted' ? ok({ status: 'granted' }) : { ok: false, error: { code: permission } }) },
    audio: {
      // The comma expression logs the call first and then yields the reply.
      startRecording: async (options: unknown) => (calls.push(`start ${JSON.stringify(options)}`), ok()),
      stopRecording: async () => (calls.push('stop'), ok({ handle: 'rec-1' })),
    },
    files: {
      readAsDataUrl: async (options: unknown) => (calls.push(`read ${JSON.stringify(options)}`), ok({ dataUrl: MP4_DATA_URL })),
      delete: async ({ handle }: { handle: string }) => (calls.push(`delete ${handle}`), ok()),
    },
  });
  return calls;
}

let now = 1_000_000;
let uploads: string[] = [];

beforeEach(() => {
  now = 1_000_000;
  uploads = [];
  // Recording length is measured with Date.now, so adding to now makes a recording longer without
  // any waiting.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const file = (init?.body as FormData).get('audio') as File;
      // Logs address, type and file name together, so one comparison covers all three.
      uploads.push(`${url} ${file.type} ${file.name}`);
      return Response.json({ matches: [{ sourceTrackId: 50_007, score: 0.9 }, { sourceTrackId: 50_014, score: 0.8 }, { sourceTrackId: 50_021, score: 0.7 }] });
    }),
  );
});

afterEach(() => {
  removeShell();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the native recorder', () => {
  it('refuses a recording stopped before four seconds, sends nothing and deletes the file', async () => {
    const calls = nativeShell();
    const { result } = renderHook(() => useHumRecorder());
    await act(() => result.current.start());
    expect(result.current.status).toBe('recording');
    // Three seconds lie below the four-second minimum.
    now += 3_000;
    await act(async () => result.current.stop());
    // Deleting is the last step of a native stop, so once it is logged the outcome has settled.
    await waitFor(() => expect(calls).toContain('delete rec-1'));
    expect(result.current).toMatchObject({ status: 'idle', error: humMessages.tooShort });
    expect(uploads).toEqual([]);
    // Pins the 12-second limit that is handed to the native recorder itself.
    expect(calls[0]).toBe('start {"maxDurationMs":12000}');
  });

  it('sends a long enough recording as M4A, keeps the matches whose details arrived and reports all ids', async () => {
    // Only the second of the three matches gets details, so one track is expected, with that
    // match's own score of 0.8.
    details.answer = (id) => (id === 50_014 ? { TrackID: 2, SourceTrackID: 50_014, Title: 'شب آرام', ArtistName: 'شیدا' } : undefined);
    const calls = nativeShell();
    const { result } = renderHook(() => useHumRecorder());
    await act(() => result.current.start());
    now += 5_000;
    await act(async () => result.current.stop());
    await waitFor(() => expect(result.current.status).toBe('result'));
    expect(uploads).toEqual(['/api/music/hum-search audio/mp4 melody.m4a']);
    expect(result.current.tracks).toHaveLength(1);
    expect(result.current.tracks[0]).toMatchObject({ title: 'شب آرام', humScore: 0.8, matchSource: 'melody' });
    // The sample keeps the ids of all three matches, including the two that produced no track.
    expect(result.current.sample?.reportedTrackIds).toEqual([50_007, 50_014, 50_021]);
    expect(calls).toContain('read {"handle":"rec-1","maxBytes":1900000}');
    expect(calls).toContain('delete rec-1');
  });

  it('says the details are missing when no match has any', async () => {
    details.answer = () => undefined;
    nativeShell();
    const { result } = renderHook(() => useHumRecorder());
    await act(() => result.current.start());
    now += 5_000;
    await act(async () => result.current.stop());
    // Matches did arrive, so this message is expected instead of the one for an empty search.
    await waitFor(() => expect(result.current.error).toBe('چند آهنگ نزدیک پیدا شد، اما جزئیاتشان دریافت نشد. دوباره تلاش کن.'));
    expect(result.current.status).toBe('idle');
  });

  it('shows the permission message and records nothing when the microphone is blocked', async () => {
    const calls = nativeShell({ permission: 'PERMISSION_BLOCKED' });
    const { result } = renderHook(() => useHumRecorder());
    await act(() => result.current.start());
    expect(result.current.error).toBe('دسترسی میکروفن مسدود شده است. آن را از تنظیمات اندروید برای این اپ فعال کن.');
    expect(result.current.status).toBe('idle');
    // Permission is asked before the recorder is touched, so a refusal leaves the log empty.
    expect(calls).toEqual([]);
  });

  it('stops and deletes the native recording when the page closes, dropping a late reply', async () => {
    const calls = nativeShell();
    const { result, unmount } = renderHook(() => useHumRecorder());
    await act(() => result.current.start());
    // Unmounting runs the hook's cancel, which must stop the recorder and delete its file without
    // uploading.
    unmount();
    await waitFor(() => expect(calls).toContain('delete rec-1'));
    expect(uploads).toEqual([]);
  });
});

describe('a chosen file', () => {
  it('is refused with the file message when it is a WAV, and searched when it is an OGG', async () => {
    details.answer = (id) => ({ TrackID: 1, SourceTrackID: id, Title: `t${String(id)}` });
    const { result } = renderHook(() => useHumRecorder());
    // The refusal happens before any asynchronous step, so the error can be read straight after
    // act.
    act(() => result.current.searchFile(new File([new Uint8Array(20_000)], 'clip.wav', { type: 'audio/wav' })));
    expect(result.current.error).toBe(humMessages.badFile);
    // The type is empty, so the OGG type seen in the upload cannot have come from the file's type
    // field.
    act(() => result.current.searchFile(new File([new Uint8Array(20_000)], 'clip.ogg', { type: '' })));
    await waitFor(() => expect(result.current.status).toBe('result'));
    expect(uploads).toEqual(['/api/music/hum-search audio/ogg melody.ogg']);
    expect(result.current.tracks).toHaveLength(3);
  });
});
