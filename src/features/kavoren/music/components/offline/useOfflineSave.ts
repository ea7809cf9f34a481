// The save-for-offline state of one track: saved, running (with progress),
// the labels the controls show, and the press that starts or cancels.
import { useCallback, useEffect, useRef, useState } from 'react';
import { persianNumber as faDigits } from '../../services/persianNumbers';
import { cancelOfflineDownload, downloadTrackForOffline } from '../../services/offline/offlineDownloads';
import { offlineTrackSourceId } from '../../services/offline/offlineTrackSource';
import { useOfflineTracks } from './useOfflineTracks';

export const SAVED_LABEL = 'ذخیره‌شده روی گوشی';
export const SAVE_LABEL = 'ذخیره برای پخش آفلاین';
export const MENU_SAVE_LABEL = 'دانلود آهنگ';
export const SIGNED_OUT_HINT = 'برای ذخیره آفلاین وارد حساب شو.';
export const CHECKING_HINT = 'در حال بررسی آهنگ‌های آفلاین';
export const SAVED_NOTE = 'در آهنگ‌های آفلاین پروفایل ذخیره شد.';
export const CANCELLED_NOTE = 'دریافت لغو شد؛ فایلی ذخیره نشد.';
export const FAILED_NOTE = 'ذخیره انجام نشد؛ دوباره تلاش کن.';

export const runningLabel = (progress: number) => `دریافت ${faDigits(progress)}٪ · لغو`;

const ENGINE_ERROR_TYPES = [TypeError, RangeError, SyntaxError, ReferenceError];

/**
 * The note a finished press leaves: the download's own message, the cancel
 * note or the fallback. The engine's own errors (a storage refusal is a
 * DOMException, a lost connection a TypeError) carry its English text, which
 * a listener never sees.
 */
export function saveFailureNote(error: unknown): string {
  if ((error as { name?: unknown } | null)?.name === 'AbortError') return CANCELLED_NOTE;
  if (error instanceof DOMException || ENGINE_ERROR_TYPES.some((type) => error instanceof type)) return FAILED_NOTE;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : FAILED_NOTE;
}

export function useOfflineSave(track: unknown) {
  const { data, isLoading, downloads, isAuthenticated } = useOfflineTracks();
  const [note, setNote] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trackId = offlineTrackSourceId(track);
  const saved = Boolean(trackId && data?.some((entry) => entry.trackId === trackId));
  const download = trackId ? downloads[trackId] : undefined;
  const running = download !== undefined;
  const progress = download?.progress ?? 0;
  const disabled = !running && (!trackId || !isAuthenticated || saved || isLoading);
  const label = saved ? SAVED_LABEL : running ? runningLabel(progress) : SAVE_LABEL;
  const hint = !isAuthenticated ? SIGNED_OUT_HINT : isLoading ? CHECKING_HINT : label;

  const latestTrack = useRef(track);
  latestTrack.current = track;
  const press = useCallback(() => {
    if (running) {
      cancelOfflineDownload(trackId);
      return;
    }
    setNote('');
    downloadTrackForOffline(latestTrack.current).then(
      () => mounted.current && setNote(SAVED_NOTE),
      (error: unknown) => mounted.current && setNote(saveFailureNote(error)),
    );
  }, [running, trackId]);

  return { trackId, saved, running, progress, disabled, label, hint, note, setNote, press };
}
