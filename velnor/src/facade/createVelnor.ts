/*
 * Assembles the frozen object that page code calls. Members built from the namespace table send
 * through either the call core or the experience gate, while the members written out here add
 * fallbacks, boolean answers, local sign-in state and subscriptions. Nothing is sent while the
 * facade is being built; requests start when a member is called.
 */
import { ERROR_CODES, MESSAGES } from '../constants';
import type { BridgeCore } from '../core';
import type { ExperienceGate } from '../experience';
import { fail, success } from '../result';
import type { BridgeResult } from '../types';
import type { UserSession } from '../userSession';
import { isPlainRecord } from '../util';
import { GATE, bare, buildNamespace, custom, guarded, payload, type MemberContext } from './members';
import { NAMESPACES } from './namespaces';

export interface SubscriptionHandle {
  readonly active: boolean;
  cancel(): Promise<BridgeResult>;
}

/** The `Velnor` facade over the call core, the experience gate and the sign-in flag. */
export function createVelnor(core: BridgeCore, gate: ExperienceGate, session: UserSession) {
  const { events } = core;
  // Both routes share one context, and each member spec picks its own when it is built.
  const ctx: MemberContext = { invoke: core.invoke, gate: gate.invokeExperience, on: events.on };

  const getCapabilities = guarded(async () => {
    const result = await core.invoke('core.getCapabilities', {});
    if (result.ok) return result;
    // Reached only when the shell's answer failed; the handshake record then supplies the map.
    const record = await core.initialize();
    return success(record.capabilities ?? {});
  });

  const hasCapability = async (key: unknown): Promise<boolean> => {
    const result = await getCapabilities();
    return isPlainRecord(result.data) && Boolean(result.data[String(key)]);
  };

  const supports = async (method: unknown): Promise<boolean> => {
    const result = await core.invoke('core.supports', { method });
    return result.ok && isPlainRecord(result.data) && Boolean(result.data.supported);
  };

  const rawInvoke = guarded((method: unknown, body?: unknown, options?: unknown) =>
    core.invoke(method, body === undefined ? {} : body, options),
  );
  // The new arrow function keeps rawInvoke itself unchanged, so rpc(...) and rpc.invoke(...) take
  // the same guarded path.
  const rpc = Object.freeze(Object.assign((method: unknown, body?: unknown, options?: unknown) => rawInvoke(method, body, options), {
    invoke: rawInvoke,
  }));

  function subscribe(name: unknown, callback: unknown): SubscriptionHandle {
    const unsubscribe = events.on(name, callback);
    let active = true;
    return Object.freeze({
      get active() {
        return active;
      },
      cancel() {
        if (active) {
          // Cleared before unsubscribing, so a repeated cancel skips the removal and still
          // resolves with success.
          active = false;
          unsubscribe();
        }
        return Promise.resolve(success({ cancelled: true }));
      },
    });
  }

  const user = Object.freeze({
    setAuthenticated: guarded((value: unknown) => {
      // Accepts true as well as { authenticated: true }; anything else leads to the refusal below,
      // before the session changes.
      const next = typeof value === 'boolean' ? value : isPlainRecord(value) ? value.authenticated : undefined;
      if (typeof next !== 'boolean') return fail(ERROR_CODES.INVALID_ARGUMENT, MESSAGES.authenticatedBoolean, false);
      const state = session.setUserAuthenticated(next);
      // Runs after the session update, so event listeners that read the state already find the new
      // value.
      events.dispatchEvent('userAuthStateChanged', state);
      return success(state);
    }),
    getAuthState: guarded(() => success(session.getUserSessionState())),
    onAuthStateChanged: (handler: unknown) => session.onUserSessionChange(handler),
  });

  const permissions = buildNamespace(ctx, 'permissions', {
    check: custom((c, wire) => (name: unknown) => c.invoke(wire, { name })),
    request: custom((c, wire) => (name: unknown) => c.invoke(wire, { name })),
    openSettings: bare(),
    getAll: bare(),
  });
  const openUrl = payload(GATE)(ctx, 'openUrl');
  // Built from the namespace table; members are called with whatever the page passes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page-facing facade is untyped by design: each member checks its own arguments
  const namespaces: { readonly [name: string]: any } = Object.fromEntries(
    Object.entries(NAMESPACES).map(([name, spec]) => [name, buildNamespace(ctx, name, spec)]),
  );

  const debug = Object.freeze({
    getCapabilities: guarded(() => core.invoke('debug.getCapabilities', {})),
    getBridgeInfo: guarded(() => core.invoke('debug.getBridgeInfo', {})),
    getExperience: guarded(async () => success(await gate.getExperience())),
    getRecentCalls: guarded(() => success({ calls: core.log.recentCalls() })),
  });

  const base = {
    version: core.build.version,
    // A getter, because the shell's version is known only after the handshake; until then the
    // build version is given.
    get bridgeVersion(): string {
      return core.initInfo()?.bridgeVersion ?? core.build.version;
    },
    initialize: () => core.initialize(),
    getExperience: () => gate.getExperience(),
    hasExperience: (key: unknown) => gate.hasExperience(key),
    getCapabilities,
    hasCapability,
    supports,
    rpc,
    on: events.on,
    off: events.off,
    subscribe,
    user,
    permissions,
    openUrl,
  };
  // base has to be the target: Object.assign reads getters on its sources, which would fix
  // bridgeVersion at its value before the handshake. Later sources win, so debug replaces a
  // namespace of that name.
  return Object.freeze(Object.assign(base, namespaces, { debug }));
}

export type VelnorFacade = ReturnType<typeof createVelnor>;
