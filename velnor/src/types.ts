export type Platform = 'web' | 'android' | 'ios';

export interface BridgeError {
  code: string;
  message: string;
  recoverable: boolean;
}

export interface BridgeResult<T = unknown> {
  ok: boolean;
  data: T | null;
  error: BridgeError | null;
}

export interface BridgeRequest {
  protocol: 1;
  id: string;
  requestId: string;
  traceId: string;
  apiVersion: string;
  sdkVersion: string;
  namespace: string;
  method: string;
  payload: object;
  timeoutMs: number;
  bridgeAuth?: string;
}

/** An event the shell pushes on the channel; an id, when it has one, tells a second delivery of it apart. */
export interface BridgeEventMessage {
  type: 'event';
  name?: unknown;
  data?: unknown;
  id?: unknown;
  requestId?: unknown;
}

/** The shell's answer to one request on the channel; without a non-empty result the message is itself the result. */
export interface BridgeCompletionMessage {
  requestId?: unknown;
  id?: unknown;
  result?: unknown;
}

export interface InvokeOptions {
  timeoutMs?: unknown;
  signal?: AbortSignal;
  traceId?: unknown;
}

export interface NormalizedInvokeOptions {
  timeoutMs: number;
  signal: AbortSignal | undefined;
  traceId: string | undefined;
}

export type FlagMap = Record<string, boolean>;

export interface BridgeInitInfo {
  available: boolean;
  sdkVersion: string;
  apiVersion: string;
  bridgeVersion: string | null;
  platform: Platform;
  capabilities: FlagMap;
  experience: FlagMap;
}

export interface RecentCallEntry {
  requestId: string | null;
  traceId: string | null;
  method: string;
  payload: unknown;
  ok: boolean;
  errorCode: string | null;
  at: number;
}

export type EventCallback = (data: unknown) => void;

/** The page's global object as the SDK sees it. */
export type BridgeHost = Record<string, unknown> & {
  navigator?: { userAgent?: string };
  crypto?: { randomUUID?: () => string };
  dispatchEvent?: (event: Event) => boolean;
  CustomEvent?: typeof CustomEvent;
  Event?: typeof Event;
};

export type Invoke = (method: string, payload?: unknown, options?: unknown) => Promise<BridgeResult>;
