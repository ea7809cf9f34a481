/*
 * Renders the tab in its first-load state and looks the placeholder up by role and accessible
 * name, as assistive technology would find it.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { PlaylistTracksTab } from './PlaylistTracksTab';

type Props = Parameters<typeof PlaylistTracksTab>[0];

describe('PlaylistTracksTab', () => {
  it('announces its first-load placeholder rows as a named status, which the label needs to be allowed', () => {
    // Holds just the fields that the tab reads on this path; the cast stands in for the rest.
    const detail = { firstLoad: true, rights: { canChangeTracks: true }, tracks: [] } as unknown as Props['detail'];
    render(
      <MemoryRouter>
        <PlaylistTracksTab detail={detail} tutorial={{ preparing: false, start: async () => undefined } as unknown as Props['tutorial']} onClose={() => {}} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status', { name: 'در حال دریافت آهنگ‌ها' })).toBeInTheDocument();
  });
});
