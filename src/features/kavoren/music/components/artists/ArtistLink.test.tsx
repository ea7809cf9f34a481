import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ArtistLink, artistLinkText, type ArtistLinkProps } from './ArtistLink';

function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

function renderInRow(props: Partial<ArtistLinkProps>, start = '/kavoren/music/home') {
  const onRow = vi.fn();
  render(
    <MemoryRouter initialEntries={[start]}>
      <Routes>
        <Route
          path="*"
          element={
            // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a bare row standing in for a track row, to see whether the link's click reaches it
            <div data-testid="row" onClick={onRow}>
              <ArtistLink track={{ artistId: 42, artistName: 'آرمان' }} {...props} />
              <Where />
            </div>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  return { onRow, where: () => screen.getByTestId('where').textContent };
}

describe('ArtistLink', () => {
  it('is a keyboard-reachable link that opens the artist page without triggering the row', () => {
    const { onRow, where } = renderInRow({});
    const link = screen.getByRole('link', { name: 'نمایش صفحه خواننده آرمان' });
    expect(link).toHaveAttribute('tabindex', '0');
    fireEvent.click(link);
    expect(onRow).not.toHaveBeenCalled();
    expect(where()).toBe(`/kavoren/music/artist/42?name=${encodeURIComponent('آرمان')}`);
  });

  it.each(['Enter', ' '])('opens on the %j key with its default prevented', (key) => {
    const { where } = renderInRow({});
    const event = fireEvent.keyDown(screen.getByRole('link'), { key });
    expect(event).toBe(false);
    expect(where()).toContain('/kavoren/music/artist/42');
  });

  it('does not navigate to the page already shown, nor when onNavigate returns false', () => {
    const onNavigate = vi.fn(() => false);
    const { where } = renderInRow({ onNavigate });
    fireEvent.click(screen.getByRole('link'));
    expect(onNavigate).toHaveBeenCalledWith(expect.objectContaining({ artistId: '42', canNavigate: true }));
    expect(where()).toBe('/kavoren/music/home');
  });

  it('stays on an artist page that is already open (trailing slash, other query)', () => {
    const navigateSpy = vi.fn();
    const { where } = renderInRow({ onNavigate: navigateSpy }, '/kavoren/music/artist/42/?tab=tracks');
    fireEvent.click(screen.getByRole('link'));
    expect(navigateSpy).toHaveBeenCalled();
    expect(where()).toBe('/kavoren/music/artist/42/?tab=tracks');
  });

  it('is plain text, reaching the row, without an artist id or while a status text is shown', () => {
    const { onRow } = renderInRow({ track: { artistName: 'B', primaryArtist: { id: 9, title: 'A' } } });
    fireEvent.click(screen.getByText('B'));
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows the active text as plain text and the brand name when nothing else is known', () => {
    renderInRow({ activeText: 'در حال پخش' });
    expect(screen.getByTitle('در حال پخش')).not.toHaveAttribute('role');
  });

  it('falls back to the site name', () => {
    renderInRow({ track: {} });
    expect(screen.getByTitle('کاورن')).toBeInTheDocument();
  });
});

describe('artistLinkText', () => {
  // A row that repeats its artist line in its name must read what the link shows.
  it.each<[string, unknown, string | undefined, string | undefined, string]>([
    ['the playing text first', { artistId: 42, artistName: 'آرمان' }, 'در حال پخش', 'سارا', 'در حال پخش'],
    ['then the artist', { artistId: 42, artistName: 'آرمان' }, undefined, 'سارا', 'آرمان'],
    ['then the fallback', {}, undefined, 'سارا', 'سارا'],
    ['then the site name', {}, undefined, undefined, 'کاورن'],
  ])('%s', (_label, track, activeText, fallbackText, shown) => {
    expect(artistLinkText(track, activeText, fallbackText)).toBe(shown);
  });
});
