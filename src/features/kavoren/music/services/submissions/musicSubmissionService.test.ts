/*
 * Runs the submission client against a stubbed global fetch with a real session: each test starts
 * signed in as user-a, and the stub is removed afterwards. It covers what is sent, how failures
 * are worded, and what happens when the session is missing or changes while a request is under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession } from '../authSession';
import { signInForTest } from '../musicService/serviceTestKit';
import { musicSubmissionService, submissionFetch } from './musicSubmissionService';

/**
 * An undefined body yields text that is no JSON, which stands for an unreadable reply.
 */
const reply = (status: number, body: unknown) => new Response(body === undefined ? 'not json' : JSON.stringify(body), { status });

beforeEach(() => signInForTest('user-a', 'token-a'));
afterEach(() => vi.unstubAllGlobals());

describe('submissionFetch', () => {
  it('sends only the sign-in and device headers, and lets the platform set the form type', async () => {
    const fetchStub = vi.fn(async () => reply(201, { item: { id: 1 } }));
    vi.stubGlobal('fetch', fetchStub);
    const audio = new File([new Uint8Array([0x49, 0x44, 0x33])], 'a.mp3');
    await musicSubmissionService.submit({ artistId: '7', title: ' T ', audio, requestId: 'req-1' });
    // The stub declares no parameters, so its recorded calls need the cast before they can be
    // taken apart.
    const [path, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/music-submissions');
    // A content-type set by hand would lack the boundary that the platform generates for the form,
    // so the header must be absent.
    expect(Object.keys(init.headers as Record<string, string>).sort()).toEqual(['authorizations', 'x-device-id']);
    expect((init.headers as Record<string, string>).authorizations).toBe('token-a');
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'same-origin', method: 'POST' });
    // No cover was given, so the form must have no such field at all.
    expect([...(init.body as FormData).keys()]).toEqual(['artistId', 'title', 'audio', 'requestId']);
    expect((init.body as FormData).get('title')).toBe('T');
  });

  // The last row shows that a 200 alone is not enough: a success without a readable object fails
  // too.
  it.each([
    ['a failure with a message', reply(413, { message: 'حجم فایل نباید بیشتر از ۳۰ مگابایت باشد.' }), 'حجم فایل نباید بیشتر از ۳۰ مگابایت باشد.'],
    ['a failure without one', reply(500, {}), 'ارتباط کامل نشد؛ وضعیت ارسال‌ها را تازه کن.'],
    ['an unreadable success', reply(200, undefined), 'ارتباط کامل نشد؛ وضعیت ارسال‌ها را تازه کن.'],
  ])('reports %s', async (_case, response, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => response));
    await expect(submissionFetch('/api/music-submissions/mine')).rejects.toThrow(message);
  });

  it('refuses before sending when signed out, and drops a reply that arrives after an account switch', async () => {
    // Switching the account inside the stub puts the change between sending and reading the reply.
    const fetchStub = vi.fn(async () => {
      signInForTest('user-b', 'token-b');
      return reply(200, { items: [] });
    });
    vi.stubGlobal('fetch', fetchStub);
    await expect(musicSubmissionService.mine()).rejects.toThrow('حساب تغییر کرده؛ صفحه را تازه کن.');
    clearAuthSession();
    await expect(musicSubmissionService.mine()).rejects.toThrow('برای ارسال آهنگ وارد حساب شو.');
    // The single call belongs to the first attempt, so the signed-out one never reached fetch.
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});
