/*
 * Checks the search result pieces by rendering them and pressing what a user would press. Two
 * builders pass raw gateway-style fields through the real normalizers, so the components get the
 * same record shape as in the app. The caption and initials helpers are tested as plain functions,
 * the cards and rows through spy handlers that show which press reached which action. The queue
 * sheet runs inside a small stateful harness, because opening, closing and returning focus need a
 * parent that reacts to its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { normalizeMusicArtist, normalizeMusicTrack } from '../../services/records/trackRecords';
import { SearchArtistCard } from './SearchArtistCards';
import { SearchQueueActionsSheet } from './SearchQueueActionsSheet';
import { SearchResultArtistCard, SearchResultTrackRow } from './SearchResultArtistCard';
import { SearchResultSection } from './SearchResultPieces';
import { artistCaption, artistInitials } from './searchLabels';

// Renders the badge as nothing, so it adds no buttons or text that the role and text queries below
// could hit.
vi.mock('../artists/FavoriteTrackBadge', () => ({ FavoriteTrackBadge: () => null }));

/**
 * The given fields are spread last, so a test can replace any default, including the id and the
 * name.
 */
const artist = (fields: Record<string, unknown>) => normalizeMusicArtist({ ArtistID: 4, ArtistName: 'شیدا افشار', ...fields }, 0);
const track = (fields: Record<string, unknown> = {}) =>
  normalizeMusicTrack({ tblKavorENTrack_ID: 12, tblKavorENTrack_Title: 'شب آرام', ArtistName: 'شیدا افشار', Duration: '3:12', ...fields }, 0);

describe('artist captions and initials', () => {
  it.each([
    ['two or more words', 'شیدا افشار راد', 'شا'],
    ['one word', 'Shida', 'SH'],
    ['no word', '  ', '♪'],
  ])('makes initials of %s', (_label, title, initials) => {
    // Only the first two words count: "شیدا افشار راد" gives ش and ا and drops the third. A single
    // word gives its first two letters in upper case, and a title of spaces trims to no words at
    // all, which leaves the note sign.
    expect(artistInitials(title)).toBe(initials);
  });

  it.each([
    [{ followerCount: 1200, trackCount: 3, subtitle: 'پاپ' }, true, '۱٬۲۰۰ دنبال‌کننده'],
    [{ followerCount: 0, trackCount: 3, subtitle: 'پاپ' }, true, '۳ موزیک'],
    [{ followerCount: 0, trackCount: 3, subtitle: 'پاپ' }, false, 'پاپ'],
    [{ followerCount: 0, trackCount: 0, subtitle: '' }, true, 'خواننده'],
  ])('captions %j', (item, withTracks, caption) => {
    // The rows walk down the order of preference. 1200 followers win although tracks and a
    // subtitle exist; 0 followers fall to 3 tracks; the same item with withTracks false skips them
    // and shows the subtitle; with nothing left the fallback appears.
    expect(artistCaption(item, 'خواننده', withTracks)).toBe(caption);
  });
});

describe('result rows', () => {
  it('follows from a card without opening the artist', () => {
    const onClick = vi.fn();
    const onFollowToggle = vi.fn();
    // Both counts are 0 so that the caption comes from the description.
    render(<SearchArtistCard item={artist({ FollowerCount: 0, TrackCount: 0, Description: 'خواننده پاپ' })} onClick={onClick} onFollowToggle={onFollowToggle} />);
    expect(screen.getByText('خواننده پاپ')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'دنبال کردن' }));
    expect(onFollowToggle).toHaveBeenCalledTimes(1);
    // The follow button sits inside the clickable card, so its press must not also count as
    // opening the artist.
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'باز کردن شیدا افشار' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows a followed card and an artist row with its fallback caption', () => {
    render(
      <>
        <SearchArtistCard item={artist({ IsFollowed: 1, FollowerCount: 5 })} onClick={vi.fn()} onFollowToggle={vi.fn()} />
        <SearchResultArtistCard item={{ ...artist({ ArtistID: 9, ArtistName: 'کاوه', FollowerCount: 0 }), subtitle: '' }} onClick={vi.fn()} />
      </>,
    );
    // The role query matches the accessible name, which says what a press will do, while
    // textContent holds the visible state; the two wordings differ on purpose of the check.
    expect(screen.getByRole('button', { name: 'لغو دنبال‌کردن' }).textContent).toContain('دنبال شد');
    expect(screen.getByRole('button', { name: 'باز کردن کاوه' }).textContent).toContain('هنرمند');
  });

  // The extra props are spread after the defaults and the spies, so a test can override either.
  // The returned spies are the ones passed to the row unless extra replaces them.
  function renderRow(item = track(), extra: Partial<Parameters<typeof SearchResultTrackRow>[0]> = {}) {
    const handlers = { onPlay: vi.fn(), onPlaylistAction: vi.fn(), onQueueAction: vi.fn() };
    render(
      <MemoryRouter>
        <SearchResultTrackRow item={item} isActive={false} isPlaying={false} {...handlers} {...extra} />
      </MemoryRouter>,
    );
    return handlers;
  }

  it('plays from the row but not from its add or queue buttons', () => {
    const handlers = renderRow();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن به لیست پخش' }));
    fireEvent.click(screen.getByRole('button', { name: 'گزینه‌های صف پخش شب آرام' }));
    expect(handlers.onPlay).not.toHaveBeenCalled();
    expect(handlers.onPlaylistAction).toHaveBeenCalledTimes(1);
    expect(handlers.onQueueAction).toHaveBeenCalledTimes(1);
    // The row is pressed only after both inner buttons, so the single onPlay call can come from
    // nowhere else.
    fireEvent.click(document.querySelector('.search-row--track')!);
    expect(handlers.onPlay).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lyrics', true],
    ['melody', false],
    ['text', false],
  ])('shows the lyrics hint for a %s match: %s', (matchSource, shown) => {
    renderRow({ ...track(), matchSource });
    // queryByText returns null for a missing text instead of throwing, so one line covers both the
    // shown and the hidden cases.
    expect(screen.queryByText('پیدا شده در متن ترانه') !== null).toBe(shown);
  });

  it.each([
    [true, 'در حال پخش'],
    [false, 'همین ترک انتخاب شده'],
  ])('shows the playing state of the active track (playing %s)', (isPlaying, text) => {
    renderRow(track(), { isActive: true, isPlaying });
    // The text may occur more than once in a row, and getByText would throw on a second match.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('hides an empty section and counts a full one', () => {
    const { container, rerender } = render(<SearchResultSection title="موزیک‌ها" count={0} rows={null} />);
    expect(container.textContent).toBe('');
    rerender(<SearchResultSection title="موزیک‌ها" count={3} rows={<span>rows</span>} />);
    expect(screen.getByText('3 مورد')).toBeTruthy();
  });
});

describe('queue actions sheet', () => {
  // The sheet counts as open while it has a track, so the harness maps its open flag to a track or
  // null. The opener stays mounted throughout, which gives the focus somewhere to return to.
  function Harness({ onNext }: { onNext(): void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          گزینه‌ها
        </button>
        <SearchQueueActionsSheet track={open ? track() : null} onClose={() => setOpen(false)} onPlayNext={onNext} onAddToEnd={vi.fn()} />
      </>
    );
  }

  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', () => {
    render(<Harness onNext={vi.fn()} />);
    const opener = screen.getByRole('button', { name: 'گزینه‌ها' });
    // fireEvent.click sends only the click and does not move focus as a real press may, so the
    // opener is focused by hand first.
    opener.focus();
    fireEvent.click(opener);
    const first = screen.getByRole('button', { name: 'پخش به‌عنوان آهنگ بعدی' });
    const last = screen.getByRole('button', { name: 'بستن گزینه‌های آهنگ' });
    expect(document.activeElement).toBe(first);
    last.focus();
    // A simulated Tab has no browser default behind it, so the focus moves here only if the sheet
    // handles the key itself. Tab on the last button wraps to the first, and Shift+Tab on the
    // first wraps back.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('runs an action with the track and closes', () => {
    const onNext = vi.fn();
    render(<Harness onNext={onNext} />);
    fireEvent.click(screen.getByRole('button', { name: 'گزینه‌ها' }));
    fireEvent.click(screen.getByRole('button', { name: 'پخش به‌عنوان آهنگ بعدی' }));
    // Matching on the title alone keeps the check independent of the other fields of the
    // normalized track.
    expect(onNext).toHaveBeenCalledWith(expect.objectContaining({ title: 'شب آرام' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
