/*
 * Starts the bridge's initialisation and, without waiting for it, subscribes to the watched native
 * events. The initialisation result or error goes to the targets, and each event becomes a
 * redacted, timestamped row. The returned clean-up mutes a late initialisation outcome and calls
 * the collected removers.
 */
import { labClock, labWatchedEvents, redactForDisplay, type LabEventRow } from './model';

export interface LabInitInfo {
  available: boolean;
  sdkVersion: string;
  apiVersion: string;
  bridgeVersion: string | null;
  platform: string;
  capabilities: Record<string, boolean>;
  experience: Record<string, boolean>;
}

type Subscribe = (handler: (data: unknown) => void) => unknown;

export interface LabStartupBridge {
  initialize(): Promise<LabInitInfo>;
  [namespace: string]: unknown;
}

export interface LabStartupTargets {
  setInitInfo(info: LabInitInfo): void;
  setInitError(message: string): void;
  addEventRow(row: LabEventRow): void;
}

const INIT_FAILED = 'راه‌اندازی SDK انجام نشد.';

/**
 * The function comes back detached from its namespace object, so it is called without that object
 * as `this`. A missing namespace or a non-function member gives undefined, and the caller skips
 * that event.
 */
function subscriberOf(bridge: LabStartupBridge, namespace: string, member: string): Subscribe | undefined {
  const holder = bridge[namespace] as Record<string, unknown> | undefined;
  const subscribe = holder?.[member];
  return typeof subscribe === 'function' ? (subscribe as Subscribe) : undefined;
}

/** Initialises the bridge once and feeds the watched native events to the screen; returns the clean-up. */
export function runLabStartup(bridge: LabStartupBridge, targets: LabStartupTargets): () => void {
  let active = true;
  bridge.initialize().then(
    (info) => {
      if (active) targets.setInitInfo(info);
    },
    (error: unknown) => {
      if (!active) return;
      // An Error without a message, an empty string or any other thrown value ends as '', which
      // the next line replaces with INIT_FAILED.
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      targets.setInitError(message || INIT_FAILED);
    },
  );

  const removals: Array<() => void> = [];
  for (const [eventName, namespace, member] of labWatchedEvents) {
    try {
      const subscribe = subscriberOf(bridge, namespace, member);
      if (!subscribe) continue;
      const remove = subscribe((data) => {
        targets.addEventRow({ eventName, payload: redactForDisplay(data), at: labClock() });
      });
      // A subscription that returns no function stays out of the clean-up.
      if (typeof remove === 'function') removals.push(remove as () => void);
    } catch {
      // one event that cannot be watched leaves the others in the feed
    }
  }

  return () => {
    active = false;
    for (const remove of removals) remove();
  };
}
