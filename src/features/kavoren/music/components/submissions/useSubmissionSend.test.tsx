/*
 * Runs the hook against a mocked service to check how a send ends and which request id it carries.
 * The mock either resolves or hangs until its signal aborts, which lets the tests drive the time
 * limit, the retry, the cancel and the guard against a second send.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUBMISSION_SUCCESS_MESSAGE, SUBMISSION_TIMEOUT_MESSAGE, useSubmissionSend } from './useSubmissionSend';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well.
 */
const submit = vi.hoisted(() => vi.fn());
vi.mock('../../services/submissions/musicSubmissionService', () => ({ musicSubmissionService: { submit, mine: vi.fn() } }));

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>;
/**
 * The hook reads just the first entry, so a plain array can pass for a FileList.
 */
const files = (name: string) => [new File(['x'], name, { lastModified: 1 })] as unknown as FileList;
/**
 * Settles only by rejecting on abort, like a request whose answer does not arrive.
 */
const hanging = ({ signal }: { signal: AbortSignal }) =>
  new Promise((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

afterEach(() => {
  submit.mockReset();
  // The first test switches to fake timers; the next one must not inherit them.
  vi.useRealTimers();
});

describe('useSubmissionSend', () => {
  it('ends a hanging send at the time limit, keeps the request id for the retry, and takes a new one after a success', async () => {
    vi.useFakeTimers();
    submit.mockImplementationOnce(hanging).mockResolvedValueOnce({}).mockResolvedValueOnce({});
    const onSent = vi.fn();
    const { result } = renderHook(() => useSubmissionSend('7', { timeoutMs: 1000, onSent }), { wrapper });
    const values = { title: 'Song', audio: files('a.mp3'), cover: null };

    let sending: Promise<void> = Promise.resolve();
    // The synchronous act leaves the send pending, so isSending can be seen as true before the
    // clock moves.
    act(() => {
      sending = result.current.submitTrackForm(values);
    });
    expect(result.current.isSending).toBe(true);
    await act(async () => {
      // Reaching 1000 ms fires the hook's timer, whose abort rejects the hanging call and lets the
      // awaited send finish.
      vi.advanceTimersByTime(1000);
      await sending;
    });
    expect(result.current.error).toBe(SUBMISSION_TIMEOUT_MESSAGE);
    expect(onSent).not.toHaveBeenCalled();

    await act(() => result.current.submitTrackForm(values));
    // The same values after a failure reuse the stored id.
    expect(submit.mock.calls[1][0].requestId).toBe(submit.mock.calls[0][0].requestId);
    expect(result.current.success).toBe(SUBMISSION_SUCCESS_MESSAGE);
    expect(onSent).toHaveBeenCalledTimes(1);

    await act(() => result.current.submitTrackForm(values));
    // The success cleared that id, so even an unchanged form counts as a new submission.
    expect(submit.mock.calls[2][0].requestId).not.toBe(submit.mock.calls[1][0].requestId);
  });

  it('ignores a second send while one runs', async () => {
    submit.mockImplementation(hanging);
    const { result } = renderHook(() => useSubmissionSend('7', { onSent: vi.fn() }), { wrapper });
    act(() => {
      void result.current.submitTrackForm({ title: 'Song', audio: files('a.mp3'), cover: null });
    });
    await act(() => result.current.submitTrackForm({ title: 'Song', audio: files('a.mp3'), cover: null }));
    expect(submit).toHaveBeenCalledTimes(1);
    // Ends the hanging send, and the message shows that the cancel was recorded as the reason.
    await act(async () => result.current.cancel());
    expect(result.current.error).toMatch(/لغو شد/);
  });
});
