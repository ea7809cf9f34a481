/*
 * Decides whether an advert may be shown and passes allowed ones to an adapter. Each client holds
 * one current configuration in its closure: `load` replaces it, `shouldShow` judges against it
 * together with the session and user traits, and `show` asks `shouldShow` before it touches the
 * adapter. Until a load succeeds the defaults apply, and they refuse everything.
 */
import type { UserSession } from './userSession';
import { isPlainRecord } from './util';

export interface AdvertisingConfig {
  enabled: boolean;
  webEnabled: boolean;
  webPolicy: string;
  suppressForPremium: boolean;
  suppressForAuthenticated: boolean;
  placements: Record<string, boolean>;
  [member: string]: unknown;
}

export type AdDenyReason = 'disabled' | 'premium' | 'authenticated' | 'placement-disabled';

export interface AdDecision {
  allowed: boolean;
  reason?: AdDenyReason;
}

export type AdShowResult = { ok: true } | { ok: false; reason: AdDenyReason | 'adapter-not-configured' };

export interface AdvertisingAdapter {
  show?(request: { type: string; options: unknown; config: AdvertisingConfig }): unknown;
}

export interface AdvertisingClientOptions {
  configUrl?: unknown;
  fetchImpl?: typeof fetch;
  user?: Record<string, unknown>;
  adapter?: AdvertisingAdapter;
}

export interface AdvertisingClient {
  load(): Promise<AdvertisingConfig>;
  getConfig(): AdvertisingConfig;
  shouldShow(type: string): AdDecision;
  show(type: string, options?: unknown): Promise<AdShowResult>;
}

/**
 * Frozen, including `placements`, because clients share this object until they load and
 * `parseConfig` can return it as is.
 */
export const DEFAULT_CONFIG: Readonly<AdvertisingConfig> = Object.freeze({
  enabled: false,
  webEnabled: false,
  webPolicy: 'never',
  suppressForPremium: true,
  suppressForAuthenticated: false,
  placements: Object.freeze({}) as Record<string, boolean>,
});

const LOAD_FAILED = 'دریافت تنظیمات تبلیغات انجام نشد.';

/**
 * Falls back to the defaults for a reply of the wrong shape. Member values are taken over without
 * a type check, so `shouldShow` tests `placements` again before using it.
 */
export function parseConfig(reply: unknown): AdvertisingConfig {
  const items = isPlainRecord(reply) && Array.isArray(reply.Items) ? reply.Items : [];
  const item = isPlainRecord(items[0]) ? items[0] : {};
  let raw: unknown = item.ConfigJson ?? item.configJson ?? {};
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return DEFAULT_CONFIG;
    }
  }
  return { ...DEFAULT_CONFIG, ...(isPlainRecord(raw) ? raw : {}) };
}

function defaultFetch(): typeof fetch | undefined {
  // Browsers require `fetch` to be called with the global object as `this`, so it is bound before
  // being stored in a variable.
  return typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : undefined;
}

/** Builds the page's advertising factory around the SDK's sign-in flag. */
export function advertisingFactory(session: UserSession) {
  return function createAdvertisingClient(options: AdvertisingClientOptions = {}): AdvertisingClient {
    const { configUrl, user, adapter } = isPlainRecord(options) ? (options as AdvertisingClientOptions) : {};
    // The `in` test separates a missing `fetchImpl` from one given as `undefined`: the second
    // switches loading off.
    const fetchImpl = isPlainRecord(options) && 'fetchImpl' in options ? options.fetchImpl : defaultFetch();
    // Decided once at creation. A user object that is empty then is ignored for good, even if it
    // gains members later.
    const overridesUser = isPlainRecord(user) && Object.keys(user).length > 0;
    let config: AdvertisingConfig = DEFAULT_CONFIG;

    function userState(): Record<string, unknown> {
      const state: Record<string, unknown> = { ...session.getUserSessionState() };
      // The user's members are spread last, so they override the session's flag of the same name.
      return overridesUser ? { ...state, ...user } : state;
    }

    function shouldShow(type: string): AdDecision {
      // The order fixes the reported reason: a premium user who is also signed in gets `premium`
      // when both suppressions are on.
      if (!config.enabled || !config.webEnabled || config.webPolicy === 'never') return { allowed: false, reason: 'disabled' };
      const traits = userState();
      if (config.suppressForPremium && traits.premium === true) return { allowed: false, reason: 'premium' };
      if (config.suppressForAuthenticated && traits.authenticated === true) return { allowed: false, reason: 'authenticated' };
      const placements = isPlainRecord(config.placements) ? config.placements : {};
      // The own-property test keeps names inherited from `Object.prototype` out of the lookup, and
      // only an exact `false` blocks.
      if (Object.prototype.hasOwnProperty.call(placements, type) && placements[type] === false) {
        return { allowed: false, reason: 'placement-disabled' };
      }
      return { allowed: true };
    }

    async function load(): Promise<AdvertisingConfig> {
      // Without a usable fetch or URL this is no error: the current configuration is returned
      // unchanged.
      if (typeof fetchImpl !== 'function' || typeof configUrl !== 'string' || configUrl.trim() === '') return config;
      const response = await fetchImpl(configUrl, {
        method: 'GET',
        credentials: 'omit',
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) throw new Error(LOAD_FAILED);
      const body: unknown = await response.json();
      // Assigned only after the status check and body parsing, so a failed load leaves the
      // previous configuration in force.
      config = parseConfig(body);
      return config;
    }

    async function show(type: string, showOptions: unknown = {}): Promise<AdShowResult> {
      const decision = shouldShow(type);
      if (!decision.allowed) return { ok: false, reason: decision.reason ?? 'disabled' };
      if (!adapter || typeof adapter.show !== 'function') return { ok: false, reason: 'adapter-not-configured' };
      await adapter.show({ type, options: showOptions, config });
      return { ok: true };
    }

    return Object.freeze({ load, getConfig: () => config, shouldShow, show });
  };
}
