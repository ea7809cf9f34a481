// An audio element's error as a report: telemetry code, diagnostic label,
// the listener's message and diagnostics.
import { mediaDiagnostics, type MediaDiagnostics } from '../analytics';

export type MediaErrorKind = 'track' | 'radio';

export const mediaErrorTexts: Readonly<Record<number, { name: string; message: string }>> = Object.freeze({
  2: { name: 'network', message: 'ارتباط دریافت صدا قطع شد. دوباره پخش را شروع کنید.' },
  3: { name: 'decode', message: 'مرورگر نتوانست صدای دریافتی را پخش کند. دوباره تلاش کنید.' },
  4: { name: 'source', message: 'منبع صوتی در دسترس یا قابل پخش نیست. دوباره تلاش کنید.' },
});
const unknownMediaError = { name: 'unknown', message: 'پخش صدا ناموفق بود. دوباره تلاش کنید.' };

export interface MediaErrorReport {
  errorCode: string;
  detailLabel: string;
  userMessage: string;
  diagnostics: { kind: MediaErrorKind; phase: 'native_media' } & MediaDiagnostics;
}

export function describeMediaError(element: HTMLMediaElement | null | undefined, kind: string = 'track'): MediaErrorReport | undefined {
  if (!element) return undefined;
  const code = Number(element.error?.code ?? 0) || 0;
  if (!code || code === 1 || !element.hasAttribute('src')) return undefined;
  const text = mediaErrorTexts[code] ?? unknownMediaError;
  const reportKind: MediaErrorKind = kind === 'radio' ? 'radio' : 'track';
  return {
    errorCode: `${reportKind}_media_${text.name}`,
    detailLabel: `media=${code}; ready=${Number(element.readyState) || 0}; network=${Number(element.networkState) || 0}`,
    userMessage: text.message,
    diagnostics: { kind: reportKind, phase: 'native_media', ...mediaDiagnostics(element) },
  };
}

/**
 * The listener's message for the error an element holds once recovery has
 * given up: the text of its code, or `fallback` when the element holds none
 * (or only an abort), as after a failure the HLS package found itself.
 */
export function mediaErrorMessage(element: HTMLMediaElement | null | undefined, fallback: string): string {
  const code = Number(element?.error?.code ?? 0) || 0;
  if (code < 2) return fallback;
  return (mediaErrorTexts[code] ?? unknownMediaError).message;
}
