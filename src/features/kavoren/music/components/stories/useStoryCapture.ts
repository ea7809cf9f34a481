// The recorder's run: native capture, chunked read, upload with progress, and a retry that reuses the video.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { useNavigate } from 'react-router';
import { acquireMicrophoneLease } from '../../services/player/mediaSession/audioSession';
import { setPlaying } from '../../services/player/playerSlice';
import type { MusicPlayerState } from '../../services/player/playerState';
import { getVelnorFunction } from '../../services/native/velnorShell';
import { musicRoutes } from '../../services/musicTables';
import { randomUuid } from '../../services/randomUuid';
import { musicStoriesService } from '../../services/stories/musicStoriesService';
import {
  MIN_REMAINING_MS,
  nextProgress,
  readRecordedStoryVideo,
  remainingRecordMs,
  resolveStoryTrackId,
  validStartDelay,
  type ReadChunk,
  type StoryProgress,
} from '../../services/stories/storyCapture';

/**
 * A run without trouble goes through the first five in order; a failure leads to error, and a
 * retry starts again at uploading.
 */
export type StoryUploadStage = 'opening' | 'reading' | 'uploading' | 'processing' | 'submitted' | 'error';

/**
 * What one upload needs, kept in memory so that a retry neither opens the camera nor reads the
 * recording again.
 */
interface Submission {
  blob: Blob;
  trackId: number;
  offsetSeconds: number;
}

const EMPTY: StoryProgress = { loaded: 0, total: 0, percent: 0 };

/**
 * How long the full upload bar stays before the processing or submitted stage replaces it: the browser reports
 * the end of a small body together with the answer, in one task, so without a pause the listener would never
 * see the upload reach 100٪.
 */
export const FULL_UPLOAD_HOLD_MS = 400;

/**
 * Takes whatever was thrown, null included: a missing or empty message becomes the general Persian
 * text, and a status that is not a number is dropped.
 */
function failureOf(error: unknown): { message: string; status?: number } {
  const { message, status } = (error ?? {}) as { message?: unknown; status?: unknown };
  return { message: typeof message === 'string' && message ? message : 'ارسال دابسمش انجام نشد.', status: typeof status === 'number' ? status : undefined };
}

/**
 * A null reply or any other status makes upload throw, although the request itself came back.
 */
const accepted = (reply: unknown) => {
  const status = (reply as { status?: unknown } | null)?.status;
  return status === 'pending' || status === 'ready';
};

export function useStoryCapture() {
  const navigate = useNavigate();
  const store = useStore<{ musicPlayer: MusicPlayerState }>();
  const dispatch = useDispatch();
  const [stage, setStage] = useState<StoryUploadStage>('opening');
  const [progress, setProgress] = useState<StoryProgress>(EMPTY);
  const [errorText, setErrorText] = useState('');
  const [hasSubmission, setHasSubmission] = useState(false);
  // Set once the recording is read and its start delay has passed the check, and cleared when the
  // server accepts it. Its presence decides whether a retry can upload.
  const submission = useRef<Submission | null>(null);
  // Stays the same across retries, so a repeated upload carries the id of the first one; fail
  // replaces it after a 503.
  const requestId = useRef(randomUuid());
  const controller = useRef<AbortController | null>(null);
  // Counts uploads so that the hold timer of an earlier upload can tell that it is stale.
  const attempt = useRef(0);
  // The running or finished hold of the current upload, shared by the onProcessing callback and
  // the end of upload.
  const fullShown = useRef<Promise<void> | null>(null);
  // True once the component has unmounted; the asynchronous steps check it before they touch state
  // or navigate.
  const left = useRef(false);

  const report = useCallback((loaded: number, total: number) => {
    if (!left.current) setProgress((current) => nextProgress(current, loaded, total));
  }, []);

  const fail = useCallback((error: unknown) => {
    const failure = failureOf(error);
    // This comes before the early return below, so the id is renewed even when the error itself is
    // not shown.
    if (failure.status === 503) requestId.current = randomUuid();
    // Unmounting aborts the upload, and that abort must not appear as a failure.
    if (left.current || (error as Error)?.name === 'AbortError') return;
    setErrorText(failure.message);
    setStage('error');
  }, []);

  /** Every byte is sent: the bar shows the full upload for a moment, then the server's processing stage. */
  const sent = useCallback(() => {
    // A second call joins the first hold instead of starting another pause.
    if (fullShown.current) return fullShown.current;
    const current = attempt.current;
    // A total of 0 means no size is known yet, so the bar is left as it is.
    setProgress((shown) => (shown.total > 0 ? { loaded: shown.total, total: shown.total, percent: 100 } : shown));
    fullShown.current = new Promise<void>((resolve) =>
      setTimeout(() => {
        // The stage moves on from uploading alone: if the upload failed during the hold, the error
        // stage must not be replaced by processing.
        if (!left.current && attempt.current === current) setStage((stage) => (stage === 'uploading' ? 'processing' : stage));
        resolve();
      }, FULL_UPLOAD_HOLD_MS),
    );
    return fullShown.current;
  }, []);

  const upload = useCallback(async () => {
    const kept = submission.current;
    if (!kept) return;
    attempt.current += 1;
    // Each upload needs its own hold; a promise left from the last attempt would let sent return
    // at once.
    fullShown.current = null;
    const abort = new AbortController();
    controller.current = abort;
    setStage('uploading');
    setProgress({ loaded: 0, total: kept.blob.size, percent: 0 });
    setErrorText('');
    try {
      const reply = await musicStoriesService.publish({
        ...kept,
        requestId: requestId.current,
        signal: abort.signal,
        onUploadProgress: ({ loaded, total }) => report(loaded, total),
        onProcessing: () => void sent(),
      });
      // Throwing here, before the submission is cleared, keeps the video for a retry.
      if (!accepted(reply)) throw new Error('پردازش کامل نشده است؛ وضعیت دابسمش‌ها را بررسی کنید.');
      submission.current = null;
      // Waits out what remains of the hold, or a whole one if onProcessing was not called, so the
      // full bar shows before the submitted stage.
      await sent();
      if (!left.current) {
        setHasSubmission(false);
        setStage('submitted');
      }
    } finally {
      // A null controller is how retryStoryUpload knows that no upload is running, so it is
      // cleared after failures too.
      controller.current = null;
    }
  }, [report, sent]);

  const runStoryCapture = useCallback(async () => {
    const player = store.getState().musicPlayer;
    const track = player.currentTrack;
    const trackId = resolveStoryTrackId(track);
    let handle = '';
    try {
      if (!player.isPlaying || !track || trackId === 0) throw new Error('برای ضبط دابسمش، آهنگی را پخش کنید.');
      // The song position is read before the camera opens, because the recording's offset is
      // counted from this moment.
      const offset = Number.isFinite(track.currentTime) ? track.currentTime : 0;
      const remainingMs = remainingRecordMs(offset, track.durationSeconds);
      if (remainingMs < MIN_REMAINING_MS) throw new Error('آهنگ رو به پایان است؛ آهنگ دیگری پخش کنید.');
      const capture = getVelnorFunction('camera.captureStory');
      const readChunk = getVelnorFunction('files.readChunk');
      if (!capture || !readChunk) throw new Error('دوربین بومی باز نشد؛ دسترسی دوربین را بررسی کنید.');
      // The shell's camera records the microphone too: the music pauses for the capture and plays on after it.
      const release = acquireMicrophoneLease();
      let result;
      try {
        result = await capture({ title: track.title || '', remainingMs });
      } finally {
        // The lease is given back even when the capture throws. Playback can be switched on
        // without a check, since the run stops earlier if nothing was playing.
        release();
        dispatch(setPlaying(true));
      }
      const data = (result?.ok ? result.data : undefined) as { handle?: unknown; size?: unknown; startDelayMs?: unknown } | undefined;
      // The handle is noted before the result is judged, so the finally block can delete the file
      // on the failure paths as well.
      if (typeof data?.handle === 'string') handle = data.handle;
      if (!result?.ok) {
        // Cancelling in the camera is no error: the listener goes back to the stories page, and
        // replace keeps the recorder out of the history.
        if ((result as { error?: { code?: unknown } })?.error?.code === 'USER_CANCELLED') {
          if (!left.current) navigate(musicRoutes.STORIES_PATH, { replace: true });
          return;
        }
        throw new Error('دوربین بومی باز نشد؛ دسترسی دوربین را بررسی کنید.');
      }
      if (left.current) return;
      setStage('reading');
      setProgress(EMPTY);
      const blob = await readRecordedStoryVideo(readChunk as unknown as ReadChunk, { handle, size: Number(data?.size) }, report);
      if (!validStartDelay(data?.startDelayMs)) throw new Error('زمان شروع ضبط معتبر نیست.');
      // The delay is in milliseconds and the offset in seconds: a song at 42 s with a delay of
      // 1500 ms gives 43.5.
      submission.current = { blob, trackId, offsetSeconds: offset + data.startDelayMs / 1000 };
      if (left.current) return;
      setHasSubmission(true);
      await upload();
    } catch (error) {
      fail(error);
    } finally {
      // Runs after success, failure and early returns. A retry works from the blob in memory, so
      // it doesn't need this file, and a failed delete is ignored.
      if (handle) void getVelnorFunction('files.delete')?.({ handle }).catch(() => undefined);
    }
  }, [dispatch, fail, navigate, report, store, upload]);

  useEffect(() => {
    // The ref outlives a cleanup, so it must be reset when the effect runs again. The zero timeout
    // lets an immediate cleanup, as in React's Strict Mode, cancel the first run before it opens
    // the camera.
    left.current = false;
    const timer = setTimeout(() => void runStoryCapture(), 0);
    return () => {
      clearTimeout(timer);
      left.current = true;
      controller.current?.abort();
    };
  }, [runStoryCapture]);

  const retryStoryUpload = useCallback(() => {
    if (controller.current) return;
    // With no video kept, for example after a failed capture, there is nothing to send again, so
    // the button leads back to the stories page.
    if (!submission.current) return navigate(musicRoutes.STORIES_PATH, { replace: true });
    void upload().catch(fail);
  }, [fail, navigate, upload]);

  return { stage, progress, errorText, hasSubmission, retryStoryUpload };
}
