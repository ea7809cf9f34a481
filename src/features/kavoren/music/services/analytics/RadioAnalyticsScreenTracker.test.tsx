/*
 * Mounts the tracker in a memory router and checks that navigation yields one screen_view for each
 * change of path. Both telemetry methods are replaced by spies, so nothing is queued or sent.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { radioAnalytics } from './radioAnalytics';
import { RadioAnalyticsScreenTracker } from './RadioAnalyticsScreenTracker';

afterEach(() => vi.restoreAllMocks());

describe('RadioAnalyticsScreenTracker', () => {
  it('initialises once and reports each path with its screen name', async () => {
    const initialize = vi.spyOn(radioAnalytics, 'initialize').mockImplementation(() => undefined);
    const track = vi.spyOn(radioAnalytics, 'track').mockImplementation(() => undefined);
    // The catch-all route keeps the same component mounted across navigations, which is why
    // initialize is expected once.
    const router = createMemoryRouter([{ path: '*', element: <RadioAnalyticsScreenTracker /> }], {
      initialEntries: ['/kavoren/music/radio'],
    });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/kavoren/music/search?q=x'));
    // Only the query string changes here, so the pathname effect does not run again: four
    // locations give three events.
    await act(() => router.navigate('/kavoren/music/search?q=y'));
    await act(() => router.navigate('/tv/radio'));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(track.mock.calls.map(([event]) => [event.route, event.screen])).toEqual([
      ['/kavoren/music/radio', 'radio'],
      ['/kavoren/music/search', 'search'],
      ['/tv/radio', 'tv-radio'],
    ]);
    expect(track.mock.calls.every(([event]) => event.eventType === 'screen_view')).toBe(true);
  });
});
