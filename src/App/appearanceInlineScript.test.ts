/*
 * Runs the inline script's text against the test document and checks what it paints for each
 * stored preference and system setting. A second table starts the real appearance store under the
 * same conditions and expects the same result, so a change to either side alone fails here. The
 * stored value, the matchMedia stub and the root element's attributes are the state they share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyAppearanceScript } from './appearanceInlineScript';

const root = document.documentElement;

function runScript() {
  // Compiled from its text, the script sees globals only and nothing of this module, much as it
  // does in a page head.
  new Function(earlyAppearanceScript)();
}

/**
 * Answers true for the exact dark query only; 'none' stands for a browser without matchMedia.
 */
function stubSystem(dark: boolean | 'none') {
  vi.stubGlobal(
    'matchMedia',
    dark === 'none' ? undefined : (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  root.setAttribute('data-appearance', 'light');
  root.removeAttribute('style');
});

describe('earlyAppearanceScript', () => {
  // An unknown value such as 'sepia' falls back to light, not to the system setting, so it paints
  // light even on a dark system. So does a missing value.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['system', 'none', 'light'],
    ['sepia', true, 'light'],
    [null, true, 'light'],
  ] as const)('stored %j with a dark system %j paints %s', (stored, dark, expected) => {
    if (stored !== null) localStorage.setItem('dorvel.appearance', stored);
    stubSystem(dark);
    runScript();
    expect(root.getAttribute('data-appearance')).toBe(expected);
    expect(root.style.colorScheme).toBe(expected);
  });

  it('paints light when storage cannot be read, and leaves the theme colour alone', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#f7f7fa';
    document.head.append(meta);
    // The script's first try block swallows this, the preference stays light, and the dark system
    // is never asked.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    stubSystem(true);
    runScript();
    expect(root.getAttribute('data-appearance')).toBe('light');
    expect(meta.content).toBe('#f7f7fa');
    meta.remove();
  });

  it.each([
    ['light', false],
    ['dark', false],
    ['system', true],
    ['system', false],
    ['system', 'none'],
    ['other', true],
  ] as const)('paints what the started store resolves for %j with a dark system %j', async (stored, dark) => {
    localStorage.setItem('dorvel.appearance', stored);
    stubSystem(dark);
    runScript();
    const painted = root.getAttribute('data-appearance');
    // Turned to the opposite on purpose, so the store cannot pass by taking over what the script
    // painted.
    root.setAttribute('data-appearance', painted === 'dark' ? 'light' : 'dark');
    if (dark !== 'none') {
      // The stub for the script has no listener methods; the store gets one that does.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: dark && query === '(prefers-color-scheme: dark)',
        addEventListener() {},
        removeEventListener() {},
      }));
    }
    // Drops the module instance of the previous row, so the store reads this row's stored value
    // afresh.
    vi.resetModules();
    const appearance = await import('../features/kavoren/music/services/appearance');
    appearance.initAppearance();
    if (dark === 'none') appearance.setAppearancePreference(stored);
    expect(appearance.getAppearanceSnapshot().resolved).toBe(painted);
  });

  it('is small and has no imports', () => {
    expect(earlyAppearanceScript.length).toBeLessThan(600);
    expect(earlyAppearanceScript).not.toMatch(/import|require/);
  });
});
