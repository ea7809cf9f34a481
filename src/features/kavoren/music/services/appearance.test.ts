/*
 * Exercises the appearance store through its public functions and the real root element,
 * theme-colour tag and storage events. The store keeps its state, its started mark and its
 * subscribers at module level, so each case installs a fake system setting and then imports a
 * fresh copy. The usual order is storage, fake system, import, start-up. Changes then come from
 * the system, another tab or a direct call, and both the snapshot and the document are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type AppearanceModule = typeof import('./appearance');

interface FakeSystem {
  dark: boolean;
  listeners: Set<() => void>;
  set(dark: boolean): void;
}

function installSystem(dark: boolean): FakeSystem {
  const system: FakeSystem = {
    dark,
    listeners: new Set(),
    // The value changes before the listeners run, because the store's handler takes no event and
    // reads the query's matches again.
    set(next) {
      system.dark = next;
      for (const listener of system.listeners) listener();
    },
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter keeps the query live: the store holds on to one query object and must see later
    // changes through it. Any query other than the dark one reports false.
    get matches() {
      return query === '(prefers-color-scheme: dark)' && system.dark;
    },
    addEventListener: (_: string, listener: () => void) => system.listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => system.listeners.delete(listener),
  }));
  return system;
}

/**
 * Without the reset, a store already started by an earlier case would return early from
 * initAppearance and keep its old state.
 */
async function freshModule(): Promise<AppearanceModule> {
  vi.resetModules();
  return import('./appearance');
}

const root = document.documentElement;
let meta: HTMLMetaElement;

// Starts from the light look, so a dark result must have been written by the store.
beforeEach(() => {
  meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = '#f7f7fa';
  document.head.append(meta);
  root.setAttribute('data-appearance', 'light');
});

// Restoring mocks also brings back the Storage methods that some cases make throw.
afterEach(() => {
  meta.remove();
  root.removeAttribute('style');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Browsers send storage events to other tabs only, so a change made elsewhere is imitated by
 * dispatching one here.
 */
function storageEvent(key: string | null, newValue: string | null) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
}

describe('appearance preference rules', () => {
  // Columns are stored value, dark system, preference and resolved look. Only "system" follows the
  // system: "sepia" or nothing stored becomes light even when the system is dark.
  it.each([
    ['light', false, 'light', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['system', true, 'system', 'dark'],
    ['system', false, 'system', 'light'],
    ['sepia', true, 'light', 'light'],
    [null, true, 'light', 'light'],
  ])('stored %j with a dark system %j gives %s / %s', async (stored, dark, preference, resolved) => {
    // Storage is filled before start-up, which reads it once; null leaves the key unset.
    if (stored !== null) localStorage.setItem('dorvel.appearance', stored);
    installSystem(dark);
    const appearance = await freshModule();
    appearance.initAppearance();
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference, resolved });
    expect(root.getAttribute('data-appearance')).toBe(resolved);
    expect(root.style.colorScheme).toBe(resolved);
    expect(meta.content).toBe(resolved === 'dark' ? '#050808' : '#f7f7fa');
  });

  it('treats an unreadable storage as light', async () => {
    // The system is dark here, so a light result shows that the failed read fell back to the light
    // preference and not to the system.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    installSystem(true);
    const appearance = await freshModule();
    appearance.initAppearance();
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'light', resolved: 'light' });
  });
});

describe('following the system and other tabs', () => {
  it('turns a "system" page light when the operating system turns light, without a reload', async () => {
    localStorage.setItem('dorvel.appearance', 'system');
    const system = installSystem(true);
    const appearance = await freshModule();
    appearance.initAppearance();
    expect(root.getAttribute('data-appearance')).toBe('dark');
    // The listener resolves the unchanged preference "system" again, so only the resolved half of
    // the state moves.
    system.set(false);
    expect(root.getAttribute('data-appearance')).toBe('light');
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'system', resolved: 'light' });
  });

  it('follows a change made in another tab, and a cleared storage turns the page light', async () => {
    installSystem(false);
    const appearance = await freshModule();
    appearance.initAppearance();
    // The store takes the new value from the event itself; localStorage is not written in this
    // case.
    storageEvent('dorvel.appearance', 'dark');
    expect(root.getAttribute('data-appearance')).toBe('dark');
    storageEvent('some-other-key', 'light');
    expect(root.getAttribute('data-appearance')).toBe('dark');
    // A null key is what browsers send when storage is cleared. It passes the key filter, and the
    // null value normalises to light.
    storageEvent(null, null);
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'light', resolved: 'light' });
  });

  it('starts only once', async () => {
    const system = installSystem(false);
    const appearance = await freshModule();
    appearance.initAppearance();
    appearance.initAppearance();
    // Every start would register its own new function, so a second one would make the set hold
    // two.
    expect(system.listeners.size).toBe(1);
  });
});

describe('setAppearancePreference and subscribers', () => {
  it('stores and applies a choice, calling subscribers only when the state changes', async () => {
    installSystem(false);
    const appearance = await freshModule();
    appearance.initAppearance();
    const subscriber = vi.fn();
    const unsubscribe = appearance.subscribeAppearance(subscriber);
    // Snapshots are compared by identity below: a change must produce a new object and a repeat
    // must keep the old one, so subscribers can detect changes by reference.
    const before = appearance.getAppearanceSnapshot();

    appearance.setAppearancePreference('dark');
    expect(localStorage.getItem('dorvel.appearance')).toBe('dark');
    expect(subscriber).toHaveBeenCalledTimes(1);
    const after = appearance.getAppearanceSnapshot();
    expect(after).not.toBe(before);

    // Repeating the choice still rewrites the document attributes but returns before the
    // subscribers are called.
    appearance.setAppearancePreference('dark');
    expect(subscriber).toHaveBeenCalledTimes(1);
    expect(appearance.getAppearanceSnapshot()).toBe(after);

    unsubscribe();
    appearance.setAppearancePreference('light');
    expect(subscriber).toHaveBeenCalledTimes(1);
  });

  it('normalises unknown values to light and still applies when storage writes fail', async () => {
    installSystem(true);
    const appearance = await freshModule();
    appearance.initAppearance();
    // Going dark first makes the later fall to light a visible change; writes start failing only
    // after this call.
    appearance.setAppearancePreference('dark');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    appearance.setAppearancePreference('neon');
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'light', resolved: 'light' });
    expect(root.getAttribute('data-appearance')).toBe('light');
  });

  // Start-up is left out on purpose. With no system query yet, the store counts the system as dark
  // whenever matchMedia exists, so the fake light setting is not consulted.
  it('resolves "system" to dark before start-up on a page with media queries', async () => {
    installSystem(false);
    const appearance = await freshModule();
    appearance.setAppearancePreference('system');
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'system', resolved: 'dark' });
  });

  it('resolves "system" to light where media queries are missing, as the inline script does', async () => {
    vi.stubGlobal('matchMedia', undefined);
    const appearance = await freshModule();
    // Start-up returns early without media queries and leaves the store unstarted, yet setting a
    // preference still works afterwards.
    appearance.initAppearance();
    appearance.setAppearancePreference('system');
    expect(appearance.getAppearanceSnapshot()).toEqual({ preference: 'system', resolved: 'light' });
  });

  it('applies the current state to another document', async () => {
    installSystem(false);
    const appearance = await freshModule();
    appearance.initAppearance();
    appearance.setAppearancePreference('dark');
    // This document has no theme-color tag, so the case also covers skipping that step.
    const other = document.implementation.createHTMLDocument('pip');
    appearance.applyAppearanceToDocument(other);
    expect(other.documentElement.getAttribute('data-appearance')).toBe('dark');
    expect(other.documentElement.style.colorScheme).toBe('dark');
  });
});
