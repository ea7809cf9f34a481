// What a live attach takes and gives back.

export type LiveAttachStatus = 'connecting' | 'ready' | 'retrying' | 'recovering' | 'offline' | 'failed';

export interface LiveStatusEvent {
  /** Statuses of the live attach, or of an archive session wrapping it. */
  status: LiveAttachStatus | (string & {});
  attempt: number;
  delay?: number;
}

export interface LiveFatalError extends Error {
  networkFailure: boolean;
  diagnostics: Record<string, unknown>;
}

export interface LiveAttachOptions {
  audioElement: HTMLAudioElement | null | undefined;
  hlsUrl: string;
  signal?: AbortSignal;
  onStatusChange?: (event: LiveStatusEvent) => void;
  onFatalError?: (error: LiveFatalError, data?: unknown) => void;
  /** Library fragment-loaded data (library attaches only). */
  onFragment?: (data: unknown) => void;
  /** True when the local archive address is played. */
  localArchive?: boolean;
}

export interface LiveAttachHandle {
  readonly handlesMediaErrors: true;
  readonly ready: Promise<void>;
  play?: () => Promise<void>;
  destroy: () => void;
  /** Archive sessions: true while the local archive plays. */
  readonly isOffline?: boolean;
}

export type LiveAttach = (options: LiveAttachOptions) => Promise<LiveAttachHandle>;

export function makeLiveFatalError(message: string, name: string, networkFailure: boolean, diagnostics: Record<string, unknown>): LiveFatalError {
  const error = new Error(message) as LiveFatalError;
  error.name = name;
  error.networkFailure = networkFailure;
  error.diagnostics = diagnostics;
  return error;
}
