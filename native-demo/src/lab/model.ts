import type { BridgeCatalogEntry } from '../../catalog/types';

export interface BridgeError {
  code: string;
  message: string;
  recoverable: boolean;
}

/** A result in the bridge's shape; the lab's own failures may leave `data` out. */
export interface LabResult {
  ok: boolean;
  data?: unknown;
  error: BridgeError | null;
}

export interface LabResponse {
  title: string;
  value: LabResult | null;
}

export interface LabCallRow {
  method: string;
  ok: boolean;
  code: string;
  at: string;
}

export interface LabEventRow {
  eventName: string;
  payload: unknown;
  at: string;
}

/** A file or directory record as the shell returns it; further fields ride along. */
export interface BridgeFileHandle {
  handle?: string;
  name?: string;
  mimeType?: string;
  size?: number;
  [field: string]: unknown;
}

export interface LabPreview {
  file: BridgeFileHandle;
  dataUrl: string;
}

export interface LabTokenContext {
  selectedHandle: string;
  processedHandle: string;
  processedOrSelectedHandle: string;
  directoryHandle: string;
  transferId: string;
  uploadId: string;
  oneMinuteFromNow: number;
  oneHourFromNow: string;
  twoHoursFromNow: string;
}

export const labQuickMethods: readonly string[] = Object.freeze([
  'app.getInfo',
  'device.getInfo',
  'network.getStatus',
  'ui.toast',
  'scanner.scanQR',
  'location.getCurrentPosition',
  'notifications.requestPermission',
  'biometric.authenticate',
  'speech.recognize',
  'voice.recognizeText',
  'sensors.list',
  'bluetooth.isSupported',
  'nfc.isSupported',
  'usb.listDevices',
  'localDatabase.capabilities',
  'mediaSession.status',
  'videoPlayer.status',
  'debug.getBridgeInfo',
]);

/** Native events of the live feed with the namespace and member of the facade that subscribes to each. */
export const labWatchedEvents: ReadonlyArray<readonly [eventName: string, namespace: string, member: string]> = Object.freeze([
  ['networkChanged', 'network', 'onChange'],
  ['shareReceived', 'share', 'onReceived'],
  ['scannerResult', 'scanner', 'onResult'],
  ['voiceStateChanged', 'voice', 'onStateChanged'],
  ['voiceFinalResult', 'voice', 'onFinalResult'],
  ['voiceCommandMatched', 'voice', 'onCommandMatched'],
  ['voiceNavigation', 'voice', 'onNavigation'],
  ['sensorChanged', 'sensors', 'onChange'],
  ['videoPlayerStateChanged', 'videoPlayer', 'onStateChanged'],
  ['videoPlayerAdEvent', 'videoPlayer', 'onAdEvent'],
] as const);

export const labRecentCallLimit = 12;
export const labEventFeedLimit = 20;
export const LAB_PREVIEW_MAX_BYTES = 12582912;

export function formatLabJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  return text === undefined ? '' : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Keys are judged lower-cased with "-" and "_" dropped, so api_key, X-Api-Key and private_key fold alike.
// A key that contains one of these words anywhere (accessToken, tokenString, secretData, authorizationBearer,
// credentialsJson) hides its non-empty texts; its numbers and booleans (tokenCount, secretRotated) stay readable
// and an object under it is shown with its own keys judged one by one.
const SECRET_WORDS = ['token', 'secret', 'credential', 'authorization'];
// Codes people type are hidden whatever their type: a pin of 1234 is as secret as the text "1234". The short
// words count only at the end or before a code-like ending, so spinner and topic stay readable.
const TYPED_SECRET_WORDS = ['password', 'passwd', 'passcode', 'passphrase', 'cookie', 'apikey', 'privatekey'];
const SHORT_SECRET_WORDS = ['pin', 'otp'];
const SHORT_WORD_ENDINGS = ['', 'code', 'value', 'hash', 'digits', 'number'];

const foldKey = (key: string) => key.toLowerCase().replace(/[-_]/g, '');

function namesSecret(folded: string): boolean {
  return SECRET_WORDS.some((word) => folded.includes(word));
}

function namesTypedSecret(folded: string): boolean {
  return (
    TYPED_SECRET_WORDS.some((word) => folded.includes(word)) ||
    SHORT_SECRET_WORDS.some((word) => SHORT_WORD_ENDINGS.some((ending) => folded.endsWith(word + ending)))
  );
}

/** Nothing to hide in an empty value. */
const revealsNothing = (value: unknown) => value === null || value === undefined || value === '';

// A list directly under a secret key holds the secrets themselves (tokens: ["t-1", "t-2"]): its texts are hidden.
function redactUnderSecretKey(value: unknown): unknown {
  if (typeof value === 'string') return value === '' ? value : '[redacted]';
  if (Array.isArray(value)) return value.map(redactUnderSecretKey);
  return redactForDisplay(value);
}

/** A copy for display: picture data shortened to its length, secrets under secret-like keys masked at every depth. */
export function redactForDisplay(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForDisplay);
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const folded = foldKey(key);
    if (key === 'dataUrl' && typeof item === 'string') copy[key] = `[image data URL: ${item.length} chars]`;
    else if (namesTypedSecret(folded) && !revealsNothing(item)) copy[key] = '[redacted]';
    else if (namesSecret(folded)) copy[key] = redactUnderSecretKey(item);
    else copy[key] = redactForDisplay(item);
  }
  return copy;
}

/** Replaces whole-text tokens ("$selectedHandle") by the context's values; keys are never replaced. */
export function substitutePayloadTokens(value: unknown, context: LabTokenContext): unknown {
  if (Array.isArray(value)) return value.map((item) => substitutePayloadTokens(item, context));
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, substitutePayloadTokens(item, context)]));
  }
  if (typeof value === 'string' && value.startsWith('$')) {
    const name = value.slice(1);
    if (Object.prototype.hasOwnProperty.call(context, name)) return context[name as keyof LabTokenContext];
  }
  return value;
}

export interface LabTokenInputs {
  selectedFile: BridgeFileHandle | null;
  processedFile: BridgeFileHandle | null;
  directoryHandle: string;
  transferId: string;
  uploadId: string;
}

function handleOf(file: BridgeFileHandle | null): string {
  return file && typeof file.handle === 'string' ? file.handle : '';
}

export function buildLabTokenContext(inputs: LabTokenInputs, now = Date.now()): LabTokenContext {
  const selectedHandle = handleOf(inputs.selectedFile);
  const processedHandle = handleOf(inputs.processedFile);
  return {
    selectedHandle,
    processedHandle,
    processedOrSelectedHandle: processedHandle || selectedHandle,
    directoryHandle: inputs.directoryHandle,
    transferId: inputs.transferId,
    uploadId: inputs.uploadId,
    oneMinuteFromNow: now + 60000,
    oneHourFromNow: new Date(now + 3600000).toISOString(),
    twoHoursFromNow: new Date(now + 7200000).toISOString(),
  };
}

function hasHandle(value: unknown): value is BridgeFileHandle {
  return isRecord(value) && typeof value.handle === 'string' && value.handle !== '';
}

/** The file record a result carries: its data, else the first of its items with a handle. */
export function pickHandle(result: LabResult | null | undefined): BridgeFileHandle | null {
  return pickHandles(result)[0] ?? null;
}

export function pickHandles(result: LabResult | null | undefined): BridgeFileHandle[] {
  if (!result || result.ok !== true) return [];
  const data = result.data;
  if (hasHandle(data)) return [data];
  if (isRecord(data) && Array.isArray(data.items)) return data.items.filter(hasHandle);
  return [];
}

/** A failure the lab makes itself; never sent to the shell. */
export function labFailure(code: string, message: string, data?: unknown): LabResult {
  const error = { code, message, recoverable: true };
  return data === undefined ? { ok: false, error } : { ok: false, data, error };
}

export const DEMO_CONFIRMATION_REQUIRED = (): LabResult =>
  labFailure('DEMO_CONFIRMATION_REQUIRED', 'برای اجرای عملیات تغییردهنده، تأیید پایین ویرایشگر را فعال کنید.');

export const DEMO_UNHANDLED_ERROR = (thrown: unknown): LabResult => {
  const message = thrown instanceof Error ? thrown.message : typeof thrown === 'string' ? thrown : '';
  return labFailure('DEMO_UNHANDLED_ERROR', message || 'خطای ناشناخته', null);
};

/** Time of day for the call and event rows. */
export function labClock(date = new Date()): string {
  return date.toLocaleTimeString('fa-IR');
}

export type LabTypeFilter = 'all' | 'capability' | 'experience';

export function visibleCatalogEntries(
  entries: readonly BridgeCatalogEntry[],
  methodQuery: string,
  typeFilter: LabTypeFilter,
): BridgeCatalogEntry[] {
  const query = methodQuery.trim().toLocaleLowerCase('fa');
  return entries.filter((entry) => {
    if (typeFilter !== 'all' && entry.sourceType !== typeFilter) return false;
    if (query === '') return true;
    const text = [entry.method, entry.titleFa, entry.titleEn, entry.descriptionFa, entry.sourceKey].join(' ').toLocaleLowerCase('fa');
    return text.includes(query);
  });
}

export function prependLimited<T>(rows: readonly T[], row: T, limit: number): T[] {
  return [row, ...rows].slice(0, limit);
}
