// How telemetry batches leave the page: token, session id, request, beacon
// and the token refresh from the application page.
import { safeSessionStorage } from '../safeStorage';
import type { AnalyticsEvent } from './telemetryEvent';

export const TELEMETRY_ENDPOINT = '/analytics/radio/events';
export const TELEMETRY_TOKEN_META = 'radio-analytics-token';
export const TELEMETRY_SESSION_STORAGE_KEY = 'kavoren_analytics_session';
export const telemetryRequestTimeoutMs = 15_000;
export const telemetryTokenMinChars = 20;
export const telemetryTokenMaxChars = 1_000;

export interface AnalyticsBatch {
  token: string;
  visitorId: string;
  sessionId: string;
  userKey: string;
  userLabel: string;
  mobile: string;
  events: AnalyticsEvent[];
}

function metaContent(doc: Document | undefined): string {
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${TELEMETRY_TOKEN_META}"]`);
  return (meta?.content ?? '').trim();
}

/** The token that the serving page put into its meta tag ("" when none). */
export function pageAnalyticsToken(): string {
  return typeof document !== 'undefined' ? metaContent(document) : '';
}

function newSessionId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  let random = '';
  for (let index = 0; index < 10; index += 1) random += Math.floor(Math.random() * 36).toString(36);
  return `session-${Date.now().toString(36)}-${random}`;
}

/** The telemetry session id of this tab, kept in per-tab storage. */
export function analyticsSessionId(): string {
  const stored = safeSessionStorage.getItem(TELEMETRY_SESSION_STORAGE_KEY);
  if (stored) return stored;
  const created = newSessionId();
  safeSessionStorage.setItem(TELEMETRY_SESSION_STORAGE_KEY, created);
  return created;
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('Telemetry request timed out.', 'TimeoutError')),
    telemetryRequestTimeoutMs,
  );
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** Posts one batch; resolves with the response, rejects on network failure or time-out. */
export function telemetryFetch(batch: AnalyticsBatch, keepalive: boolean): Promise<Response> {
  return withTimeout((signal) =>
    fetch(TELEMETRY_ENDPOINT, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(batch),
      keepalive,
      signal,
    }),
  );
}

/** Hands the batch to the browser's beacon sender; true when the browser took it. */
export function sendTelemetryBeacon(batch: AnalyticsBatch): boolean {
  if (!batch.token || typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
  try {
    const body = new Blob([JSON.stringify(batch)], { type: 'application/json' });
    return navigator.sendBeacon(TELEMETRY_ENDPOINT, body);
  } catch {
    return false;
  }
}

/** The token of a freshly loaded application page, or "" when none could be read. */
export async function fetchPageAnalyticsToken(): Promise<string> {
  try {
    const text = await withTimeout(async (signal) => {
      const response = await fetch('/', { credentials: 'same-origin', cache: 'no-store', redirect: 'error', signal });
      return response.ok ? response.text() : '';
    });
    if (!text || typeof DOMParser === 'undefined') return '';
    return metaContent(new DOMParser().parseFromString(text, 'text/html'));
  } catch {
    return '';
  }
}

export function isUsableAnalyticsToken(token: string): boolean {
  return token.length >= telemetryTokenMinChars && token.length <= telemetryTokenMaxChars;
}
