// Sending the song form: one send at a time, one request id per unchanged
// form, and a send that hangs ends by the listener's cancel or a time limit.
import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { errorMessageOf } from '../../services/gatewayEnvelope';
import { randomUuid } from '../../services/randomUuid';
import { musicSubmissionService } from '../../services/submissions/musicSubmissionService';
import { nextRequestIdentity, submissionFingerprint, type RequestIdentity } from '../../services/submissions/submissionRules';
import { musicSubmissionsQueryKey } from './useMusicSubmissions';

export const SUBMISSION_SUCCESS_MESSAGE =
  'آهنگ به صف بررسی فرستاده شد. پس از تأیید، در فهرست خواننده منتشر می‌شود و ۱۰ امتیاز می‌گیری.';
export const SUBMISSION_CANCELLED_MESSAGE = 'ارسال آهنگ لغو شد. فرم دست‌نخورده مانده؛ هر وقت خواستی دوباره بفرست.';
export const SUBMISSION_TIMEOUT_MESSAGE = 'ارسال آهنگ بیش از حد طول کشید و متوقف شد. اتصال را بررسی کن و دوباره بفرست.';
/**
 * Three minutes, 180,000 ms, for the whole send.
 */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 3 * 60 * 1000;

/**
 * The shape of the form's values; of each FileList the send takes the first file.
 */
export interface SubmissionValues {
  title: string;
  audio: FileList | null;
  cover: FileList | null;
}

export function useSubmissionSend(artistId: string, { timeoutMs = DEFAULT_UPLOAD_TIMEOUT_MS, onSent }: { timeoutMs?: number; onSent(): void }) {
  const queryClient = useQueryClient();
  // The id of the last unfinished submission with what it was made for. It outlives a failed send
  // and is cleared after a success.
  const identity = useRef<RequestIdentity | null>(null);
  // The send in progress, or null. A ref blocks a second press at once, while the isSending state
  // would change only with the next render.
  const running = useRef<{ controller: AbortController; reason: 'cancel' | 'timeout' | null } | null>(null);
  const [isSending, setSending] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');

  const submitTrackForm = useCallback(
    async (values: SubmissionValues) => {
      if (running.current) return;
      const audio = values.audio?.[0];
      // Nothing has started yet, so a missing audio file returns without an error text or a state
      // change.
      if (!audio) return;
      const cover = values.cover?.[0] ?? null;
      // The fingerprint covers the artist, title, audio and cover, so a retry of the same form can
      // keep its id while an edited one gets a new id.
      identity.current = nextRequestIdentity(identity.current, submissionFingerprint(artistId, values.title, audio, cover), randomUuid);
      const attempt = { controller: new AbortController(), reason: null as 'cancel' | 'timeout' | null };
      running.current = attempt;
      // The reason is set before the abort, because the catch block chooses its message by it.
      const timer = setTimeout(() => {
        attempt.reason = 'timeout';
        attempt.controller.abort();
      }, timeoutMs);
      setSending(true);
      setSuccess('');
      setError('');
      try {
        await musicSubmissionService.submit({
          artistId,
          title: values.title,
          audio,
          cover,
          requestId: identity.current.id,
          signal: attempt.controller.signal,
        });
        // Cleared before onSent empties the form, so the next submission starts with a new id.
        identity.current = null;
        setSuccess(SUBMISSION_SUCCESS_MESSAGE);
        onSent();
        // Marks the listener's list as stale so that the new submission appears; the send doesn't
        // wait for the reload.
        void queryClient.invalidateQueries({ queryKey: musicSubmissionsQueryKey() });
      } catch (failure) {
        // The stored request id stays: the service may have the first attempt already.
        if (attempt.reason === 'cancel') setError(SUBMISSION_CANCELLED_MESSAGE);
        else if (attempt.reason === 'timeout') setError(SUBMISSION_TIMEOUT_MESSAGE);
        else setError(errorMessageOf(failure, 'ارسال آهنگ ناموفق بود.'));
      } finally {
        // Runs for each outcome: a timer left behind would later mark a finished attempt, and a
        // running entry left behind would block further sends.
        clearTimeout(timer);
        running.current = null;
        setSending(false);
      }
    },
    [artistId, onSent, queryClient, timeoutMs],
  );

  // Only requests the end: the state is reset when the aborted service call rejects in
  // submitTrackForm. Without a running send it does nothing.
  const cancel = useCallback(() => {
    const attempt = running.current;
    if (!attempt) return;
    attempt.reason = 'cancel';
    attempt.controller.abort();
  }, []);

  // requestId is a function because the id lives in a ref; it reads the current value, or an empty
  // string when no submission is open.
  return { submitTrackForm, cancel, isSending, success, error, requestId: () => identity.current?.id ?? '' };
}
