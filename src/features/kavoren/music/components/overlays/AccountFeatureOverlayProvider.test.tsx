/*
 * Drives the account feature overlays through their context and checks the dialog, the focus, the
 * scroll lock and the analytics calls. Probe sits inside the provider and copies the context value
 * and the navigate function into module variables, which the tests then call within act. The
 * panels and the analytics sender are mocked, while the provider and the dialog are the real ones.
 * Focus checks that depend on closing wait one animation frame first.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountFeatureOverlayProvider } from './AccountFeatureOverlayProvider';
import { useAccountFeatureOverlay, type AccountFeatureOverlayContextValue } from './useAccountFeatureOverlay';

/**
 * vi.mock factories are lifted above the imports, so the spy they use has to be created by
 * vi.hoisted to exist in time.
 */
const track = vi.hoisted(() => vi.fn(() => Promise.resolve(true)));
vi.mock('../../services/native/nativeAnalyticsSoon', () => ({ trackNativeAnalyticsEventSoon: track }));
vi.mock('./overlayContents', () => {
  const Panel = () => <p>content</p>;
  return {
    ProfileProgressPanel: Panel,
    MusicTripPanel: Panel,
    MusicActivityNotifications: Panel,
    MusicCommunityOverlayView: Panel,
    // Stands in for the car view with a close mark for the initial focus to find, and its click
    // calls onOpenTrip directly.
    MusicCarModeOverlayView: ({ onOpenTrip }: { onOpenTrip: () => void }) => (
      <button type="button" data-account-overlay-close="" onClick={onOpenTrip}>
        trip
      </button>
    ),
  };
});

let overlay: AccountFeatureOverlayContextValue;
let navigate: ReturnType<typeof useNavigate>;

/**
 * Reassigns both variables on each render, so read overlay.feature after act; a value copied out
 * earlier would stay old.
 */
function Probe() {
  overlay = useAccountFeatureOverlay();
  navigate = useNavigate();
  return (
    <>
      <button type="button">opener</button>
      <button type="button">other</button>
    </>
  );
}

function renderProvider() {
  render(
    <MemoryRouter>
      <AccountFeatureOverlayProvider>
        <Probe />
      </AccountFeatureOverlayProvider>
    </MemoryRouter>,
  );
  return { opener: screen.getByText('opener'), other: screen.getByText('other') };
}

/**
 * The provider gives the focus back in a requestAnimationFrame callback. This one is queued after
 * it, and callbacks run in order, so the focus has moved by the time the promise resolves.
 */
async function nextFrame() {
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

// The spy is shared by all the tests; mockClear drops its calls but keeps the resolved promise it
// returns.
beforeEach(() => track.mockClear());
afterEach(() => vi.useRealTimers());

describe('account feature overlays', () => {
  it('fails outside its provider', () => {
    const Outside = () => {
      useAccountFeatureOverlay();
      return null;
    };
    // React logs an error thrown while rendering, which would clutter the output of this expected
    // failure.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Outside />)).toThrow('AccountFeatureOverlayProvider is required');
    vi.restoreAllMocks();
  });

  it('ignores a name that is not a feature', () => {
    renderProvider();
    act(() => overlay.open('settings'));
    expect(overlay.feature).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(track).not.toHaveBeenCalled();
  });

  it('opens a titled modal dialog, focuses its close control, locks scrolling once and sends one event per feature', async () => {
    renderProvider();
    act(() => overlay.open('friends'));
    const dialog = await screen.findByRole('dialog', { name: 'دوستان و دعوت‌ها' }, { timeout: 5000 }); // the lazy content chunk is slow to load on a busy machine
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'بستن دوستان و دعوت‌ها' }));
    expect(document.body.getAttribute('data-halvex-scroll-lock-count')).toBe('1');
    expect(dialog.querySelector('[data-community-scroll]')).not.toBeNull();
    expect(track).toHaveBeenCalledWith('page_view', { path: '/kavoren/music/friends', surface: 'modal' });
    // Opening the feature that is already open sends nothing, so the count stays at 1.
    act(() => overlay.open('friends'));
    expect(track).toHaveBeenCalledTimes(1);
    act(() => overlay.open('reward'));
    expect(track).toHaveBeenLastCalledWith('reward_view', undefined);
    // The lock follows whether a feature is open, not which one, so going from friends to reward
    // does not add a second lock.
    expect(document.body.getAttribute('data-halvex-scroll-lock-count')).toBe('1');
  });

  it('switches from car to trip without a second capture and gives the focus back to the opener', async () => {
    const { opener, other } = renderProvider();
    opener.focus();
    act(() => overlay.open('car'));
    expect(track).toHaveBeenLastCalledWith('car_mode_view', undefined);
    await screen.findByText('trip');
    // Moves the focus away before the switch: if switching captured it again, the last check would
    // find 'other' instead of 'opener'.
    other.focus();
    act(() => screen.getByText('trip').click());
    expect(overlay.feature).toBe('trip');
    // The switch from inside the car view sets the feature without going through open, so the
    // single call is still the one for car.
    expect(track).toHaveBeenCalledTimes(1);
    act(() => overlay.open('notifications'));
    act(() => overlay.close());
    await nextFrame();
    expect(overlay.feature).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.body.hasAttribute('data-halvex-scroll-lock-count')).toBe(false);
  });

  it('closes on Escape and on the backdrop', async () => {
    renderProvider();
    act(() => overlay.open('trip'));
    await screen.findByRole('dialog');
    act(() => {
      // The event must bubble, because React listens on a container above the dialog and not on
      // the element itself.
      screen.getByRole('dialog').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(overlay.feature).toBeNull();
    act(() => overlay.open('trip'));
    act(() => screen.getByRole('button', { name: 'بستن پنجره', hidden: true }).click());
    expect(overlay.feature).toBeNull();
  });

  it('closes without giving the focus back when the location changes', async () => {
    const { opener, other } = renderProvider();
    opener.focus();
    act(() => overlay.open('notifications'));
    other.focus();
    // Navigation gives the location a new key, which no longer equals the one stored at opening.
    // The provider then clears the feature without calling close, so no focus return is scheduled.
    act(() => navigate('/kavoren/music/home'));
    // Leaves time for a focus return to happen, so the check below would catch one.
    await nextFrame();
    expect(overlay.feature).toBeNull();
    expect(document.activeElement).toBe(other);
  });
});
