/*
 * Holds the light or dark choice and shares it through context. The first render reads it from
 * local storage; later changes go through state, and a layout effect copies the result to the root
 * element and back to storage. Storage holds the longer attribute names, which normalisation turns
 * into the short ones again on reading.
 */
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { LabAlertProvider } from './AlertProvider';

export type LabResolvedTheme = 'dark' | 'light';

export function normalizeLabTheme(value: unknown): LabResolvedTheme {
  // Anything but 'dark' or 'halvex-dark', in any letter case, gives light, including null and
  // unknown text.
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  return text === 'dark' || text === 'halvex-dark' ? 'dark' : 'light';
}

/**
 * Expects the short resolved name; other input goes through normalizeLabTheme first.
 */
export function labThemeAttribute(resolved: LabResolvedTheme | string): 'halvex-dark' | 'halvex-light' {
  return resolved === 'dark' ? 'halvex-dark' : 'halvex-light';
}

export interface LabThemeContextValue {
  theme: 'halvex-dark' | 'halvex-light' | 'light';
  resolved: LabResolvedTheme;
  setTheme(value: unknown): void;
  toggleTheme(): void;
}

/**
 * Applies outside a provider: the theme reads as light and the setters do nothing.
 */
const LabThemeContext = createContext<LabThemeContextValue>({
  theme: 'light',
  resolved: 'light',
  setTheme: () => {},
  toggleTheme: () => {},
});

export function useLabTheme(): LabThemeContextValue {
  return useContext(LabThemeContext);
}

function storedTheme(storageKey: string, defaultTheme: string): LabResolvedTheme {
  if (typeof window === 'undefined') return normalizeLabTheme(defaultTheme);
  try {
    const stored = window.localStorage.getItem(storageKey);
    // The default counts only when nothing is stored; unknown stored text gives light.
    return normalizeLabTheme(stored ?? defaultTheme);
  } catch {
    return normalizeLabTheme(defaultTheme);
  }
}

export interface LabThemeProviderProps {
  defaultTheme?: string;
  storageKey?: string;
  children?: ReactNode;
}

/** Keeps the light or dark theme on the root element and in local storage; hosts the page's alert dialog. */
export function LabThemeProvider({ defaultTheme = 'light', storageKey = 'halvex.ui.theme', children }: LabThemeProviderProps) {
  const [resolved, setResolved] = useState<LabResolvedTheme>(() => storedTheme(storageKey, defaultTheme));

  // Runs before paint, so a change shows no frame in the old theme. It also runs on mount, so the
  // default itself gets stored and from then on wins over a different defaultTheme.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('dark', resolved === 'dark');
    root.setAttribute('data-theme', labThemeAttribute(resolved));
    root.style.colorScheme = resolved;
    try {
      window.localStorage.setItem(storageKey, labThemeAttribute(resolved));
    } catch {
      // a page without storage keeps the theme for this visit only
    }
  }, [resolved, storageKey]);

  const setTheme = useCallback((value: unknown) => setResolved(normalizeLabTheme(value)), []);
  // The updater form reads the latest state, so two toggles in one batch cancel out.
  const toggleTheme = useCallback(() => setResolved((current) => (current === 'dark' ? 'light' : 'dark')), []);
  const value = useMemo<LabThemeContextValue>(
    () => ({ theme: labThemeAttribute(resolved), resolved, setTheme, toggleTheme }),
    [resolved, setTheme, toggleTheme],
  );
  return (
    <LabThemeContext.Provider value={value}>
      <LabAlertProvider>{children}</LabAlertProvider>
    </LabThemeContext.Provider>
  );
}
