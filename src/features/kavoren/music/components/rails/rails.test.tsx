/*
 * Exercises the rail helpers and components: the arithmetic behind the previous and next buttons,
 * the guard that decides when a row click counts, the swiper and the preferred-source invitation.
 * The arithmetic runs on plain objects and numbers, while the rest goes through rendered DOM. The
 * last swiper suite replaces element sizes and the resize observer, so its order of mount, size
 * report and assertion is part of what it checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateTrackRow } from './activateTrackRow';
import { siteProfiles } from '../../services/siteProfiles';
import { GooglePreferredSource } from './GooglePreferredSource';
import { HorizontalMusicSwiper } from './HorizontalMusicSwiper';
import { railButtonTarget, railScrollState } from './railScroll';
import { stubResizeObserver } from '@/test/resizeObserverStub';

describe('rail scroll state', () => {
  // With a width of 900 in a 300 box the largest offset is 600. Offset 1 still counts as the start
  // and 599 as the end, so a stray pixel doesn't leave a button that leads nowhere; offset 3
  // counts as moved.
  it.each([
    [{ scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, { previous: false, next: false }],
    [{ scrollLeft: 0, scrollWidth: 900, clientWidth: 300 }, { previous: false, next: true }],
    [{ scrollLeft: 1, scrollWidth: 900, clientWidth: 300 }, { previous: false, next: true }],
    [{ scrollLeft: 3, scrollWidth: 900, clientWidth: 300 }, { previous: true, next: true }],
    [{ scrollLeft: 599, scrollWidth: 900, clientWidth: 300 }, { previous: true, next: false }],
  ])('%j gives %j', (element, expected) => {
    expect(railScrollState(element)).toEqual(expected);
  });

  it('moves the buttons item by item, capped at the largest offset, and nowhere at the ends', () => {
    // Item starts lie 176 apart. The last one, 704, is beyond the largest offset of 600 that the
    // calls below pass in.
    const offsets = [0, 176, 352, 528, 704];
    expect(railButtonTarget(offsets, 0, 600, 1)).toBe(176);
    // At 175 the list is one pixel short of the second item and counts as standing on it, so the
    // target is 352 and not a one-pixel move to 176.
    expect(railButtonTarget(offsets, 175, 600, 1)).toBe(352);
    // The next start after 540 is 704, which can't be reached, so the target is cut to 600.
    expect(railButtonTarget(offsets, 540, 600, 1)).toBe(600);
    expect(railButtonTarget(offsets, 600, 600, 1)).toBeNull();
    // Going back from the capped end lands on the nearest start below it, 528, even though 600 is
    // no item's start.
    expect(railButtonTarget(offsets, 600, 600, -1)).toBe(528);
    // Offset 1 is treated as the start, as in the table above, so there is no previous target.
    expect(railButtonTarget(offsets, 1, 600, -1)).toBeNull();
  });
});

describe('activateTrackRow', () => {
  // Has one child of each kind the guard must tell apart: a plain span, a button, an element
  // marked with data-track-row-action and a link. Click and keydown share the same guard.
  function Row({ action }: { action: () => void }) {
    return (
      <div role="button" tabIndex={0} data-testid="row" onClick={(event) => activateTrackRow(event, action)} onKeyDown={(event) => activateTrackRow(event, action)}>
        <span data-testid="title">عنوان</span>
        <button type="button">پخش</button>
        <span data-track-row-action="" data-testid="menu">
          <span data-testid="menu-dot">…</span>
        </span>
        <a href="#x">لینک</a>
      </div>
    );
  }

  it('runs the row action on the row and its plain content only', () => {
    const action = vi.fn();
    render(<Row action={action} />);
    fireEvent.click(screen.getByText('پخش'));
    // The click lands on a child of the marked element, so the guard has to look at ancestors as
    // well as the target itself.
    fireEvent.click(screen.getByTestId('menu-dot'));
    fireEvent.click(screen.getByText('لینک'));
    expect(action).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('title'));
    fireEvent.click(screen.getByTestId('row'));
    // One call comes from the title, whose click bubbles up to the row, and one from the row
    // itself.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('does nothing for an event whose default was already prevented', () => {
    const action = vi.fn();
    render(<Row action={action} />);
    const row = screen.getByTestId('row');
    // A native listener on the row runs before React's delegated bubble handler, so
    // defaultPrevented is already true when the guard sees the key.
    row.addEventListener('keydown', (event) => event.preventDefault(), { capture: true });
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(action).not.toHaveBeenCalled();
  });
});

describe('HorizontalMusicSwiper', () => {
  it('renders nothing at all, heading included, without items', () => {
    // The child function would produce a div if its output were used, so an empty container shows
    // that both heading and content are held back at zero items.
    const { container } = render(<HorizontalMusicSwiper title="تازه‌ها" itemCount={0}>{() => <div>x</div>}</HorizontalMusicSwiper>);
    expect(container).toBeEmptyDOMElement();
  });

  it('renders a labelled group of items and no buttons when the content fits', () => {
    render(
      <HorizontalMusicSwiper title="تازه‌ها" itemCount={2} headerAction={<a href="/all">همه</a>}>
        {({ itemClassName }) => ['a', 'b'].map((key) => <button type="button" key={key} className={itemClassName}>{key}</button>)}
      </HorizontalMusicSwiper>,
    );
    expect(screen.getByRole('heading', { level: 2, name: 'تازه‌ها' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'تازه‌ها' }).children).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'a' })).toHaveClass('rail__item', 'rail-item-width--default');
    // The pattern matches the word shared by the scroll buttons' names. No sizes are faked in this
    // test, so nothing is reported as overflowing.
    expect(screen.queryByRole('button', { name: /موارد/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'همه' })).toBeInTheDocument();
  });
});

describe('HorizontalMusicSwiper on a page being built', () => {
  // The size getters are replaced on Element.prototype, so without this cleanup 900 and 300 would
  // leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads no layout while it mounts, and shows its buttons once the laid-out list turns out wider than itself', () => {
    const laidOut = stubResizeObserver();
    // Spying on the prototype getter counts reads from whichever element makes them, which lets
    // the test prove that mounting made none.
    const scrollWidth = vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(900);
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(300);
    render(
      <HorizontalMusicSwiper title="تازه‌ها" itemCount={3}>
        {({ itemClassName }) => ['a', 'b', 'c'].map((key) => <button type="button" key={key} className={itemClassName}>{key}</button>)}
      </HorizontalMusicSwiper>,
    );
    expect(scrollWidth).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /موارد/ })).toBeNull();
    // Delivers the held-back size report. Content of 900 in a box of 300 at offset 0 leaves room
    // ahead, so the next button appears.
    act(laidOut);
    expect(screen.getByRole('button', { name: 'موارد بعدی تازه‌ها' })).toBeInTheDocument();
  });
});

describe('GooglePreferredSource', () => {
  it('invites only the blog-enabled profile, opening a new tab without opener or referrer', () => {
    const { container, rerender } = render(<GooglePreferredSource profile={siteProfiles.kavoren} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<GooglePreferredSource profile={siteProfiles.dorvel} />);
    const link = screen.getByRole('link', { name: 'افزودن تارونک به منابع ترجیحی گوگل (در تب جدید)' });
    // The visible text is shorter than the accessible name, which also carries the site's name and
    // the new-tab notice.
    expect(link).toHaveTextContent('افزودن به منابع ترجیحی گوگل');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // URL accepts only an absolute address here; a missing href becomes an empty string and makes
    // the constructor throw, failing the test.
    const href = new URL(link.getAttribute('href') ?? '');
    expect(href.pathname).toBe('/preferences/source');
    expect(href.searchParams.get('q')).toBe(siteProfiles.dorvel.domain);
  });
});
