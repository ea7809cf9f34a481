/*
 * Carries method calls from the page to a native shell as JSON text and turns the answers back
 * into promises. A call gets an id, is entered in a table of waiting calls and is posted; the
 * answer returns through a global hook or a channel message, is matched by that id and settles the
 * promise. Timeout, abort and a failed post settle it through the same function, so a call ends
 * once. Events share the inbound path but go on to the event hub. The inbound hooks are bound
 * before a request is posted, and the handshake record is cached for later readers.
 */
import {
  API_VERSION,
  CANCEL_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  ERROR_CODES,
  MAX_TIMEOUT_MS,
  MESSAGES,
  MIN_TIMEOUT_MS,
  SDK_BUILD,
  type SdkBuild,
} from './constants';
import type { CallLog } from './callLog';
import type { EventHub } from './events';
import { fail, normalizeResult } from './result';
import type {
  BridgeCompletionMessage,
  BridgeEventMessage,
  BridgeHost,
  BridgeInitInfo,
  BridgeRequest,
  BridgeResult,
  FlagMap,
  NormalizedInvokeOptions,
  Platform,
} from './types';
import { errorText, isObject, isPlainRecord, newId } from './util';

/**
 * Calls to these methods may carry the host's secure token; invoke checks further conditions
 * before attaching it.
 */
const SECURE_TOKEN_METHODS = new Set(['contacts.beginSync', 'contacts.page', 'contacts.endSync']);
/** How many inbound event ids are remembered to drop a second delivery of the same event. */
const RECENT_EVENT_IDS = 200;

/**
 * One waiting call, keyed by request id. Its complete function is the settle closure of invoke,
 * which also removes the entry.
 */
interface PendingCall {
  complete(result: BridgeResult): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface BridgeCore {
  invoke(method: unknown, payload?: unknown, options?: unknown): Promise<BridgeResult>;
  initialize(): Promise<BridgeInitInfo>;
  detectPlatform(): Platform;
  sendCancellation(requestId: string, traceId?: string): void;
  handleBridgeMessage(message: unknown): void;
  bindMessageHandler(): void;
  /** The cached handshake record, or null before the first handshake. */
  initInfo(): BridgeInitInfo | null;
  events: EventHub;
  log: CallLog;
  build: SdkBuild;
}

/**
 * Accepts either a bare finite number as the timeout or an object with timeoutMs, signal and
 * traceId. Values of the wrong kind are ignored rather than refused, so bad options never make a
 * call fail here.
 */
export function normalizeInvokeOptions(options: unknown, maxTimeoutMs = MAX_TIMEOUT_MS): NormalizedInvokeOptions {
  let requested: unknown;
  let signal: AbortSignal | undefined;
  let traceId: string | undefined;
  if (typeof options === 'number' && Number.isFinite(options)) {
    requested = options;
  } else if (isObject(options)) {
    requested = options.timeoutMs;
    const candidate = options.signal;
    // The signal is recognised by its boolean aborted member, not by its class. It may therefore
    // lack the listener methods, which is why invoke calls them optionally.
    if (isObject(candidate) && typeof (candidate as { aborted?: unknown }).aborted === 'boolean') {
      signal = candidate as unknown as AbortSignal;
    }
    if (typeof options.traceId === 'string' && options.traceId.trim() !== '') traceId = options.traceId.trim();
  }
  // Number(null) would be 0 and clamp to the minimum, so null is mapped to NaN and gets the
  // default like undefined. A numeric string such as "2500" does count as 2500.
  const numeric = requested === undefined || requested === null ? NaN : Number(requested);
  // Fractions are cut before clamping, so 2500.9 becomes 2500. The outer Math.min lets the build's
  // maximum win even if it lies below the minimum.
  const timeoutMs = Number.isFinite(numeric)
    ? Math.min(maxTimeoutMs, Math.max(MIN_TIMEOUT_MS, Math.trunc(numeric)))
    : DEFAULT_TIMEOUT_MS;
  return { timeoutMs, signal, traceId };
}

/**
 * Takes the part before the first dot: "contacts.page" gives "contacts". An empty method name, or
 * one starting with a dot, gives "core".
 */
function namespaceOf(method: string): string {
  const head = method.split('.')[0];
  return head === '' ? 'core' : head;
}

function unavailableInfo(platform: Platform, sdkVersion: string): BridgeInitInfo {
  return {
    available: false,
    sdkVersion,
    apiVersion: API_VERSION,
    bridgeVersion: null,
    platform,
    capabilities: {},
    experience: {},
  };
}

function flagMap(value: unknown): FlagMap {
  return isPlainRecord(value) ? (value as FlagMap) : {};
}

/**
 * Tells a completion that has no usable result member from one that has. The values 0 and false
 * count as results, while an empty record does not.
 */
function isEmptyResult(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isPlainRecord(value) && Object.keys(value).length === 0;
}

const isEventMessage = (value: Record<string, unknown>): value is Record<string, unknown> & BridgeEventMessage => value.type === 'event';

/** Unwraps a channel delivery: an event carries the message in data, a bare message is itself. */
function channelMessage(host: BridgeHost, delivery: unknown): unknown {
  if (!isObject(delivery)) return delivery;
  // The class test must come before the shape test: a DOM event has a type member of its own and
  // would otherwise pass for a bare message.
  const EventCtor = host.Event;
  if (typeof EventCtor === 'function' && delivery instanceof EventCtor) {
    return (delivery as unknown as { data?: unknown }).data;
  }
  // A bare event message also has a data member, so data is unwrapped only when none of the
  // message keys is present. For example { data: m } yields m, but { type: 'event', data: m }
  // stays whole.
  const looksLikeMessage = 'requestId' in delivery || 'id' in delivery || 'ok' in delivery || 'type' in delivery || 'result' in delivery;
  return !looksLikeMessage && 'data' in delivery ? delivery.data : delivery;
}

export function createBridgeCore(host: BridgeHost, events: EventHub, log: CallLog, build: SdkBuild = SDK_BUILD): BridgeCore {
  const sdkVersion = build.version;
  // Calls still waiting for an answer. Settling deletes the entry, so a late or repeated answer
  // finds nothing.
  const pending = new Map<string, PendingCall>();
  let hooksInstalled = false;
  // Set by the first finished handshake, successful or not, and shared by reference with the
  // experience gate, which may replace its experience map.
  let initCache: BridgeInitInfo | null = null;

  // The page counts as web only when both transports are absent. With either one present the user
  // agent decides, and whatever does not name an Apple mobile device is taken as android.
  function detectPlatform(): Platform {
    if (host.__VelnorJava == null && host.velnorBridge == null) return 'web';
    const agent = String(host.navigator?.userAgent ?? '');
    return /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'android';
  }

  /** Posts one message text; false when no transport can take it. Throws what the transport throws. */
  function post(text: string): boolean {
    // The channel takes precedence when both transports exist; the direct object is used only if
    // the channel has no postMessage function.
    const channel = host.velnorBridge as { postMessage?: unknown } | null | undefined;
    if (isObject(channel) && typeof channel.postMessage === 'function') {
      (channel as { postMessage(text: string): void }).postMessage(text);
      return true;
    }
    const direct = host.__VelnorJava as { invoke?: unknown } | null | undefined;
    if (isObject(direct) && typeof direct.invoke === 'function') {
      (direct as { invoke(text: string): void }).invoke(text);
      return true;
    }
    return false;
  }

  function buildRequest(
    id: string,
    traceId: string,
    method: string,
    payload: unknown,
    timeoutMs: number,
  ): BridgeRequest {
    return {
      protocol: 1,
      id,
      requestId: id,
      traceId,
      apiVersion: API_VERSION,
      sdkVersion,
      namespace: namespaceOf(method),
      method,
      payload: isObject(payload) ? payload : {},
      timeoutMs,
    };
  }

  // Sends core.cancel as a request with its own id and names the call to cancel in the payload. No
  // pending entry is made for it, so an answer to the cancel is ignored.
  function sendCancellation(requestId: string, traceId?: string): void {
    try {
      const id = newId(host);
      const request = buildRequest(id, traceId || newId(host), 'core.cancel', { requestId }, CANCEL_TIMEOUT_MS);
      post(JSON.stringify(request));
    } catch {
      // a cancel that cannot be posted changes nothing for the caller
    }
  }

  // Ids are compared as strings, so a shell answering with the number 7 matches the key "7". An
  // unknown id is dropped silently, as happens when an answer arrives after the timeout.
  function completeCall(id: unknown, result: unknown): void {
    const entry = pending.get(String(id));
    if (entry) entry.complete(normalizeResult(result));
  }

  // A missing name becomes the empty string, for which the hub accepts no listeners, so such an
  // event can reach the page only as the DOM event.
  function deliverEvent(name: unknown, data: unknown): void {
    events.dispatchEvent(name === undefined || name === null ? '' : String(name), data ?? {});
  }

  // A shell that posts one event both to the handler property and to the
  // listeners may build a separate message object for each: the event's id,
  // when it has one, is what makes them one event.
  const recentEventIds: string[] = [];
  // Records the id as a side effect, so ask once per delivery. Events without a usable id are
  // never treated as repeats, and 5 and "5" are the same id.
  function seenBefore(id: unknown): boolean {
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return false;
    const key = String(id);
    if (recentEventIds.includes(key)) return true;
    recentEventIds.push(key);
    // Drops the oldest id once the limit is passed: adding the 201st pushes out the first, which
    // would then be accepted again.
    if (recentEventIds.length > RECENT_EVENT_IDS) recentEventIds.shift();
    return false;
  }

  // Entry point for channel messages, as JSON text or as an object. Unparsable text, values that
  // are not plain records and completions without an id are dropped without an error.
  function handleBridgeMessage(message: unknown): void {
    let value = message;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    if (!isPlainRecord(value)) return;
    if (isEventMessage(value)) {
      if (seenBefore(value.id ?? value.requestId)) return;
      deliverEvent(value.name, value.data);
      return;
    }
    const completion: BridgeCompletionMessage = value;
    const id = completion.requestId ?? completion.id;
    if (id === undefined || id === null || id === '') return;
    // A shell may wrap the outcome in result or spread it over the message itself. With {
    // requestId: 'a', ok: true } there is no result, so the whole message is normalized.
    completeCall(id, isEmptyResult(completion.result) ? completion : completion.result);
  }

  function defineHook(name: string, fn: (...args: unknown[]) => void): void {
    try {
      // Neither writable nor configurable, so later page code cannot replace the hook. Defining it
      // throws if the host object refuses, hence the try block.
      Object.defineProperty(host, name, { value: fn, writable: false, configurable: false, enumerable: false });
    } catch {
      // a hook that cannot be defined leaves the channel as the only inbound path
    }
  }

  // Does its work once per core. A second run would fail to redefine the fixed hooks and would add
  // another channel listener with its own set of seen deliveries.
  function bindMessageHandler(): void {
    if (hooksInstalled) return;
    hooksInstalled = true;
    defineHook('__VelnorComplete', (id, result) => completeCall(id, result));
    defineHook('__VelnorEvent', (name, data) => deliverEvent(name, data));

    const channel = host.velnorBridge as Record<string, unknown> | null | undefined;
    if (!isObject(channel)) return;
    // The handler is attached both as a listener and as onmessage, so one delivery object can
    // arrive twice. The weak set drops the second arrival without keeping the object alive.
    const seen = new WeakSet<object>();
    const onChannelMessage = (delivery: unknown) => {
      if (isObject(delivery)) {
        if (seen.has(delivery)) return;
        seen.add(delivery);
      }
      handleBridgeMessage(channelMessage(host, delivery));
    };
    try {
      if (typeof channel.addEventListener === 'function') {
        (channel as unknown as EventTarget).addEventListener('message', onChannelMessage);
      }
    } catch {
      // the handler property below may still serve the channel
    }
    try {
      channel.onmessage = onChannelMessage;
    } catch {
      // read-only property: listeners serve the channel
    }
  }

  // Reports refusals, timeouts, aborts and transport errors as a result with ok false, not as a
  // rejected promise. It performs no handshake and does not consult the experience map.
  function invoke(method: unknown, payload?: unknown, options?: unknown): Promise<BridgeResult> {
    const name = typeof method === 'string' ? method : String(method ?? '');
    try {
      bindMessageHandler();
      if (detectPlatform() === 'web') {
        const refused = fail(ERROR_CODES.UNSUPPORTED_PLATFORM, MESSAGES.wrapperOnly, true);
        log.trackCall(name, payload, refused, { requestId: null, traceId: null });
        return Promise.resolve(refused);
      }
      const id = newId(host);
      const { timeoutMs, signal, traceId: givenTrace } = normalizeInvokeOptions(options, build.maxTimeoutMs);
      const traceId = givenTrace ?? newId(host);
      const request = buildRequest(id, traceId, name, payload, timeoutMs);
      const secureToken = host.__VelnorSecureToken;
      // The token is added only if the build asks for it, the method is in the list and the
      // channel is absent, which means the request travels through the direct object.
      if (build.attachSecureToken && SECURE_TOKEN_METHODS.has(name) && host.velnorBridge == null && typeof secureToken === 'string') {
        request.bridgeAuth = secureToken;
      }

      return new Promise<BridgeResult>((resolve) => {
        let settled = false;
        const onAbort = () => {
          sendCancellation(id, traceId);
          settle(fail(ERROR_CODES.CANCELLED, MESSAGES.cancelled, false));
        };
        const settle = (result: BridgeResult) => {
          // The first outcome wins. Answer, timeout and abort can race, and this flag keeps the
          // later ones from logging the call again.
          if (settled) return;
          settled = true;
          pending.delete(id);
          clearTimeout(timer);
          signal?.removeEventListener?.('abort', onAbort);
          log.trackCall(name, payload, result, { requestId: id, traceId });
          resolve(result);
        };
        // The timer must be assigned before anything below can settle the call, because settle
        // reads it in order to clear it.
        const timer = setTimeout(() => {
          sendCancellation(id, traceId);
          settle(fail(ERROR_CODES.TIMEOUT, MESSAGES.timedOut, true));
        }, timeoutMs);
        // Registered before posting, since a shell may answer synchronously from inside post and
        // completeCall has to find the entry.
        pending.set(id, { complete: settle, timer });

        // An already aborted signal fires no further abort event, so it is handled here, and the
        // request itself is not posted.
        if (signal?.aborted) {
          onAbort();
          return;
        }
        signal?.addEventListener?.('abort', onAbort, { once: true });
        try {
          // Serialization happens inside the try, so a payload with a cycle ends as NATIVE_ERROR
          // instead of leaving the call waiting for its timeout.
          if (!post(JSON.stringify(request))) {
            settle(fail(ERROR_CODES.UNSUPPORTED_PLATFORM, MESSAGES.notAttached, true));
          }
        } catch (error) {
          settle(fail(ERROR_CODES.NATIVE_ERROR, errorText(error) || MESSAGES.invokeFailed, true));
        }
      });
    } catch (error) {
      return Promise.resolve(fail(ERROR_CODES.NATIVE_ERROR, errorText(error) || MESSAGES.invokeFailed, true));
    }
  }

  // Performs the handshake and caches the record. A refused or timed-out handshake is cached as
  // unavailable too, so later calls return that record without asking the shell again.
  async function initialize(): Promise<BridgeInitInfo> {
    if (initCache) return initCache;
    const platform = detectPlatform();
    if (platform === 'web') {
      initCache = unavailableInfo('web', sdkVersion);
      return initCache;
    }
    const result = await invoke('core.initialize', {});
    if (!result.ok) {
      initCache = unavailableInfo(platform, sdkVersion);
      return initCache;
    }
    const data = isPlainRecord(result.data) ? result.data : {};
    const answered = data.platform;
    // The shell's platform is believed only if it is one of the three known values; otherwise the
    // local guess stands. A missing or empty bridge version falls back to the SDK version.
    initCache = {
      available: true,
      sdkVersion,
      apiVersion: API_VERSION,
      bridgeVersion: typeof data.bridgeVersion === 'string' && data.bridgeVersion !== '' ? data.bridgeVersion : sdkVersion,
      platform: answered === 'web' || answered === 'android' || answered === 'ios' ? answered : platform,
      capabilities: flagMap(data.capabilities),
      experience: flagMap(data.experience),
    };
    return initCache;
  }

  return {
    invoke,
    initialize,
    detectPlatform,
    sendCancellation,
    handleBridgeMessage,
    bindMessageHandler,
    initInfo: () => initCache,
    events,
    log,
    build,
  };
}
