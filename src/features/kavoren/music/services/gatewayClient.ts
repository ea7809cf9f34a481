// The one way the application runs a named gateway procedure.
import { radioAnalytics } from './analytics/radioAnalytics';
import { getAuthContext } from './authSession';
import { connectionSnapshot, createTraceId } from './diagnosticContext';
import {
  GATEWAY_NETWORK_FAILURE_MESSAGE,
  GATEWAY_OFFLINE_NOT_SAVED_MESSAGE,
  GATEWAY_TIMEOUT_MESSAGE,
  GatewayBusinessError,
  GatewayTransportError,
  gatewayHttpFailureMessage,
  isAcceptedStatusCode,
  isDeniedStatusCode,
  normalizeGatewayEnvelope,
  type GatewayEnvelope,
} from './gatewayEnvelope';
import {
  buildGatewayHeaders,
  createGatewayTimeoutSignal,
  effectiveGatewayTimeoutMs,
  gatewayAddressFor,
  keepaliveInflight,
  readGatewayBody,
  utf8Length,
  validateOperationKey,
  withIdentityParams,
} from './gatewayRequest';
import {
  deleteCachedResponse,
  invalidateResponseCache,
  readCachedResponse,
  responseCacheKey,
  revalidateCachedResponse,
  writeCachedResponse,
  type CachedGatewayEnvelope,
} from './gatewayResponseCache';
import { clearSessionOnAuthFailure } from './gatewaySession';
import { gatewayOperations } from './gatewayProcedures';

export { defaultGatewayTimeoutMs } from './gatewayRequest';

/**
 * exec fills in the defaults when it unpacks these: page 1, page size 20, no params, throwing on
 * errors, attempt 1. Only timeoutMs takes another route, through effectiveGatewayTimeoutMs.
 */
export interface GatewayExecOptions {
  page?: number;
  pageSize?: number;
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  keepalive?: boolean;
  timeoutMs?: number;
  /**
   * When false, a 2xx reply that carries an error flag or a denied code is returned to the caller
   * instead of thrown. Transport failures and non-2xx replies still throw.
   */
  throwOnError?: boolean;
  /**
   * Codes listed here turn a flagged reply into a success, except for denied codes, which stay
   * failures even when listed.
   */
  acceptedStatusCodes?: readonly string[];
  diagnosticAttempt?: number;
  /** Internal: a background refresh, which skips the cache answer. */
  offlineRevalidate?: boolean;
}

/** A reply from the network, or a stored copy (which has no `raw`). */
export type GatewayResult = CachedGatewayEnvelope & { raw?: GatewayEnvelope['raw'] };

/**
 * Filled in step by step while exec runs, so the optional members show how far a call got before
 * it ended.
 */
export interface GatewayCallDiagnostics {
  traceId: string;
  kind: 'gateway';
  /**
   * Holds the last step reached; on a failure it tells where the call stopped, because exec moves
   * it on only after the step before has finished.
   */
  phase: 'prepare' | 'fetch' | 'body' | 'json' | 'envelope' | 'done';
  startOnline: boolean | null;
  startVisibility: string;
  timeoutMs: number;
  attempt: number;
  keepalive: boolean;
  clientEventId?: unknown;
  bodyBytes?: number;
  inflightKeepalive?: number;
  inflightBytes?: number;
  correlationSent?: boolean;
  http?: number;
  responseType?: string;
  headersMs?: number;
  nativeError?: string;
}

/** What a failed or retried call reports on top of its diagnostics. */
export interface GatewayReportedDiagnostics extends GatewayCallDiagnostics {
  online: boolean | null;
  visibility: string;
  elapsedMs: number;
  timedOut: boolean;
}

/**
 * Gateway statuses for which a stored copy may stand in for the reply; other HTTP failures reach
 * the caller.
 */
const fallbackHttpStatuses = new Set([502, 503, 504]);

/**
 * Readings are only ever subtracted from each other, so it does not matter that the two sources
 * count from different starting points.
 */
function clock(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/**
 * Only an explicit false counts as offline; without a navigator object the call goes ahead as if
 * online.
 */
function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function abortErrorOf(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortErrorOf(signal);
}

function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

function errorNameOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Called from the finally block of exec, where a throw would replace the call's own result or
 * error; hence the empty catch.
 */
function reportCall(
  operationKey: string,
  elapsedMs: number,
  success: boolean,
  errorCode: string,
  diagnostics: GatewayReportedDiagnostics | undefined,
): void {
  try {
    radioAnalytics.track({
      eventType: 'api_request',
      screen: 'gateway',
      detailLabel: operationKey,
      metricName: 'duration_ms',
      metricValue: Math.max(0, elapsedMs),
      success,
      errorCode,
      diagnostics,
    });
  } catch {
    // Telemetry never fails a call.
  }
}

/**
 * Runs one procedure: answers cacheable reads from the account's stored copy
 * (refreshing it in the background), else posts the call with a time limit,
 * signs the account out on a session-invalid code and raises gateway errors.
 */
async function exec(operationKey: string, options: GatewayExecOptions = {}): Promise<GatewayResult> {
  const name = validateOperationKey(operationKey);
  const {
    page = 1,
    pageSize = 20,
    params = {},
    signal,
    keepalive = false,
    throwOnError = true,
    acceptedStatusCodes = [],
    diagnosticAttempt = 1,
    offlineRevalidate = false,
  } = options;

  const address = gatewayAddressFor(name);
  const identity = getAuthContext();
  const filledParams = withIdentityParams(params, identity);
  // The key is built from the parameters after identity was merged in, so the lookup uses the same
  // values the request will send. The abort check follows each await here because the caller may
  // cancel while it is pending.
  const cacheKey = await responseCacheKey(name, { page, pageSize, params: filledParams }, address);
  throwIfAborted(signal);

  // A background refresh must skip this branch, or it would be answered by the very copy it is
  // meant to replace.
  if (cacheKey && !offlineRevalidate) {
    const stored = await readCachedResponse(cacheKey);
    throwIfAborted(signal);
    if (stored) {
      if (!isBrowserOffline()) {
        // The refresh gets neither the caller's signal nor keepalive, so cancelling the original
        // call does not stop it. It passes the original params, and exec merges the identity in
        // again when the refresh runs.
        revalidateCachedResponse(cacheKey, name, () =>
          exec(name, {
            page,
            pageSize,
            params,
            timeoutMs: options.timeoutMs,
            throwOnError,
            acceptedStatusCodes,
            offlineRevalidate: true,
          }),
          stored,
        );
      }
      return stored;
    }
  }
  // Reached offline when the first read found nothing or was skipped by a refresh. The read is
  // tried again before giving up, and the error is thrown ahead of the try block, so this case
  // sends no telemetry.
  if (cacheKey && isBrowserOffline()) {
    const stored = await readCachedResponse(cacheKey);
    if (stored) return stored;
    throw new GatewayTransportError(GATEWAY_OFFLINE_NOT_SAVED_MESSAGE, { operationKey: name });
  }

  const timeoutMs = effectiveGatewayTimeoutMs(options.timeoutMs);
  const timeout = createGatewayTimeoutSignal(signal, timeoutMs);
  const started = clock();
  const start = connectionSnapshot();
  const diagnostics: GatewayCallDiagnostics = {
    traceId: createTraceId(),
    kind: 'gateway',
    phase: 'prepare',
    startOnline: start.online,
    startVisibility: start.visibility,
    timeoutMs,
    attempt: diagnosticAttempt,
    keepalive,
  };
  if (name === gatewayOperations.PUBLIC_RADIO_REGISTER_LISTEN) diagnostics.clientEventId = params.ClientEventId;
  // These four variables carry the outcome from the try and catch blocks to finally, which
  // releases the keepalive share and decides what to report.
  let success = false;
  let errorCode = '';
  let report = true;
  let keepaliveBytes: number | undefined;

  try {
    const body = JSON.stringify({ [name]: { Page: page, PageSize: pageSize, params: filledParams } });
    const bodyBytes = utf8Length(body);
    // The counters are shared by concurrent calls. keepaliveBytes is set only after the amounts
    // were added, so finally gives back exactly what this call took, and nothing if JSON.stringify
    // threw first.
    if (keepalive) {
      keepaliveInflight.count += 1;
      keepaliveInflight.bytes += bodyBytes;
      keepaliveBytes = bodyBytes;
    }
    diagnostics.bodyBytes = bodyBytes;
    diagnostics.inflightKeepalive = keepaliveInflight.count;
    diagnostics.inflightBytes = keepaliveInflight.bytes;
    const headers = buildGatewayHeaders(address, identity, diagnostics.traceId);
    diagnostics.correlationSent = 'X-Correlation-Id' in headers;
    diagnostics.phase = 'fetch';

    const response = await fetch(address, { method: 'POST', headers, body, keepalive, signal: timeout.signal });
    diagnostics.phase = 'body';
    diagnostics.http = response.status;
    diagnostics.responseType = response.type;
    diagnostics.headersMs = Math.max(0, clock() - started);

    const parsed = await readGatewayBody(response, name, () => {
      diagnostics.phase = 'json';
    });
    const envelope = normalizeGatewayEnvelope(parsed, name, response.status);
    diagnostics.phase = 'envelope';
    const denied = isDeniedStatusCode(envelope.StatusCode);
    const accepted = isAcceptedStatusCode(envelope.StatusCode, acceptedStatusCodes) && !denied;
    // A reply that finishes after the time limit is dropped here, before it can sign the account
    // out or change the cache; the catch block then treats it as a timeout.
    if (timeout.didTimeOut()) throw timeout.signal.reason;

    // Runs before the status and error checks, since both can throw and a session-invalid code may
    // arrive with either.
    clearSessionOnAuthFailure(envelope, name, identity, filledParams);
    if (response.status < 200 || response.status > 299) {
      throw new GatewayTransportError(gatewayHttpFailureMessage(response.status, envelope), {
        httpStatus: response.status,
        operationKey: name,
        envelope,
      });
    }
    if (throwOnError && !accepted && (envelope.IsError === 1 || denied)) {
      throw new GatewayBusinessError(envelope, name);
    }
    // With acceptedStatusCodes ['NotFound'], a reply of IsError 1 and code "notfound" is a
    // success. Without that list and with throwOnError false, it is returned as a failure and its
    // stored copy is deleted.
    success = accepted || (envelope.IsError === 0 && !denied);
    errorCode = success ? '' : envelope.StatusCode || 'BusinessError';
    if (success) {
      await writeCachedResponse(cacheKey, envelope);
      await invalidateResponseCache(name);
    } else {
      await deleteCachedResponse(cacheKey);
    }
    diagnostics.phase = 'done';
    return envelope;
  } catch (error) {
    diagnostics.nativeError = errorNameOf(error) || undefined;
    const httpStatus = httpStatusOf(error);
    const isBusiness = error instanceof GatewayBusinessError;
    const isTransport = error instanceof GatewayTransportError;
    // A business refusal, 401 or 403 means the stored copy must no longer be served, so it goes
    // before any fallback is considered.
    if (isBusiness || httpStatus === 401 || httpStatus === 403) await deleteCachedResponse(cacheKey);

    const callerAborted = signal?.aborted === true;
    // A copy may replace a failed fetch, a timeout or a transport error with status 502, 503 or
    // 504. A 500 or an unreadable 200 reply is a transport error outside that set, so it is
    // thrown; so is a business error, and a caller's abort never gets a copy.
    const mayUseCopy =
      !callerAborted && !isBusiness && !(isTransport && !fallbackHttpStatuses.has(httpStatus ?? 0));
    if (mayUseCopy && cacheKey) {
      const stored = await readCachedResponse(cacheKey);
      if (stored) {
        // A call answered from the copy is not reported as a failure.
        report = false;
        return stored;
      }
    }

    if (isBusiness || isTransport) {
      const gatewayError = error as GatewayBusinessError | GatewayTransportError;
      errorCode = gatewayError.statusCode || gatewayError.name;
      throw error;
    }
    // Tested before the caller's abort, so a call that ran out of time is reported as
    // "TimeoutError".
    if (timeout.didTimeOut()) {
      errorCode = 'TimeoutError';
      throw new GatewayTransportError(GATEWAY_TIMEOUT_MESSAGE, { operationKey: name });
    }
    // Cancelling is the caller's choice, so its own reason is rethrown and nothing is reported.
    if (callerAborted && signal) {
      report = false;
      throw abortErrorOf(signal);
    }
    const caughtCode = (error as { statusCode?: unknown } | null)?.statusCode;
    errorCode = (typeof caughtCode === 'string' && caughtCode) || errorNameOf(error) || 'GatewayError';
    throw new GatewayTransportError(GATEWAY_NETWORK_FAILURE_MESSAGE, { operationKey: name });
  } finally {
    // Runs on success, failure and fallback alike; the floor of 0 keeps the shared counters from
    // going negative.
    if (keepaliveBytes !== undefined) {
      keepaliveInflight.count = Math.max(0, keepaliveInflight.count - 1);
      keepaliveInflight.bytes = Math.max(0, keepaliveInflight.bytes - keepaliveBytes);
    }
    timeout.cleanup();
    if (report) {
      const elapsedMs = Math.max(0, clock() - started);
      // A first-attempt success sends only its duration, while failures and later attempts send
      // full diagnostics.
      const withDiagnostics = !success || diagnosticAttempt > 1;
      const end = connectionSnapshot();
      const reported: GatewayReportedDiagnostics | undefined = withDiagnostics
        ? { ...diagnostics, online: end.online, visibility: end.visibility, elapsedMs, timedOut: timeout.didTimeOut() }
        : undefined;
      reportCall(name, elapsedMs, success, errorCode, reported);
    }
  }
}

export const gatewayClient = Object.freeze({ exec });
