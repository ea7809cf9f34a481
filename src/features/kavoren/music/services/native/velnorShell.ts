// The web application's only way to the native shell's bridge facade `Velnor`.
// eslint-disable-next-line no-restricted-imports -- the bridge SDK's types lie outside src/, where the @/ alias does not reach
import type { BridgeResult } from '../../../../../../velnor/src/types';

export type NativeBridgeResult<T = unknown> = BridgeResult<T>;
export type NativeBridgeCall = (...args: unknown[]) => Promise<NativeBridgeResult>;

interface ShellWindow {
  velnorBridge?: unknown;
  __VelnorJava?: unknown;
  Velnor?: unknown;
}

function shellWindow(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

/** True inside the native app shell: one of its transport objects is on the window. */
export function isNativeShell(): boolean {
  const host = shellWindow();
  return Boolean(host && (host.velnorBridge != null || host.__VelnorJava != null));
}

/** The facade object, only inside the shell and only when it has been installed. */
export function getNativeBridge(): Record<string, unknown> | undefined {
  if (!isNativeShell()) return undefined;
  const velnor = shellWindow()?.Velnor;
  return velnor !== null && typeof velnor === 'object' ? (velnor as Record<string, unknown>) : undefined;
}

function memberOf(owner: unknown, name: string): unknown {
  return owner !== null && (typeof owner === 'object' || typeof owner === 'function')
    ? (owner as Record<string, unknown>)[name]
    : undefined;
}

/** A namespace of the facade (e.g. "analytics"), when present. */
export function getVelnorNamespace(path: string): Record<string, unknown> | undefined {
  const node = path.split('.').reduce<unknown>(memberOf, getNativeBridge());
  return node !== null && typeof node === 'object' ? (node as Record<string, unknown>) : undefined;
}

/**
 * A facade member (e.g. "permissions.request") bound to its namespace, or undefined when the shell,
 * the facade or the member is missing. Its calls always return a promise.
 */
export function getVelnorFunction(path: string): NativeBridgeCall | undefined {
  const names = path.split('.');
  const last = names.pop() ?? '';
  const owner = names.reduce<unknown>(memberOf, getNativeBridge());
  const member = memberOf(owner, last);
  if (typeof member !== 'function') return undefined;
  return (...args: unknown[]) => Promise.resolve().then(() => member.apply(owner, args) as NativeBridgeResult);
}
