/*
 * Keeps the page's listeners by event name and passes each dispatched event to them, then repeats
 * it as a DOM event on the host. The listener table is private to one hub, and failures in either
 * stage are swallowed so that the dispatching code is not disturbed.
 */
import type { BridgeHost, EventCallback } from './types';

export interface EventHub {
  on(name: unknown, callback: unknown): () => void;
  off(name: unknown, callback: unknown): void;
  dispatchEvent(name: string, data: unknown): void;
}

const noop = () => {};

/** Listener table of shell events, re-emitted as the DOM event "velnor-event". */
export function createEventHub(host: BridgeHost): EventHub {
  const listeners = new Map<string, Set<EventCallback>>();

  function off(name: unknown, callback: unknown): void {
    if (typeof name !== 'string') return;
    listeners.get(name)?.delete(callback as EventCallback);
  }

  // Invalid arguments give back a harmless no-op, so callers can always call the result. Adding
  // the same callback twice for one name keeps one entry, and either returned function removes it.
  function on(name: unknown, callback: unknown): () => void {
    if (typeof name !== 'string' || name === '' || typeof callback !== 'function') return noop;
    const set = listeners.get(name) ?? new Set<EventCallback>();
    listeners.set(name, set);
    set.add(callback as EventCallback);
    return () => off(name, callback);
  }

  function dispatchEvent(name: string, data: unknown): void {
    // Iterates over a copy, so a callback that subscribes or unsubscribes during dispatch does not
    // change who is called in this round.
    for (const callback of [...(listeners.get(name) ?? [])]) {
      try {
        callback(data);
      } catch {
        // one failing listener never stops the others
      }
    }
    try {
      const CustomEventCtor = host.CustomEvent;
      if (typeof CustomEventCtor === 'function' && typeof host.dispatchEvent === 'function') {
        host.dispatchEvent(new CustomEventCtor('velnor-event', { detail: { name, data } }));
      }
    } catch {
      // pages without custom events only get the listeners
    }
  }

  return { on, off, dispatchEvent };
}
