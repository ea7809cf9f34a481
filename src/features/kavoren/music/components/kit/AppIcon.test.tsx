/*
 * Checks the icon component against its table: the set of names, boxes and colours, the filled
 * forms and the hiding from assistive technology. The first group expects drawings at once, while
 * the last one reloads the modules to watch an icon arrive late. Groups of names are read from the
 * table by drawing kind, so a new icon is covered by the rules of its kind.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppIcon } from './AppIcon';
import { iconTable, type AppIconName } from './icons/iconTable';

/**
 * Written out by hand and not derived from `iconTable`, so adding, removing or renaming an icon
 * fails until this list agrees.
 */
const ALL_NAMES = [
  'sun', 'lock', 'location', 'car', 'route', 'users', 'moon', 'cloud', 'rain', 'snow', 'storm', 'premium', 'star',
  'refresh', 'trash', 'grip', 'user-plus', 'user-check', 'check', 'check-circle', 'thumb-up', 'thumb-down', 'sparkles',
  'music', 'verified-badge', 'playlist', 'queue-play', 'playlist-add', 'download', 'video', 'share', 'flag', 'close',
  'plus', 'flame', 'bell', 'lyrics', 'microphone', 'search', 'sliders', 'play', 'pause', 'heart', 'more', 'previous',
  'next', 'shuffle', 'repeat', 'volume', 'volume-muted', 'home', 'library', 'profile', 'connect-device', 'music-note',
  'more-horizontal', 'library-bars', 'spotify', 'nav-home', 'nav-search', 'nav-library', 'nav-profile', 'radio',
  'nav-radio', 'nav-create', 'bar-chart', 'clock-rewind', 'megaphone', 'message', 'edit-square', 'activity', 'chevron-left',
];

/**
 * Each call renders into a container of its own, so two results can be compared side by side; null
 * means that nothing was drawn.
 */
function svgOf(name: string, filled = false, className?: string): SVGSVGElement | null {
  const { container } = render(<AppIcon name={name} filled={filled} className={className} />);
  return container.querySelector('svg');
}

const namesOf = (drawing: string) =>
  (Object.keys(iconTable) as AppIconName[]).filter((name) => iconTable[name].drawing === drawing);

describe('AppIcon', () => {
  it('holds exactly the 72 names of the set, each drawing something', () => {
    // Both sides are sorted copies, so the order of the table does not matter.
    expect(Object.keys(iconTable).sort()).toEqual([...ALL_NAMES].sort());
    for (const name of ALL_NAMES) {
      const svg = svgOf(name);
      // The second argument of `expect` names the icon in a failure, which the loop would
      // otherwise hide.
      expect(svg, name).not.toBeNull();
      expect(svg!.childElementCount, name).toBeGreaterThan(0);
    }
  });

  it('renders nothing for a name outside the set', () => {
    const { container } = render(<AppIcon name="picture-in-picture" />);
    expect(container).toBeEmptyDOMElement();
  });

  it('uses a 24 box (play: 20), the current colour and the default 20 px class', () => {
    expect(svgOf('play')!.getAttribute('viewBox')).toBe('0 0 20 20');
    const search = svgOf('search')!;
    expect(search.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(search.getAttribute('stroke')).toBe('currentColor');
    expect(search.getAttribute('stroke-width')).toBe('1.9');
    expect(search).toHaveClass('kit-icon', 'kit-icon--default');
    // A caller's class replaces the default size class; the two are not combined.
    expect(svgOf('search', false, 'h-6')).not.toHaveClass('kit-icon--default');
  });

  it('draws premium and star alike and thumb-down as thumb-up turned by 180°', () => {
    expect(svgOf('premium')!.innerHTML).toBe(svgOf('star')!.innerHTML);
    const down = svgOf('thumb-down')!;
    const turned = down.firstElementChild!;
    expect(turned.tagName.toLowerCase()).toBe('g');
    // 12 12 is the centre of the 24 box, so the half turn keeps the drawing in place.
    expect(turned.getAttribute('transform')).toBe('rotate(180 12 12)');
    expect(turned.innerHTML).toBe(svgOf('thumb-up')!.innerHTML);
  });

  it('follows `filled` only where the drawing says so', () => {
    // For outline icons the whole markup must be equal, so `filled` may not change even an
    // attribute.
    for (const name of namesOf('outline')) {
      expect(svgOf(name, true)!.outerHTML, name).toBe(svgOf(name, false)!.outerHTML);
    }
    for (const name of namesOf('solid')) {
      expect(svgOf(name)!.getAttribute('fill'), name).toBe('currentColor');
      expect(svgOf(name, true)!.outerHTML, name).toBe(svgOf(name)!.outerHTML);
    }
    // These keep their shapes and only change the fill, from 'none' to 'currentColor'.
    for (const name of namesOf('follows')) {
      expect(svgOf(name)!.getAttribute('fill'), name).toBe('none');
      expect(svgOf(name, true)!.getAttribute('fill'), name).toBe('currentColor');
    }
  });

  it('swaps the drawing of the icons with their own filled form', () => {
    expect(namesOf('own-filled').sort()).toEqual(['heart', 'nav-home', 'nav-library', 'nav-profile', 'nav-radio']);
    for (const name of namesOf('own-filled')) {
      // Compares the inner markup, because here the shapes themselves must differ and not just the
      // fill of the svg.
      expect(svgOf(name, true)!.innerHTML, name).not.toBe(svgOf(name)!.innerHTML);
    }
  });

  it('hides exactly the decorative drawings from assistive technology', () => {
    for (const name of ALL_NAMES) {
      const hidden = iconTable[name as AppIconName].hidden;
      // `getAttribute` gives null for a missing attribute, so a visible icon must carry no
      // `aria-hidden` at all, not the value 'false'.
      expect(svgOf(name)!.getAttribute('aria-hidden'), name).toBe(hidden ? 'true' : null);
    }
    // One fixed example of each kind; the loop alone would also pass if every entry had the same
    // flag.
    expect(iconTable.sun.hidden).toBe(true);
    expect(iconTable.heart.hidden).toBe(false);
  });
});

describe('AppIcon before the rest of the set has arrived', () => {
  it('draws the shell\'s icons at once and holds an empty box of the same size for another until it arrives', async () => {
    // Must come before the two imports: they then load new module instances whose icon state
    // starts out unloaded, and both share that state.
    vi.resetModules();
    const fresh = await import('./AppIcon');
    const lookup = await import('./icons/iconLookup');
    expect(lookup.moreIconsLoaded()).toBe(false);
    const { container } = render(
      <>
        <fresh.AppIcon name="nav-radio" />
        <fresh.AppIcon name="heart" className="kit-icon--lg" />
        <fresh.AppIcon name="no-such-icon" />
      </>,
    );
    expect(container.querySelector('[data-icon="nav-radio"]')!.childElementCount).toBeGreaterThan(0);
    const pending = container.querySelector('[data-icon="heart"]')!;
    // The svg is there but has no children yet; the caller's size class is already on it, so the
    // layout does not jump later.
    expect(pending.childElementCount).toBe(0);
    expect(pending.getAttribute('class')).toBe('kit-icon kit-icon--lg');
    // Queries again inside the wait, because the box is replaced by a new svg and `pending` would
    // keep pointing at the old one.
    await waitFor(() => expect(container.querySelector('[data-icon="heart"]')!.childElementCount).toBeGreaterThan(0));
    expect(lookup.moreIconsLoaded()).toBe(true);
    // Once the set has arrived, an unknown name is known to be unknown and leaves no box behind.
    expect(container.querySelector('[data-icon="no-such-icon"]')).toBeNull();
  });
});
