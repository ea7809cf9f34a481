/*
 * Tests the toggle against the real appearance service, with the system preference stubbed and the
 * modules loaded afresh for each test. They follow the choice from a click to storage and the
 * document attribute, and from a change in the service back to the button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Reports a match only for the exact dark query and only when `dark` is true. The listener methods
 * do nothing, so the stub never announces a system change.
 */
function stubSystem(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * The component is imported after the reset and together with the service, so both share one fresh
 * service instance. A static import at the top would leave the button subscribed to a different
 * copy from the one the test drives.
 */
async function load() {
  vi.resetModules();
  const appearance = await import('../../services/appearance');
  const { ThemeToggleButton } = await import('./ThemeToggleButton');
  return { appearance, ThemeToggleButton };
}

afterEach(() => vi.unstubAllGlobals());

describe('ThemeToggleButton', () => {
  it('offers the opposite of a "system" dark page and stores an explicit light', async () => {
    // Stored before the modules load and `initAppearance` runs, so the preference is in place
    // whenever it is read.
    localStorage.setItem('dorvel.appearance', 'system');
    stubSystem(true);
    const { appearance, ThemeToggleButton } = await load();
    appearance.initAppearance();
    render(<ThemeToggleButton />);
    const button = screen.getByRole('button', { name: 'فعال کردن حالت روز' });
    expect(button).toHaveAttribute('title', 'تغییر به حالت روز');
    expect(button.querySelector('[data-icon="sun"]')).not.toBeNull();

    await userEvent.click(button);
    expect(localStorage.getItem('dorvel.appearance')).toBe('light');
    expect(document.documentElement.getAttribute('data-appearance')).toBe('light');
    const next = screen.getByRole('button', { name: 'فعال کردن حالت شب' });
    expect(next.querySelector('[data-icon="moon"]')).not.toBeNull();
  });

  it('re-renders on changes made elsewhere and keeps the word for screen readers when icon-only', async () => {
    stubSystem(false);
    const { appearance, ThemeToggleButton } = await load();
    appearance.initAppearance();
    const { rerender } = render(<ThemeToggleButton iconOnly />);
    expect(screen.getByText('شب')).toHaveClass('kit-sr-only');
    expect(screen.getByRole('button')).toHaveClass('kit-theme-toggle--icon-only');
    // The change comes from outside a React event, so `act` is needed to flush the re-render
    // before the next assertion.
    act(() => appearance.setAppearancePreference('dark'));
    expect(screen.getByRole('button', { name: 'فعال کردن حالت روز' })).toBeInTheDocument();
    rerender(<ThemeToggleButton compact />);
    expect(screen.getByRole('button')).toHaveClass('kit-theme-toggle--compact');
  });
});
