/*
 * Decides from the shell's flag map whether a method may be sent, and answers questions about
 * single flags. Calls pass a platform check, then a flag check, and only then go to the core. The
 * flags live in the core's cached handshake record; the gate reads them there and fills them in
 * when the handshake brought none. The check before a call is synchronous and starts no handshake,
 * so gated methods are refused until one has completed.
 */
import { ERROR_CODES, MESSAGES, experienceDisabledMessage } from './constants';
import type { BridgeCore } from './core';
import { experienceKeysOf } from './methodExperience';
import { fail } from './result';
import type { BridgeResult, FlagMap } from './types';
import { isPlainRecord } from './util';

export interface ExperienceGate {
  invokeExperience(method: string, payload?: unknown, options?: unknown): Promise<BridgeResult>;
  isExperienceEnabled(method: string): boolean;
  getExperience(): Promise<FlagMap>;
  hasExperience(key: unknown): Promise<boolean>;
}

export function createExperienceGate(core: BridgeCore): ExperienceGate {
  // Methods without keys are open. Otherwise one truthy flag among the keys is enough, and only
  // the map's own members count, so a key like "toString" cannot match an inherited one.
  function isExperienceEnabled(method: string): boolean {
    const keys = experienceKeysOf(method);
    if (!keys || keys.length === 0) return true;
    const map = core.initInfo()?.experience ?? {};
    return keys.some((key) => Object.prototype.hasOwnProperty.call(map, key) && Boolean(map[key]));
  }

  function invokeExperience(method: string, payload?: unknown, options?: unknown): Promise<BridgeResult> {
    // Must precede the flag check: outside the shell the map is empty, and gated methods would be
    // reported as disabled instead of unsupported.
    if (core.detectPlatform() === 'web') {
      const refused = fail(ERROR_CODES.UNSUPPORTED_PLATFORM, MESSAGES.wrapperOnly, true);
      core.log.trackCall(method, payload, refused, { requestId: null, traceId: null });
      return Promise.resolve(refused);
    }
    if (!isExperienceEnabled(method)) {
      const refused = fail(ERROR_CODES.EXPERIENCE_DISABLED, experienceDisabledMessage(method), true);
      core.log.trackCall(method, payload, refused, { requestId: null, traceId: null });
      return Promise.resolve(refused);
    }
    return core.invoke(method, payload, options);
  }

  // Returns the handshake's map if it has entries, otherwise asks the shell once more. While the
  // map stays empty, each call sends that request again.
  async function getExperience(): Promise<FlagMap> {
    const record = await core.initialize();
    if (Object.keys(record.experience).length > 0) return record.experience;
    const result = await core.invoke('core.getExperience', {});
    if (!result.ok) return record.experience;
    const data = result.data;
    let map: FlagMap = {};
    if (isPlainRecord(data) && isPlainRecord(data.experience)) map = data.experience as FlagMap;
    else if (isPlainRecord(data)) map = data as FlagMap;
    // Writes into the record cached by the core, so isExperienceEnabled sees the new flags from
    // the next call on.
    record.experience = map;
    return map;
  }

  async function hasExperience(key: unknown): Promise<boolean> {
    try {
      const name = String(key ?? '');
      const map = await getExperience();
      const known = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
      // Only a boolean settles the question locally. A missing flag or a value such as 1 is put to
      // the shell.
      if (typeof known === 'boolean') return known;
      const result = await core.invoke('core.hasExperience', { key: name });
      if (!result.ok || !isPlainRecord(result.data)) return false;
      // When both members are present, enabled decides: { enabled: false, hasExperience: true }
      // gives false.
      return Boolean(result.data.enabled !== undefined ? result.data.enabled : result.data.hasExperience);
    } catch {
      return false;
    }
  }

  return { invokeExperience, isExperienceEnabled, getExperience, hasExperience };
}
