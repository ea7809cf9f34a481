// Failure diagnostics: reduced to an allow-list of fields and sent as a few
// short "performance" chunks next to the event they belong to.
import { connectionSnapshot, createTraceId } from '../diagnosticContext';
import type { TelemetryInput } from './telemetryEvent';

export const diagnosticsBuildLabel = 'radio-clock-20260914-v1';
export const diagnosticsWindowMs = 60_000;
export const diagnosticsPerWindow = 12;
/**
 * With chunks of 160 characters this allows at most six chunks for one event.
 */
export const diagnosticsMaxChars = 960;
/**
 * Equal to the limit normalizeAnalyticsEvent puts on detailLabel; a longer piece would lose its
 * end there and the joined JSON would no longer parse.
 */
export const diagnosticsChunkChars = 160;

const numericFields = [
  'http', 'headersMs', 'elapsedMs', 'timeoutMs', 'bodyBytes', 'attempt', 'inflightKeepalive', 'inflightBytes',
  'mediaCode', 'ready', 'network', 'position', 'bufferAhead', 'networkRetries', 'mediaRetries', 'loadedBytes',
  'loadMs', 'firstByteMs',
];
const booleanFields = ['online', 'startOnline', 'paused', 'ended', 'keepalive', 'timedOut', 'correlationSent'];
const visibilities = ['visible', 'hidden', 'prerender', 'unknown'];
/**
 * Values must match exactly. Anything else is left out without a trace, so a new phase or error
 * name has to be added here before it shows up in the records.
 */
const enumeratedFields: Record<string, readonly string[]> = {
  kind: ['gateway', 'radio', 'track'],
  phase: ['prepare', 'fetch', 'body', 'json', 'envelope', 'done', 'native_media', 'hls', 'play'],
  visibility: visibilities,
  startVisibility: visibilities,
  responseType: ['basic', 'cors', 'default', 'error', 'opaque', 'opaqueredirect'],
  nativeError: [
    'TypeError', 'TimeoutError', 'AbortError', 'SyntaxError', 'Error', 'GatewayTransportError',
    'GatewayBusinessError', 'NotAllowedError', 'NotSupportedError',
  ],
  resource: ['manifest', 'level', 'audioTrack', 'subtitleTrack', 'fragment', 'key', 'media', 'unknown'],
};
const clientEventIdPattern = /^radio-[A-Za-z0-9-]{1,65}$/;
const traceIdPattern = /^[0-9a-f]{32}$/;

/**
 * Gives undefined for what should be left out. Booleans and the empty string are refused first
 * because Number would turn them into 0 or 1 and they would pass as measurements.
 */
function numericValue(value: unknown): number | undefined {
  if (value === null || value === undefined || typeof value === 'boolean' || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number)) return undefined;
  // Clamps before rounding: -4 becomes 0, 3.14159 becomes 31 tenths and so 3.1, and 20,000,000
  // becomes 10,000,000.
  return Math.round(Math.min(10_000_000, Math.max(0, number)) * 10) / 10;
}

/** Only the allow-listed fields, numbers clamped and rounded to a tenth. */
export function sanitizeDiagnostics(diagnostics: unknown, now: Date = new Date()): Record<string, unknown> {
  // Input that is not an object counts as empty, so the result still has v, build and
  // observedAtUtc.
  const source = typeof diagnostics === 'object' && diagnostics !== null ? (diagnostics as Record<string, unknown>) : {};
  const result: Record<string, unknown> = { v: 1, build: diagnosticsBuildLabel };
  for (const field of numericFields) {
    const value = numericValue(source[field]);
    if (value !== undefined) result[field] = value;
  }
  for (const field of booleanFields) {
    if (typeof source[field] === 'boolean') result[field] = source[field];
  }
  for (const [field, allowed] of Object.entries(enumeratedFields)) {
    const value = source[field];
    if (typeof value === 'string' && allowed.includes(value)) result[field] = value;
  }
  if (typeof source.clientEventId === 'string' && clientEventIdPattern.test(source.clientEventId)) {
    result.clientEventId = source.clientEventId;
  }
  result.observedAtUtc = now.toISOString();
  return result;
}

/** Rate window of the diagnostic expansions. */
export interface DiagnosticsWindow {
  /**
   * Milliseconds since the epoch. A start of 0 makes the first expansion open a window at its own
   * time.
   */
  start: number;
  count: number;
}

/**
 * The event, followed by the chunks of its diagnostics when it carries any
 * and the window still allows it.
 */
export function expandDiagnosticEvents(
  event: TelemetryInput,
  window: DiagnosticsWindow,
  nowMs: number = Date.now(),
): TelemetryInput[] {
  if (event.diagnostics === undefined || event.diagnostics === null) return [event];
  // The window is fixed, not sliding: it opens with the first event after the old one ran out. The
  // second condition covers a clock set back, which would otherwise keep a full window closed
  // until the time caught up.
  if (nowMs - window.start >= diagnosticsWindowMs || nowMs < window.start) {
    window.start = nowMs;
    window.count = 0;
  }
  if (window.count >= diagnosticsPerWindow) return [event];

  const json = JSON.stringify(sanitizeDiagnostics(event.diagnostics, new Date(nowMs)));
  // An oversized record is dropped whole, since a cut one would not be valid JSON. It leaves
  // before the count goes up and so uses none of the window's twelve places.
  if (json.length > diagnosticsMaxChars) return [event];
  window.count += 1;

  const rawTraceId = (event.diagnostics as { traceId?: unknown }).traceId;
  // The raw id is checked because it becomes part of sourceType; the chunks share that value with
  // the event, which is what ties them together.
  const traceId = typeof rawTraceId === 'string' && traceIdPattern.test(rawTraceId) ? rawTraceId : createTraceId();
  const sourceType = `diag1:${traceId}`;
  const pieces: string[] = [];
  for (let offset = 0; offset < json.length; offset += diagnosticsChunkChars) {
    pieces.push(json.slice(offset, offset + diagnosticsChunkChars));
  }
  // The event is copied with its sourceType replaced, so the caller's object stays as it was.
  // Chunks are numbered from 1 with the total, as in diagnostic/v1/1/2, so a reader can order them
  // and notice a lost one. They carry no diagnostics and would not be expanded again.
  return [
    { ...event, sourceType },
    ...pieces.map((piece, index) => ({
      eventType: 'performance',
      sourceType,
      screen: `diagnostic/v1/${index + 1}/${pieces.length}`,
      detailLabel: piece,
    })),
  ];
}

/**
 * Member names match the allow-lists above, so sanitizeDiagnostics can take this object as it is;
 * a null online or an undefined mediaCode is left out there.
 */
export interface MediaDiagnostics {
  online: boolean | null;
  visibility: string;
  mediaCode: number | undefined;
  ready: number;
  network: number;
  paused: boolean;
  ended: boolean;
  position: number;
  bufferAhead: number;
}

/** The state of a media element as failure diagnostics. */
export function mediaDiagnostics(media: HTMLMediaElement): MediaDiagnostics {
  const { online, visibility } = connectionSnapshot();
  // NaN becomes 0, so the range comparisons below work on a real number.
  const position = Number(media.currentTime) || 0;
  let bufferAhead = 0;
  try {
    const ranges = media.buffered;
    for (let index = 0; index < ranges.length; index += 1) {
      // Only the range around the position counts, because playback would stop at a gap: at 12 s
      // with 0 to 5 and 10 to 30 buffered, 18 s lie ahead.
      if (ranges.start(index) <= position && position <= ranges.end(index)) {
        bufferAhead = Math.max(0, ranges.end(index) - position);
        break;
      }
    }
  } catch {
    // A failing read of the ranges must not cost the rest of the failure report.
    bufferAhead = 0;
  }
  return {
    online,
    visibility,
    mediaCode: media.error?.code,
    ready: media.readyState,
    network: media.networkState,
    paused: media.paused,
    ended: media.ended,
    position,
    bufferAhead,
  };
}
