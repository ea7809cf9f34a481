/*
 * Checks the recording limits and melody service against a stubbed fetch, and the voice search
 * hook against a fake speech recogniser placed on window. The fake's start method runs a callback
 * supplied by the test, so recogniser events fire inside start without a microphone or any
 * waiting. The hook is then judged by its message, its listening flag and the calls to onResult.
 * Both kinds of stub are global, so the blocks that install them also remove them after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptedFileType, humLimits, humSearchService, humUploadExtension, webRecorderMimeType } from './humSearch';
import { useVoiceSearch, voiceSearchMessages } from './useVoiceSearch';

describe('recording limits', () => {
  // Both size bounds are themselves allowed: 16,000 bytes pass, while 15,999 and 1,900,001 do not.
  // An empty or generic type falls back to the extension in either letter case; WAV is listed
  // neither as a type nor as an extension.
  it.each([
    ['an OGG file of the smallest size', { name: 'a.ogg', type: 'audio/ogg', size: humLimits.minFileBytes }, 'audio/ogg'],
    ['a file one byte too small', { name: 'a.ogg', type: 'audio/ogg', size: 15_999 }, ''],
    ['a file one byte too large', { name: 'a.webm', type: 'audio/webm', size: 1_900_001 }, ''],
    ['clip.M4A without a type', { name: 'clip.M4A', type: '', size: 50_000 }, 'audio/mp4'],
    ['a WAV file', { name: 'clip.wav', type: 'audio/wav', size: 50_000 }, ''],
    ['a webm file with a generic type', { name: 'clip.webm', type: 'application/octet-stream', size: 50_000 }, 'audio/webm'],
  ])('takes %s as %j', (_label, file, type) => {
    expect(acceptedFileType(file)).toBe(type);
  });

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/webm;codecs=opus', 'webm'],
  ])('names an upload of %s with .%s', (type, extension) => {
    expect(humUploadExtension(type)).toBe(extension);
  });

  // The order of the service's own list decides, not the order in which the browser reports
  // support.
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [[], ''],
  ])('records in the first supported type of %j', (supported, type) => {
    expect(webRecorderMimeType({ isTypeSupported: (candidate) => supported.includes(candidate) })).toBe(type);
    // Passing undefined brings in the default argument, globalThis.MediaRecorder, so this
    // expectation counts on a test environment without a recorder that supports one of the types.
    expect(webRecorderMimeType(undefined)).toBe('');
  });
});

describe('melody service answers', () => {
  // Without this the stubbed fetch would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [404, 'جستجوی ملودی هنوز روی سرور فعال نشده است.'],
    [429, 'ظرفیت جستجو تکمیل است؛ کمی بعد دوباره تلاش کن.'],
    [500, 'جستجوی ملودی ناموفق بود؛ دوباره تلاش کن.'],
  ])('fails an identification answered %s', async (status, message) => {
    // The status alone picks the message; the body is not read on a failed answer.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status })));
    await expect(humSearchService.identify(new Blob(['x']), 'audio/webm')).rejects.toThrow(message);
  });

  it('keeps the first five matches and reads a missing list as none', async () => {
    // Seven matches, two more than maxMatches, so the cut to five shows.
    const matches = Array.from({ length: 7 }, (_, i) => ({ sourceTrackId: i, score: 0.9 }));
    const fetch = vi.fn(async () => Response.json({ matches }));
    vi.stubGlobal('fetch', fetch);
    expect(await humSearchService.identify(new Blob(['x']), 'audio/webm')).toHaveLength(5);
    // Each recorded call holds the path and the request options, whose body is the form the
    // service built. The cast is needed because the mock declares no parameters, so its calls are
    // typed as empty.
    const form = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData;
    expect((form.get('audio') as File).name).toBe('melody.webm');
    // Replaces the answer for one call. Text in place of the list gives no matches instead of an
    // error.
    fetch.mockImplementationOnce(async () => Response.json({ matches: 'none' }));
    expect(await humSearchService.identify(new Blob(['x']), 'audio/webm')).toEqual([]);
  });

  it('treats an availability answer other than success as not available', async () => {
    // Unlike identify, availability resolves on a 404, with both flags off.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    expect(await humSearchService.availability()).toEqual({ available: false, sampleCollectionEnabled: false });
  });
});

describe('voice search', () => {
  afterEach(() => {
    // Keeps one test's fake from reaching the next, such as the test for a browser without
    // recognition.
    delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
  });

  // Returns the list of instances in the order they are made, so a test can inspect the settings
  // the hook gave them. The callback gets the instance at start, so the handlers it fires must be
  // assigned before then.
  function installRecogniser(behave: (recogniser: Record<string, any>) => void) {
    const made: Array<Record<string, any>> = [];
    (window as { SpeechRecognition?: unknown }).SpeechRecognition = class {
      constructor() {
        made.push(this as unknown as Record<string, any>);
      }
      start() {
        behave(this as unknown as Record<string, any>);
      }
      stop() {
        // Reports the end at once, within the stop call itself.
        (this as unknown as Record<string, any>).onend?.();
      }
      abort() {}
    };
    return made;
  }

  it('says so on a browser without speech recognition', async () => {
    const { result } = renderHook(() => useVoiceSearch({ onResult: vi.fn() }));
    await act(() => result.current.start());
    expect(result.current.errorMessage).toBe(voiceSearchMessages.unsupported);
  });

  it.each([
    ['no-speech', voiceSearchMessages.noSpeech],
    ['not-allowed', voiceSearchMessages.notAllowed],
    ['network', voiceSearchMessages.failed],
  ])('turns the recogniser error %s into its message and searches nothing', async (code, message) => {
    installRecogniser((recogniser) => recogniser.onerror({ error: code }));
    const onResult = vi.fn();
    const { result } = renderHook(() => useVoiceSearch({ onResult }));
    await act(() => result.current.start());
    expect(result.current.errorMessage).toBe(message);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('passes the trimmed transcript on and refuses one of only spaces', async () => {
    let transcript = '  شب آرام ';
    // The callback reads transcript when start runs, so reassigning the variable below changes the
    // second answer without a new fake. The nesting follows the browser's shape: a list of
    // results, each a list of alternatives.
    const made = installRecogniser((recogniser) => recogniser.onresult({ results: [[{ transcript }]] }));
    const onResult = vi.fn();
    const { result } = renderHook(() => useVoiceSearch({ onResult }));
    await act(() => result.current.start());
    expect(onResult).toHaveBeenCalledWith('شب آرام');
    expect(made[0]).toMatchObject({ lang: 'fa-IR', continuous: false, interimResults: false, maxAlternatives: 1 });
    transcript = '   ';
    await act(() => result.current.start());
    expect(result.current.errorMessage).toBe(voiceSearchMessages.emptyText);
    // Still the single call from the first start; the blank transcript added none.
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('stops listening on a second press without an error', async () => {
    // Fires onstart and nothing more, which leaves the hook listening so that the second start can
    // act as a stop.
    installRecogniser((recogniser) => recogniser.onstart());
    const { result } = renderHook(() => useVoiceSearch({ onResult: vi.fn() }));
    await act(() => result.current.start());
    expect(result.current.isListening).toBe(true);
    await act(() => result.current.start());
    expect(result.current.isListening).toBe(false);
    // Ending without a transcript is not reported as an error when the user asked for the stop.
    expect(result.current.errorMessage).toBe('');
  });
});
