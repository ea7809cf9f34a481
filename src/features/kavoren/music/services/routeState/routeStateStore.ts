// Per-view state and scroll positions kept in the tab's session storage.
import { safeSessionStorage } from '../safeStorage';

export const ROUTE_STATE_PREFIX = 'kavoren:route-state:v1:';

export interface RouteScrollEntry {
  top: number;
  left: number;
}

export interface RailScrollEntry extends RouteScrollEntry {
  activeIndex: number;
  activeOffsetLeft: number;
  clientWidth: number;
  scrollWidth: number;
  itemCount: number;
}

export interface RouteStateRecord {
  viewState?: Record<string, unknown>;
  scroll?: Record<string, RouteScrollEntry>;
  horizontalScroll?: Record<string, RailScrollEntry>;
  updatedAt?: number;
}

/** Trimmed, white-space runs as "-", lower case. */
export function normalizeViewKey(viewKey: unknown): string {
  return String(viewKey ?? '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase();
}

export function routeStateStorageKey(viewKey: unknown): string {
  return `${ROUTE_STATE_PREFIX}${normalizeViewKey(viewKey)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored record, or the fallback when nothing readable is stored. */
export function readRouteState(viewKey: unknown, fallback: RouteStateRecord = {}): RouteStateRecord {
  const text = safeSessionStorage.getItem(routeStateStorageKey(viewKey));
  if (text === null) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as RouteStateRecord) : fallback;
  } catch {
    return fallback;
  }
}

/** Lays the given fields over the stored record (shallowly) and stamps it. A refused write is skipped. */
export function writeRouteState(viewKey: unknown, partial: RouteStateRecord = {}): void {
  const next: RouteStateRecord = { ...readRouteState(viewKey), ...partial, updatedAt: Date.now() };
  safeSessionStorage.setItem(routeStateStorageKey(viewKey), JSON.stringify(next));
}

/** A finite number, else 0. */
export function offsetOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Where the view's scroller was left, from the top (0 when nothing is kept). */
export function savedScrollTop(viewKey: unknown, scrollKey = 'main'): number {
  return offsetOf(readRouteState(viewKey).scroll?.[scrollKey]?.top);
}
