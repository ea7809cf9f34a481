// Light and dark appearance: the stored preference, the resolved value written
// to the root element, and a small store that components subscribe to.
import { safeLocalStorage } from './safeStorage';

export type AppearancePreference = 'light' | 'dark' | 'system';
export type ResolvedAppearance = 'light' | 'dark';

export interface AppearanceState {
  readonly preference: AppearancePreference;
  readonly resolved: ResolvedAppearance;
}

export const APPEARANCE_STORAGE_KEY = 'dorvel.appearance';
export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';
export const THEME_COLORS: Readonly<Record<ResolvedAppearance, string>> = Object.freeze({
  light: '#f7f7fa',
  dark: '#050808',
});

let state: AppearanceState = Object.freeze({ preference: 'light', resolved: 'light' });
let systemQuery: MediaQueryList | null = null;
let started = false;
const subscribers = new Set<() => void>();

export function normalizeAppearancePreference(value: unknown): AppearancePreference {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'light';
}

export function resolveAppearance(preference: unknown, systemIsDark: boolean): ResolvedAppearance {
  if (preference === 'system') return systemIsDark ? 'dark' : 'light';
  return normalizeAppearancePreference(preference) === 'dark' ? 'dark' : 'light';
}

function hasMediaQueries(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function';
}

/**
 * Whether the operating system counts as dark. Before start-up has created
 * the system query it counts as dark; a page without media queries is light,
 * as in the page's inline script, so the two agree and nothing flashes.
 */
function systemIsDark(): boolean {
  if (systemQuery) return systemQuery.matches;
  return hasMediaQueries();
}

function readStoredPreference(): AppearancePreference {
  return normalizeAppearancePreference(safeLocalStorage.getItem(APPEARANCE_STORAGE_KEY));
}

export function getAppearanceSnapshot(): AppearanceState {
  return state;
}

export function subscribeAppearance(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

/** Writes the current state's root attributes and theme colour into a document. */
export function applyAppearanceToDocument(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  const root = doc?.documentElement;
  if (!root) return;
  root.setAttribute('data-appearance', state.resolved);
  root.style.colorScheme = state.resolved;
  const meta = doc.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', THEME_COLORS[state.resolved]);
}

function updateAppearance(preference: AppearancePreference): void {
  const resolved = resolveAppearance(preference, systemIsDark());
  if (preference === state.preference && resolved === state.resolved) {
    applyAppearanceToDocument();
    return;
  }
  state = Object.freeze({ preference, resolved });
  applyAppearanceToDocument();
  for (const callback of [...subscribers]) callback();
}

export function setAppearancePreference(value: unknown): void {
  const preference = normalizeAppearancePreference(value);
  safeLocalStorage.setItem(APPEARANCE_STORAGE_KEY, preference);
  updateAppearance(preference);
}

/** Starts the store once per page: applies the stored choice and follows the system and other tabs. */
export function initAppearance(): void {
  if (started) return;
  if (!hasMediaQueries() || typeof document === 'undefined' || !document.documentElement) {
    return;
  }
  started = true;
  systemQuery = window.matchMedia(SYSTEM_DARK_QUERY);
  updateAppearance(readStoredPreference());
  const onSystemChange = () => updateAppearance(state.preference);
  if (typeof systemQuery.addEventListener === 'function') systemQuery.addEventListener('change', onSystemChange);
  else systemQuery.addListener?.(onSystemChange);
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.key !== null && event.key !== APPEARANCE_STORAGE_KEY) return;
    updateAppearance(normalizeAppearancePreference(event.newValue));
  });
}
