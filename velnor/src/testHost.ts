// Test double of the native shell's globals and the SDK pieces built on it (tests only).
import { createCallLog } from './callLog';
import { createBridgeCore } from './core';
import { createEventHub } from './events';
import { createExperienceGate } from './experience';
import { createVelnor } from './facade/createVelnor';
import type { BridgeHost, BridgeRequest } from './types';
import { createUserSession } from './userSession';

export type Transport = 'channel' | 'java' | 'both' | 'none';
export type ChannelDelivery = 'both' | 'handler' | 'listeners';

export interface FakeShellOptions {
  transport?: Transport;
  delivery?: ChannelDelivery;
  userAgent?: string;
  /** Answers each request synchronously when it returns something other than undefined. */
  answer?: (request: BridgeRequest) => unknown;
}

/**
 * Builds a host with a fake shell behind it. Both transports feed receive, which records the
 * request and may answer it; complete, post and push let a test send answers and events by hand.
 */
export function fakeShell(options: FakeShellOptions = {}) {
  const { transport = 'channel', delivery = 'both', userAgent = 'Mozilla/5.0 (Linux; Android 14)' } = options;
  const page = new EventTarget();
  const sent: BridgeRequest[] = [];
  const host: BridgeHost = {
    navigator: { userAgent },
    crypto: globalThis.crypto,
    Event,
    CustomEvent,
    dispatchEvent: (event: Event) => page.dispatchEvent(event),
  };

  const receive = (text: string) => {
    const request = JSON.parse(text) as BridgeRequest;
    sent.push(request);
    const reply = options.answer?.(request);
    // The reply goes out before postMessage or invoke returns. An undefined answer leaves the
    // request pending for a later complete call, and core.cancel is recorded but gets no automatic
    // reply.
    if (reply !== undefined && request.method !== 'core.cancel') complete(request.id, reply);
  };

  const channel = Object.assign(new EventTarget(), {
    postMessage: (text: string) => receive(text),
    onmessage: null as null | ((event: unknown) => void),
  });
  if (transport === 'channel' || transport === 'both') host.velnorBridge = channel;
  if (transport === 'java' || transport === 'both') host.__VelnorJava = { invoke: (text: string) => receive(text) };

  function complete(id: unknown, result: unknown) {
    // The hook is read at call time, so this throws if the SDK has not installed it yet.
    (host.__VelnorComplete as (id: unknown, result: unknown) => void)(id, result);
  }

  /** Delivers a message on the channel the way a web message port does. */
  function post(message: unknown) {
    const event = new MessageEvent('message', { data: message });
    // Here onmessage is a plain property that dispatchEvent does not call, so it is invoked by
    // hand. With 'both', a receiver hooked up in both ways gets the same event twice.
    if (delivery !== 'listeners') channel.onmessage?.(event);
    if (delivery !== 'handler') channel.dispatchEvent(event);
  }

  function push(name: unknown, data?: unknown) {
    (host.__VelnorEvent as (name: unknown, data: unknown) => void)(name, data);
  }

  const requests = (method?: string) => sent.filter((request) => method === undefined || request.method === method);
  return { host, page, channel, sent, requests, complete, post, push };
}

/**
 * Wires the pieces as the real start does, but also returns the core, gate and event hub, and
 * assigns no page globals itself.
 */
export function createSdk(host: BridgeHost) {
  const events = createEventHub(host);
  const core = createBridgeCore(host, events, createCallLog());
  const gate = createExperienceGate(core);
  const session = createUserSession();
  const velnor = createVelnor(core, gate, session);
  return { core, gate, session, velnor, events };
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function flush(): Promise<void> {
  // Each await lets one more round of promise callbacks run, so a chain much longer than twenty
  // steps may still be unfinished afterwards.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
