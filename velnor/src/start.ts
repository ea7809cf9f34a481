import { advertisingFactory } from './advertising';
import { createCallLog } from './callLog';
import { createBridgeCore } from './core';
import { createEventHub } from './events';
import { createExperienceGate } from './experience';
import { createExtensionRegistry } from './extensions';
import { createVelnor } from './facade/createVelnor';
import type { BridgeHost } from './types';
import { createUserSession } from './userSession';

// The shell may put the script into a page that already runs it (a reload of
// the frame's scripts, a second injection). The inbound hooks of the first copy
// cannot be replaced, so a second copy with its own call table would never hear
// its answers: it hands the page the first copy's objects instead.
const INSTALLED_SDK = Symbol.for('velnor.sdk.installed');

type InstalledSdk = ReturnType<typeof buildSdk>;

function buildSdk(host: BridgeHost) {
  const events = createEventHub(host);
  const core = createBridgeCore(host, events, createCallLog());
  const session = createUserSession();
  const velnor = createVelnor(core, createExperienceGate(core), session);
  const pellarin = createExtensionRegistry();
  const createAdvertisingClient = advertisingFactory(session);
  return { velnor, pellarin, createAdvertisingClient };
}

/** Builds the SDK for a page; installs the globals and announces itself only in a window or document. */
export function startVelnor(host: BridgeHost) {
  const isPage = host.window === host || typeof host.document !== 'undefined';
  if (!isPage) return { installed: false, ...buildSdk(host) };

  const slot = host as unknown as Record<symbol, InstalledSdk | undefined>;
  const sdk = slot[INSTALLED_SDK] ?? buildSdk(host);
  if (!slot[INSTALLED_SDK]) {
    try {
      Object.defineProperty(host, INSTALLED_SDK, { value: sdk, enumerable: false });
    } catch {
      // a host that takes no new properties gets one copy per load, as before
    }
  }
  const { velnor, pellarin, createAdvertisingClient } = sdk;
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
