export const SDK_VERSION = '1.1.0';
export const API_VERSION = '1';
export const DEFAULT_TIMEOUT_MS = 120000;
export const MIN_TIMEOUT_MS = 1000;
export const MAX_TIMEOUT_MS = 600000;
export const MAX_RECENT_CALLS = 50;
export const CANCEL_TIMEOUT_MS = 5000;

/** What differs between builds of the SDK made from this source (the shell's own bridge lab carries an older one). */
export interface SdkBuild {
  /** Reported as the facade's version, in every request and in the handshake record. */
  version: string;
  /** Upper bound of a call's time-out. */
  maxTimeoutMs: number;
  /** Whether the contact-sync calls carry the shell's secure token over the direct interface. */
  attachSecureToken: boolean;
}

export const SDK_BUILD: SdkBuild = Object.freeze({ version: SDK_VERSION, maxTimeoutMs: MAX_TIMEOUT_MS, attachSecureToken: true });

const CODE_NAMES = [
  'CAPABILITY_DISABLED',
  'CAPABILITY_UNAVAILABLE',
  'PERMISSION_NOT_REQUESTED',
  'PERMISSION_DENIED',
  'PERMISSION_BLOCKED',
  'INVALID_ARGUMENT',
  'NOT_SUPPORTED',
  'NOT_AVAILABLE',
  'CANCELLED',
  'CONFLICT',
  'RESOURCE_BUSY',
  'OPERATION_IN_PROGRESS',
  'NETWORK_ERROR',
  'AUTH_REQUIRED',
  'POLICY_BLOCKED',
  'PLUGIN_NOT_INSTALLED',
  'PLUGIN_VERSION_UNSUPPORTED',
  'RUNTIME_VERSION_UNSUPPORTED',
  'INTERNAL_ERROR',
  'USER_CANCELLED',
  'ORIGIN_NOT_ALLOWED',
  'USER_GESTURE_REQUIRED',
  'NATIVE_ERROR',
  'TIMEOUT',
  'UNSUPPORTED_PLATFORM',
  'UNSUPPORTED_VERSION',
  'EXPERIENCE_DISABLED',
  'NATIVE_UI_BUSY',
  'FILE_NOT_FOUND',
  'STORAGE_LOCKED',
  'AUTHENTICATION_REQUIRED',
  'NETWORK_UNAVAILABLE',
  'DOWNLOAD_FAILED',
  'VIEWER_UNAVAILABLE',
  'ROUTE_NOT_ALLOWED',
] as const;

export type ErrorCode = (typeof CODE_NAMES)[number];

export const ERROR_CODES: Readonly<{ [K in ErrorCode]: K }> = Object.freeze(
  Object.fromEntries(CODE_NAMES.map((code) => [code, code])) as { [K in ErrorCode]: K },
);

/** Messages of the failures the SDK raises itself. */
export const MESSAGES = Object.freeze({
  emptyResponse: 'Empty native response.',
  invalidJson: 'Invalid native JSON.',
  requestFailed: 'Native request failed.',
  invokeFailed: 'Bridge invoke failed.',
  timedOut: 'Native request timed out.',
  cancelled: 'Native request was cancelled.',
  wrapperOnly: 'Velnor is only available inside the Corvane mobile wrapper.',
  notAttached: 'Native bridge is not attached.',
  authenticatedBoolean: 'authenticated must be a boolean.',
  onBatchFunction: 'onBatch must be a function that receives each contact page.',
  contactsNotStarted: 'Contact sharing did not start.',
  invalidContactPage: 'Invalid contact page.',
  contactPageRejected: 'The web app could not process the contact page.',
});

export function experienceDisabledMessage(method: string): string {
  return `Native experience for "${method}" is disabled for this app.`;
}
