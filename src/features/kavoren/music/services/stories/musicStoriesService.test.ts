/*
 * Exercises the stories client without a network: first the pure builders of the feed query and
 * the upload form, then the service calls, then the reading of feed rows. Session state comes from
 * a spy on getAuthContext, so a test that needs a signed-in user installs it before calling the
 * service. The spies are restored after each test, which keeps a stubbed session or fetch from
 * leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as authSession from '../authSession';
import { maxStoryVideoBytes, musicStoriesService, STORY_SIGN_IN_NEEDED, STORY_TOO_LARGE, storyFeedQuery, storyForm } from './musicStoriesService';
import { toMusicStory } from './storyRecords';

/**
 * The service reads only the flag, the authorization and the device id from this session; the cast
 * lets a bare literal stand in for it.
 */
const signedIn = { isAuthenticated: true, storedAuthorization: 'token-1', deviceId: 'device-1', userKey: 'u1' } as authSession.AuthState;

afterEach(() => vi.restoreAllMocks());

describe('musicStoriesService', () => {
  // Zero, empty text and false count as unset, so the second row gives the same query as no
  // filters. The text is compared whole, which also fixes the parameter order.
  it.each([
    [{}, 'page=1'],
    [{ trackId: 0, username: '', weekly: false, mine: false }, 'page=1'],
    [{ trackId: 12, username: 'sara', storyId: '7', weekly: true, mine: true }, 'page=1&trackId=12&username=sara&storyId=7&weekly=true&mine=true'],
  ])('feed filters %j give %s', (filters, query) => {
    expect(storyFeedQuery(1, filters)).toBe(query);
  });

  // The type is matched by its start, so a codecs suffix still gives story.mp4, while an empty
  // type falls to story.webm.
  it.each([
    ['video/mp4;codecs=avc1', 'story.mp4'],
    ['video/webm', 'story.webm'],
    ['', 'story.webm'],
  ])('a blob of type %j is sent as %s, fields in order', (type, name) => {
    const form = storyForm({ blob: new Blob(['x'], { type }), trackId: 5, offsetSeconds: 1.5, requestId: 'r1' });
    expect([...form.keys()]).toEqual(['video', 'trackId', 'offsetSeconds', 'requestId']);
    expect((form.get('video') as File).name).toBe(name);
    expect(form.get('offsetSeconds')).toBe('1.5');
  });

  // Plain String(1e-7) would give "1e-7"; rounding to six decimals first gives 0. In the same way
  // 12.0000004 becomes "12.000000" and then "12".
  it.each([
    [Number('3.4569999999999997'), '3.457'],
    [12.0000004, '12'],
    [1e-7, '0'],
    [0, '0'],
  ])('the song position %j is sent as the decimal text %j', (offsetSeconds, text) => {
    const form = storyForm({ blob: new Blob(['x'], { type: 'video/webm' }), trackId: 5, offsetSeconds, requestId: 'r1' });
    expect(form.get('offsetSeconds')).toBe(text);
  });

  it.each([
    [true, 'DELETE', 204, undefined],
    [false, 'POST', 200, { ok: 1 }],
  ])('like of a story liked=%s sends %s and answers %j', async (isLiked, method, status, answer) => {
    vi.spyOn(authSession, 'getAuthContext').mockReturnValue(signedIn);
    // The Response constructor throws when a 204 is given a body, so that row must pass null.
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(status === 204 ? null : JSON.stringify(answer), { status }));
    // The slash in the id must arrive encoded, or it would split the path into one more segment.
    await expect(musicStoriesService.like('a/b', isLiked)).resolves.toEqual(answer);
    expect(fetchMock.mock.calls[0][0]).toBe('/api/music-stories/a%2Fb/like');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method, cache: 'no-store', headers: { authorizations: 'token-1', 'x-device-id': 'device-1' } });
  });

  it('fails with the reply message and its status', async () => {
    vi.spyOn(authSession, 'getAuthContext').mockReturnValue(signedIn);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ message: 'نه' }), { status: 503 }));
    await expect(musicStoriesService.remove('1')).rejects.toMatchObject({ message: 'نه', status: 503 });
  });

  it('sends nothing without sign-in, and refuses a video over 60 MiB before sending', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch');
    vi.spyOn(authSession, 'getAuthContext').mockReturnValue({ ...signedIn, isAuthenticated: false, storedAuthorization: '' });
    await expect(musicStoriesService.report('1', 'abuse')).rejects.toThrow(STORY_SIGN_IN_NEEDED);
    vi.spyOn(authSession, 'getAuthContext').mockReturnValue(signedIn);
    // A plain object with a size avoids allocating 60 MiB. It works because publish checks the
    // size before it builds the form, where a real Blob is needed.
    const big = { size: maxStoryVideoBytes + 1, type: 'video/webm' } as Blob;
    await expect(musicStoriesService.publish({ blob: big, trackId: 1, offsetSeconds: 0, requestId: 'r' })).rejects.toThrow(STORY_TOO_LARGE);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails an already aborted upload without sending', async () => {
    vi.spyOn(authSession, 'getAuthContext').mockReturnValue(signedIn);
    // Watching open is enough, since publish opens the request before it sets headers or sends.
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const controller = new AbortController();
    controller.abort();
    await expect(
      musicStoriesService.publish({ blob: new Blob(['x'], { type: 'video/webm' }), trackId: 1, offsetSeconds: 0, requestId: 'r', signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError', message: 'Upload cancelled.' });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('toMusicStory', () => {
  // An expected null means the row is dropped; otherwise only the named fields are compared, so
  // the other fields of the story are free.
  it.each([
    ['no id', { mediaUrl: '/a' }, null],
    ['not an object', 'x', null],
    ['script address', { id: 1, mediaUrl: 'javascript:alert(1)' }, { id: '1', mediaUrl: '' }],
    ['counts as text', { id: '2', likeCount: '3', trackId: '9' }, { likeCount: 3, trackId: 9 }],
    ['name falls back to username', { id: 3, username: 'sara' }, { displayName: 'sara', isOwner: false }],
  ])('%s', (_name, row, expected) => {
    const story = toMusicStory(row);
    if (expected === null) expect(story).toBeNull();
    else expect(story).toMatchObject(expected);
  });
});
