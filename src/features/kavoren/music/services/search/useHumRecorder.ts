// Records 4 to 12 seconds of humming (the native shell's recorder when it has
// one, else the browser's microphone), sends it to the melody search and turns
// the matches into tracks. Each start, file and cancel begins a new generation:
// any step that finishes for an older one is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { musicService } from '../musicService';
import { acquireMicrophoneLease } from '../player/mediaSession/audioSession';
import { requestMicrophonePermission } from '../native/microphonePermission';
import { getVelnorFunction, isNativeShell } from '../native/velnorShell';
import { normalizeMusicTrack, type MusicTrack } from '../records/trackRecords';
import { acceptedFileType, humLimits, humMessages, humSearchService, webRecorderMimeType } from './humSearch';

/**
 * A failure has no status of its own: it returns to idle with the error text set.
 */
export type HumRecorderStatus = 'idle' | 'recording' | 'searching' | 'result';

/**
 * The audio that was searched, tied to its generation so that late ids are added only to the
 * sample they belong to. The ids cover all matches, including those without a track.
 */
export interface HumSample {
  audio: Blob;
  mimeType: string;
  generation: number;
  reportedTrackIds: unknown[];
}

export type MatchedTrack = MusicTrack & { humScore: unknown; matchSource: 'melody' };

const recorderMessages = {
  unsupported: 'ضبط ملودی در این مرورگر پشتیبانی نمی‌شود.',
  nativeStart: 'ضبط بومی صدا شروع نشد. میکروفن دستگاه را بررسی کن.',
  recordFailed: 'ضبط صدا ناموفق بود. دوباره تلاش کن.',
  incomplete: 'ضبط صدا کامل نشد. دوباره تلاش کن.',
  nativeRead: 'خواندن ضبط کوتاه ممکن نشد. دوباره تلاش کن.',
  denied: 'اجازهٔ میکروفن داده نشد. آن را در تنظیمات دستگاه فعال کن.',
  noMicrophone: 'اجازهٔ میکروفن داده نشد یا ضبط در دسترس نیست.',
  detailsMissing: 'چند آهنگ نزدیک پیدا شد، اما جزئیاتشان دریافت نشد. دوباره تلاش کن.',
  nothingFound: 'در آرشیو فعلی آهنگ نزدیکی پیدا نشد. دوباره در محیط آرام‌تری بخوان.',
  searchFailed: 'جستجوی ملودی ناموفق بود.',
};

/**
 * The only form of native recording that is accepted; dataUrlToBlob cuts off exactly this length.
 */
const NATIVE_AUDIO_PREFIX = 'data:audio/mp4;base64,';

interface BridgeReply {
  ok?: unknown;
  data?: Record<string, unknown> | null;
}

/**
 * Gives undefined when the shell lacks the function, which is why callers use ?.() and then check
 * ok.
 */
const bridge = (path: string) => getVelnorFunction(path) as ((...args: unknown[]) => Promise<BridgeReply | undefined>) | undefined;

/**
 * All three functions are needed to get audio out of the shell. Deleting is not among them, so
 * calls to files.delete must allow for its absence.
 */
function nativeRecorderUsable(): boolean {
  return isNativeShell() && ['audio.startRecording', 'audio.stopRecording', 'files.readAsDataUrl'].every((path) => bridge(path));
}

/**
 * Expects the prefix to have been checked already. atob yields one character per byte, so the
 * character codes are the bytes.
 */
function dataUrlToBlob(dataUrl: string): Blob {
  const base64 = dataUrl.slice(NATIVE_AUDIO_PREFIX.length);
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  return new Blob([bytes], { type: 'audio/mp4' });
}

/**
 * An Error's own text reaches the user, so errors thrown in this hook carry a message fit to show.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** Turns the matches into tracks by their details, in the service's order, each settling on its own. */
export async function resolveMatches(matches: Array<{ sourceTrackId: unknown; score: unknown }>, signal: AbortSignal): Promise<MatchedTrack[]> {
  // allSettled keeps the order of its input, so position i still belongs to matches[i] below, and
  // one failed lookup does not lose the others.
  const details = await Promise.allSettled(matches.map((match) => musicService.getTrackDetail({ sourceTrackId: match.sourceTrackId, signal })));
  return details.flatMap((settled, index) => {
    // Matches without details are left out. With details only for the second of three, the result
    // is one track carrying the second score.
    if (settled.status !== 'fulfilled' || !settled.value) return [];
    const track = normalizeMusicTrack(settled.value, index);
    return [{ ...track, humScore: matches[index].score, matchSource: 'melody' as const }];
  });
}

export function useHumRecorder() {
  const [status, setStatus] = useState<HumRecorderStatus>('idle');
  const [error, setError] = useState('');
  const [tracks, setTracks] = useState<MatchedTrack[]>([]);
  const [sample, setSample] = useState<HumSample | null>(null);
  const [startedAt, setStartedAt] = useState(0);

  // Asynchronous steps remember the number they started with and compare it after each wait.
  const generation = useRef(0);
  // Ends the present generation without raising the number, as the browser recorder's error
  // handler does.
  const cancelled = useRef(false);
  const startTime = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  // True only between a confirmed native start and its stop, so stop and cancel know which
  // recorder to end.
  const nativeActive = useRef(false);
  const abort = useRef<AbortController | null>(null);
  const releaseLease = useRef<(() => void) | null>(null);
  // Lets the time limit call the stop of the latest render instead of one captured when recording
  // began.
  const stopRef = useRef<() => void>(() => undefined);

  // Worked out once per mount. The typeof test keeps this from throwing where there is no
  // navigator.
  const [isSupported] = useState(
    () => nativeRecorderUsable() || (typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia) && webRecorderMimeType() !== ''),
  );

  const clearTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The microphone and the lease that keeps other sound paused go together.
  const closeMicrophone = () => {
    stream.current?.getTracks().forEach((track) => track.stop());
    stream.current = null;
    releaseLease.current?.();
    releaseLease.current = null;
  };
  // Reads only refs, so callbacks memoised in an earlier render still see the present state. Call
  // it after each await, before changing anything.
  const isCurrent = (taken: number) => generation.current === taken && !cancelled.current;

  // The common end of native recordings, browser recordings and chosen files: search, fetch
  // details, then show a result or a message. taken is the caller's generation.
  const identifyRecording = useCallback(async (audio: Blob, type: string, taken: number) => {
    setStatus('searching');
    setSample({ audio, mimeType: type, generation: taken, reportedTrackIds: [] });
    const controller = new AbortController();
    // Kept where cancel can reach it; the one signal covers both the search and the detail
    // requests.
    abort.current = controller;
    try {
      const matches = await humSearchService.identify(audio, type, controller.signal);
      if (!isCurrent(taken)) return;
      const ids = matches.map((match) => match.sourceTrackId);
      // Stored before the details are fetched, so the ids remain even if every lookup fails. The
      // check inside the update guards against a sample that has since been replaced.
      setSample((current) => (current && current.generation === taken ? { ...current, reportedTrackIds: ids } : current));
      const found = await resolveMatches(matches, controller.signal);
      if (!isCurrent(taken)) return;
      setTracks(found);
      if (found.length > 0) {
        setStatus('result');
      } else {
        // Tells matches whose details failed apart from a search that matched nothing.
        setError(matches.length > 0 ? recorderMessages.detailsMissing : recorderMessages.nothingFound);
        setStatus('idle');
      }
    } catch (failure) {
      // An aborted search also lands here. cancel has already raised the generation, so no error
      // is shown for it.
      if (!isCurrent(taken)) return;
      setError(messageOf(failure, recorderMessages.searchFailed));
      setStatus('idle');
    }
  }, []);

  // Ends a native recording, checks its length, reads the file and hands it to the search.
  // Whatever the outcome, the finally block asks for the file's deletion.
  const stopNative = useCallback(async (taken: number) => {
    // Cleared before the first await, so a second stop during the wait does not stop the recorder
    // again.
    nativeActive.current = false;
    clearTimer();
    closeMicrophone();
    let handle: unknown;
    try {
      const stopped = await bridge('audio.stopRecording')?.();
      handle = stopped?.ok ? stopped.data?.handle : undefined;
      // A refused stop and a reply without a handle are treated alike, since there is no file to
      // read.
      if (!handle) throw new Error(recorderMessages.incomplete);
      if (!isCurrent(taken)) return;
      // Three seconds are refused against a four-second minimum; exactly the minimum passes.
      if (Date.now() - startTime.current < humLimits.minRecordingMs) {
        setError(humMessages.tooShort);
        setStatus('idle');
        return;
      }
      const read = await bridge('files.readAsDataUrl')?.({ handle, maxBytes: humLimits.maxFileBytes });
      const dataUrl = read?.ok ? read.data?.dataUrl : undefined;
      if (typeof dataUrl !== 'string' || !dataUrl.startsWith(NATIVE_AUDIO_PREFIX)) throw new Error(recorderMessages.nativeRead);
      const audio = dataUrlToBlob(dataUrl);
      if (!isCurrent(taken)) return;
      await identifyRecording(audio, 'audio/mp4', taken);
    } catch (failure) {
      if (!isCurrent(taken)) return;
      setError(messageOf(failure, recorderMessages.recordFailed));
      setStatus('idle');
    } finally {
      // Runs after early returns and failures too, and on success only once the search has ended,
      // because that call is awaited. A failed delete is ignored.
      if (handle) void bridge('files.delete')?.({ handle }).catch(() => undefined);
    }
  }, [identifyRecording]);

  const stop = useCallback(() => {
    if (nativeActive.current) {
      void stopNative(generation.current);
      return;
    }
    // For the browser this only asks for the stop; the length check and the search happen in
    // onstop.
    if (recorder.current && recorder.current.state === 'recording') recorder.current.stop();
  }, [stopNative]);
  stopRef.current = stop;

  // Begins a recording, or ends the running one when pressed again. The generation is checked
  // after each wait, because the user may cancel while a prompt is open.
  const start = useCallback(async () => {
    if (!isSupported) {
      setError(recorderMessages.unsupported);
      return;
    }
    if (status === 'recording') {
      stop();
      return;
    }
    setError('');
    setTracks([]);
    setSample(null);
    cancelled.current = false;
    // Raised before the first await. cancelled has just been reset, so the number alone marks
    // steps of an earlier recording as outdated.
    generation.current += 1;
    const taken = generation.current;
    try {
      if (isNativeShell()) {
        await requestMicrophonePermission();
        if (!isCurrent(taken)) return;
      }
      // Gives back a lease still held, so that its release function is not lost when the next one
      // overwrites it.
      releaseLease.current?.();
      releaseLease.current = acquireMicrophoneLease();
      if (nativeRecorderUsable()) {
        const begun = await bridge('audio.startRecording')?.({ maxDurationMs: humLimits.maxRecordingMs });
        if (!begun?.ok) throw new Error(recorderMessages.nativeStart);
        // A cancel during the native start saw nativeActive as false and could not stop this
        // recorder, so it is stopped and its file deleted here.
        if (!isCurrent(taken)) {
          const stopped = await bridge('audio.stopRecording')?.();
          const handle = stopped?.data?.handle;
          if (handle) void bridge('files.delete')?.({ handle }).catch(() => undefined);
          return;
        }
        nativeActive.current = true;
      } else {
        const media = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
        // Likewise, cancel had no stream to close yet; without this the microphone would stay
        // open.
        if (!isCurrent(taken)) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = media;
        const type = webRecorderMimeType();
        const chunks: Blob[] = [];
        const made = new MediaRecorder(media, { mimeType: type });
        made.ondataavailable = (event) => {
          if (event.data && event.data.size > 0) chunks.push(event.data);
        };
        made.onerror = () => {
          // Makes the onstop that follows an error skip the search, so the failure message set
          // here stays in place.
          cancelled.current = true;
          clearTimer();
          closeMicrophone();
          setError(recorderMessages.recordFailed);
          setStatus('idle');
        };
        made.onstop = () => {
          clearTimer();
          closeMicrophone();
          recorder.current = null;
          // Cancelled or failed recordings end here, and their chunks are dropped unsent.
          if (!isCurrent(taken)) {
            setStatus('idle');
          } else if (Date.now() - startTime.current < humLimits.minRecordingMs) {
            setError(humMessages.tooShort);
            setStatus('idle');
          } else {
            void identifyRecording(new Blob(chunks, { type }), type, taken);
          }
        };
        recorder.current = made;
        made.start();
      }
      // Taken once recording has begun, so time spent on permission prompts does not count towards
      // the minimum length. The ref serves the handlers, the state serves rendering.
      startTime.current = Date.now();
      setStartedAt(startTime.current);
      setStatus('recording');
      // The time limit takes the same path as a manual stop, so what was recorded by then is still
      // searched.
      timer.current = setTimeout(() => stopRef.current(), humLimits.maxRecordingMs);
    } catch (failure) {
      // After a cancel or a newer start, the microphone is no longer this call's to close, and its
      // error is of no interest.
      if (generation.current !== taken) return;
      closeMicrophone();
      setStatus('idle');
      // The browser reports a refused microphone under these names; other failures show their own
      // message when they have one.
      const refused = failure instanceof DOMException && (failure.name === 'NotAllowedError' || failure.name === 'SecurityError');
      setError(refused ? recorderMessages.denied : messageOf(failure, recorderMessages.noMicrophone));
    }
  }, [identifyRecording, isSupported, status, stop]);

  const searchFile = useCallback((file: File | undefined | null) => {
    // Ignored while busy, so a file cannot replace a running recording or search.
    if (!file || status === 'recording' || status === 'searching') return;
    setSample(null);
    const type = acceptedFileType(file);
    if (!type) {
      setTracks([]);
      setStatus('idle');
      setError(humMessages.badFile);
      return;
    }
    setError('');
    setTracks([]);
    cancelled.current = false;
    // Same order as in start: reset the flag, then take a new number. Support for recording is not
    // required here.
    generation.current += 1;
    void identifyRecording(file, type, generation.current);
  }, [identifyRecording, status]);

  // Drops whatever is under way and returns to idle. Tracks and error are left as they are.
  const cancel = useCallback(() => {
    // Raised before anything is stopped, so the handlers that fire afterwards find themselves out
    // of date.
    generation.current += 1;
    cancelled.current = true;
    abort.current?.abort();
    clearTimer();
    if (recorder.current && recorder.current.state === 'recording') recorder.current.stop();
    recorder.current = null;
    if (nativeActive.current) {
      nativeActive.current = false;
      // No one will read this recording, so it is stopped just to obtain the handle and delete the
      // file. Failures are ignored.
      void bridge('audio.stopRecording')?.()
        .then((stopped) => {
          const handle = stopped?.data?.handle;
          if (handle) return bridge('files.delete')?.({ handle });
          return undefined;
        })
        .catch(() => undefined);
    }
    closeMicrophone();
    setSample(null);
    setStatus('idle');
  }, []);

  // cancel never changes identity, so this cleanup runs when the component goes away and not on
  // ordinary renders.
  useEffect(() => cancel, [cancel]);

  return { isSupported, status, error, tracks, sample, startedAt, start, stop, searchFile, cancel, clearError: () => setError('') };
}
