import { advertisingFactory } from './advertising';
import { createCallLog } from './callLog';
import { createBridgeCore } from './core';
import { createEventHub } from './events';
import { createExperienceGate } from './experience';
import { createExtensionRegistry } from './extensions';
import { createVelnor } from './facade/createVelnor';
import type { BridgeHost } from './types';
import { createUserSession } from './userSession';

/** Builds the SDK for a page; installs the globals and announces itself only in a window or document. */
export function startVelnor(host: BridgeHost) {
  const events = createEventHub(host);
  const core = createBridgeCore(host, events, createCallLog());
  const session = createUserSession();
  const velnor = createVelnor(core, createExperienceGate(core), session);
  const pellarin = createExtensionRegistry();
  const createAdvertisingClient = advertisingFactory(session);

  const isPage = host.window === host || typeof host.document !== 'undefined';
  if (!isPage) return { installed: false, velnor, pellarin, createAdvertisingClient };

  host.Velnor = velnor;
  host.Pellarin = pellarin;
  host.createAdvertisingClient = createAdvertisingClient;
  try {
    const EventCtor = host.Event;
    if (typeof EventCtor === 'function' && typeof host.dispatchEvent === 'function') {
      host.dispatchEvent(new EventCtor('velnor-ready'));
    }
  } catch {
    // the globals are in place even when the announcement fails
  }
  return { installed: true, velnor, pellarin, createAdvertisingClient };
}
