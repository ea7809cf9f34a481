import { createCallLog } from '../../velnor/src/callLog';
import { ERROR_CODES, type SdkBuild } from '../../velnor/src/constants';
import { createBridgeCore } from '../../velnor/src/core';
import { createEventHub } from '../../velnor/src/events';
import { createExperienceGate } from '../../velnor/src/experience';
import { createExtensionRegistry, type ExtensionRegistry } from '../../velnor/src/extensions';
import { createVelnor, type VelnorFacade } from '../../velnor/src/facade/createVelnor';
import { guarded } from '../../velnor/src/facade/members';
import type { BridgeHost } from '../../velnor/src/types';
import { createUserSession } from '../../velnor/src/userSession';

export const LAB_SDK_VERSION = '1.0.0';
export const LAB_MAX_TIMEOUT_MS = 120000;

/** The bridge SDK as the lab carries it: version 1.0.0, calls bounded at the default time-out, no secure token. */
export const labBridgeSdkBuild: SdkBuild = Object.freeze({
  version: LAB_SDK_VERSION,
  maxTimeoutMs: LAB_MAX_TIMEOUT_MS,
  attachSecureToken: false,
});

/** The 1.0.0 table predates OPERATION_IN_PROGRESS; a shell that reports it still reaches the caller unchanged. */
export const LAB_ERROR_CODES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ERROR_CODES).filter(([name]) => name !== 'OPERATION_IN_PROGRESS')),
);

/** Members that came after 1.0.0; their wire methods stay reachable through `rpc.invoke`. */
const LATER_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  contacts: ['sync'],
  files: ['readChunk'],
  camera: ['captureStory'],
  phone: ['requestNumber'],
};

type Namespace = Readonly<Record<string, unknown>>;

function without(namespace: Namespace, names: readonly string[]): Namespace {
  return Object.freeze(Object.fromEntries(Object.entries(namespace).filter(([name]) => !names.includes(name))));
}

export type LabVelnor = VelnorFacade;

export function createLabVelnor(host: BridgeHost): { velnor: LabVelnor; pellarin: ExtensionRegistry } {
  const events = createEventHub(host);
  const core = createBridgeCore(host, events, createCallLog(), labBridgeSdkBuild);
  const full = createVelnor(core, createExperienceGate(core), createUserSession()) as unknown as Record<string, Namespace>;

  // Copied by descriptor so that `bridgeVersion` stays a live getter.
  const descriptors = Object.getOwnPropertyDescriptors(full);
  for (const [namespace, names] of Object.entries(LATER_MEMBERS)) {
    descriptors[namespace] = { ...descriptors[namespace], value: without(full[namespace], names) };
  }
  descriptors.notifications = {
    ...descriptors.notifications,
    value: Object.freeze({ ...full.notifications, getToken: guarded(() => core.invoke('notifications.getToken', {})) }),
  };
  const velnor = Object.freeze(Object.defineProperties({}, descriptors)) as unknown as LabVelnor;
  return { velnor, pellarin: createExtensionRegistry(LAB_SDK_VERSION) };
}

/**
 * Installs the lab's build as the page's `Velnor` and `Pellarin` (replacing whatever was there) and announces it
 * with "velnor-ready". The lab itself keeps using the returned facade, never the global.
 */
export function installLabBridgeSdk(host: BridgeHost): { velnor: LabVelnor; pellarin: ExtensionRegistry } {
  const built = createLabVelnor(host);
  host.Velnor = built.velnor;
  host.Pellarin = built.pellarin;
  try {
    const EventCtor = host.Event;
    if (typeof EventCtor === 'function' && typeof host.dispatchEvent === 'function') host.dispatchEvent(new EventCtor('velnor-ready'));
  } catch {
    // the globals are in place even when the announcement fails
  }
  return built;
}
