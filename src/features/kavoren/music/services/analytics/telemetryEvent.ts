// The normalised telemetry event: clipped texts, clamped numbers, the
// anonymised route and the device traits.
import { anonymizeAnalyticsPath } from './pathAnonymizer';

/** What callers hand to `radioAnalytics.track`; unknown members are dropped. */
export interface TelemetryInput {
  eventType?: unknown;
  route?: unknown;
  screen?: unknown;
  trackId?: unknown;
  trackTitle?: unknown;
  artistName?: unknown;
  categoryTitle?: unknown;
  sourceType?: unknown;
  detailLabel?: unknown;
  listenSeconds?: unknown;
  positionSeconds?: unknown;
  durationSeconds?: unknown;
  metricName?: unknown;
  metricValue?: unknown;
  success?: unknown;
  errorCode?: unknown;
  diagnostics?: unknown;
  [member: string]: unknown;
}

export interface DeviceTraits {
  deviceType: string;
  browser: string;
  operatingSystem: string;
  networkType: string;
}

export interface AnalyticsEvent extends DeviceTraits {
  eventType: string;
  route: string;
  screen: string;
  trackId: number | null;
  trackTitle: string;
  artistName: string;
  categoryTitle: string;
  sourceType: string;
  detailLabel: string;
  listenSeconds: number;
  positionSeconds: number;
  durationSeconds: number;
  metricName: string;
  metricValue: number | null;
  success: boolean | null;
  errorCode: string;
  occurredAtUtc: string;
}

/** Text, trimmed, with "null"/"undefined" as empty, cut to `max` UTF-16 units. */
export function clipTelemetryText(value: unknown, max: number): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text === 'null' || text === 'undefined') return '';
  return text.slice(0, max);
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function wholeSeconds(value: unknown, max: number): number {
  const number = Math.floor(numberOf(value));
  if (!Number.isFinite(number)) return 0;
  return Math.min(max, Math.max(0, number));
}

function positiveIdOrNull(value: unknown): number | null {
  const number = numberOf(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

function metricOrNull(value: unknown): number | null {
  const number = numberOf(value);
  return Number.isFinite(number) ? Math.max(0, number) : null;
}

function currentPath(): string {
  return typeof location !== 'undefined' ? location.pathname : '/';
}

const NARROW_WIDTH_PX = 720;
let narrowQuery: MediaQueryList | null | undefined;
let knownWidth: number | undefined;
let watchingResize = false;

/**
 * Whether the window is narrower than a tablet. A media query answers that
 * without a layout; reading the window's width forces a style and layout pass,
 * and events are made during route changes, while the new page is not laid
 * out yet. Without media queries the width is read once and again only after a resize.
 */
function narrowWindow(): boolean {
  if (typeof window === 'undefined') return false;
  narrowQuery ??= typeof window.matchMedia === 'function' ? window.matchMedia(`(max-width: ${NARROW_WIDTH_PX - 0.02}px)`) : null;
  if (narrowQuery) return narrowQuery.matches;
  if (!watchingResize) {
    watchingResize = true;
    window.addEventListener('resize', () => (knownWidth = undefined), { passive: true });
  }
  knownWidth ??= window.innerWidth;
  return knownWidth < NARROW_WIDTH_PX;
}

/** Device type, browser, operating system and network type of this page. */
export function deviceTraits(): DeviceTraits {
  const userAgent = typeof navigator !== 'undefined' ? String(navigator.userAgent ?? '') : '';
  let deviceType = 'desktop';
  if (/tablet|ipad/i.test(userAgent)) deviceType = 'tablet';
  else if (/mobile|android|iphone/i.test(userAgent) || narrowWindow()) deviceType = 'mobile';

  let browser = 'Other';
  if (/Edg\//.test(userAgent)) browser = 'Edge';
  else if (/Firefox\//.test(userAgent)) browser = 'Firefox';
  else if (/Chrome\//.test(userAgent)) browser = 'Chrome';
  else if (/Safari\//.test(userAgent)) browser = 'Safari';

  let operatingSystem = 'Other';
  if (/windows/i.test(userAgent)) operatingSystem = 'Windows';
  else if (/android/i.test(userAgent)) operatingSystem = 'Android';
  else if (/iphone|ipad|ios/i.test(userAgent)) operatingSystem = 'iOS';
  else if (/mac os/i.test(userAgent)) operatingSystem = 'macOS';
  else if (/linux/i.test(userAgent)) operatingSystem = 'Linux';

  const connection =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { connection?: { effectiveType?: unknown; type?: unknown } }).connection
      : undefined;
  const networkType = clipTelemetryText(connection?.effectiveType || connection?.type || '', 20);
  return { deviceType, browser, operatingSystem, networkType };
}

/** The event as sent, or no value when it has no event type. */
export function normalizeAnalyticsEvent(input: TelemetryInput, now: Date = new Date()): AnalyticsEvent | undefined {
  const eventType = clipTelemetryText(input.eventType, 40);
  if (!eventType) return undefined;
  const route = clipTelemetryText(anonymizeAnalyticsPath(clipTelemetryText(input.route, 4096) || currentPath()), 180);
  return {
    eventType,
    route,
    screen: clipTelemetryText(input.screen, 80),
    trackId: positiveIdOrNull(input.trackId),
    trackTitle: clipTelemetryText(input.trackTitle, 220),
    artistName: clipTelemetryText(input.artistName, 160),
    categoryTitle: clipTelemetryText(input.categoryTitle, 100),
    sourceType: clipTelemetryText(input.sourceType, 60),
    detailLabel: clipTelemetryText(input.detailLabel, 160),
    listenSeconds: wholeSeconds(input.listenSeconds, 3_600),
    positionSeconds: wholeSeconds(input.positionSeconds, 86_400),
    durationSeconds: wholeSeconds(input.durationSeconds, 86_400),
    metricName: clipTelemetryText(input.metricName, 50),
    metricValue: metricOrNull(input.metricValue),
    success: typeof input.success === 'boolean' ? input.success : null,
    errorCode: clipTelemetryText(input.errorCode, 80),
    ...deviceTraits(),
    occurredAtUtc: now.toISOString(),
  };
}
