import { ERROR_CODES, MESSAGES } from '../constants';
import type { EventHub } from '../events';
import { fail } from '../result';
import type { BridgeResult } from '../types';
import { errorText } from '../util';

export type Send = (method: string, payload?: unknown, options?: unknown) => Promise<BridgeResult>;

export interface MemberContext {
  /** Straight to the call core. */
  invoke: Send;
  /** Through the experience gate. */
  gate: Send;
  on: EventHub['on'];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any member, whatever its parameters (unknown[] would refuse typed ones)
export type Member = (...args: any[]) => unknown;
/** Builds one facade member from the context and its default wire name (namespace + "." + member). */
export type MemberSpec = (ctx: MemberContext, wire: string) => Member;
export interface NamespaceSpec {
  [member: string]: MemberSpec | NamespaceSpec;
}

type ValueType = 'string' | 'number' | 'boolean';

interface SendOptions {
  /** Send through the experience gate (named member of a gated method, or the gate path). */
  gate?: boolean;
  /** Wire method when it differs from the member's own name. */
  wire?: string;
  /** Call options (time-out) derived from the argument. */
  callOptions?: (arg: unknown) => unknown;
}

export const GATE: SendOptions = Object.freeze({ gate: true });

/** Wraps a sending member so that nothing it does can throw or reject. */
export function guarded<A extends unknown[]>(fn: (...args: A) => Promise<BridgeResult> | BridgeResult) {
  return (...args: A): Promise<BridgeResult> => {
    try {
      return Promise.resolve(fn(...args)).catch((error: unknown) =>
        fail(ERROR_CODES.NATIVE_ERROR, errorText(error) || MESSAGES.invokeFailed, true),
      );
    } catch (error) {
      return Promise.resolve(fail(ERROR_CODES.NATIVE_ERROR, errorText(error) || MESSAGES.invokeFailed, true));
    }
  };
}

function sender(ctx: MemberContext, options: SendOptions): Send {
  return options.gate ? ctx.gate : ctx.invoke;
}

/** Sends its argument as the payload ({} when absent). */
export const payload =
  (options: SendOptions = {}): MemberSpec =>
  (ctx, wire) => {
    const send = sender(ctx, options);
    const method = options.wire ?? wire;
    return guarded((arg?: unknown) => send(method, arg === undefined ? {} : arg, options.callOptions?.(arg)));
  };

/** Takes no argument and sends {}. */
export const bare =
  (options: SendOptions = {}): MemberSpec =>
  (ctx, wire) => {
    const send = sender(ctx, options);
    const method = options.wire ?? wire;
    return guarded(() => send(method, {}));
  };

/** A value of the given type travels as {[key]: value}; anything else as a payload member. */
export const shorthand =
  (key: string, types: ValueType | ValueType[], options: SendOptions = {}): MemberSpec =>
  (ctx, wire) => {
    const send = sender(ctx, options);
    const method = options.wire ?? wire;
    const accepted: string[] = Array.isArray(types) ? types : [types];
    return guarded((arg?: unknown) =>
      send(method, accepted.includes(typeof arg) ? { [key]: arg } : arg === undefined ? {} : arg),
    );
  };

/** Registers a handler for a shell event; nothing is sent. */
export const event =
  (name: string): MemberSpec =>
  (ctx) =>
  (handler: unknown) =>
    ctx.on(name, handler);

/** A member with its own payload shaping. */
export const custom =
  (build: (ctx: MemberContext, wire: string) => (...args: never[]) => Promise<BridgeResult> | BridgeResult): MemberSpec =>
  (ctx, wire) =>
    guarded(build(ctx, wire) as (...args: unknown[]) => Promise<BridgeResult>);

export function buildNamespace(ctx: MemberContext, prefix: string, specs: NamespaceSpec): Readonly<Record<string, unknown>> {
  const namespace: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const wire = `${prefix}.${name}`;
    namespace[name] = typeof spec === 'function' ? spec(ctx, wire) : buildNamespace(ctx, wire, spec);
  }
  return Object.freeze(namespace);
}
