/*
 * Checks the placeholder picture's bytes and how the two image components react to loading and
 * failing. Load and error events are fired by hand, so no real picture has to load. The components
 * differ after a failure: `FallbackImage` stays on the placeholder until it unmounts, while
 * `AvatarImage` tries again when its source changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarImage } from './AvatarImage';
import { FallbackImage } from './FallbackImage';
import { placeholderArtwork } from '../../services/images/placeholderArtwork';

// Puts back the image getters that the cached-picture test replaces on the shared prototype; left
// in place, they would make pictures in later tests look loaded.
afterEach(() => vi.restoreAllMocks());

describe('placeholderArtwork', () => {
  it('is a 431 × 431 WebP data address', () => {
    expect(placeholderArtwork.startsWith('data:image/webp;base64,')).toBe(true);
    // `atob` returns one character per byte, so the character codes are the file's bytes.
    const bytes = Uint8Array.from(atob(placeholderArtwork.split(',')[1]), (c) => c.charCodeAt(0));
    const text = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
    expect(text(0, 4)).toBe('RIFF');
    expect(text(8, 15)).toBe('WEBPVP8');
    // Each side is stored low byte first in 14 bits, and the mask drops the two scaling bits above
    // them. 431 is 0x01AF, so the bytes are AF and 01: 0xAF | 0x100 gives 431.
    const width = (bytes[26] | (bytes[27] << 8)) & 0x3fff;
    const height = (bytes[28] | (bytes[29] << 8)) & 0x3fff;
    expect([width, height]).toEqual([431, 431]);
  });
});

// Decorative pictures (empty alt) have no img role.
const picture = () => document.querySelector('img') as HTMLImageElement;

describe('FallbackImage', () => {
  it('loads lazily without a referrer, and eagerly with high priority for the largest picture', () => {
    const { rerender } = render(<FallbackImage src="/a.webp" alt="کاور" />);
    const image = screen.getByRole('img', { name: 'کاور' });
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveAttribute('decoding', 'async');
    expect(image).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(image).toHaveAttribute('width', '700');
    expect(image).not.toHaveAttribute('fetchpriority');
    // The rerender updates the same DOM element, so `image` can be read again without a new
    // lookup.
    rerender(<FallbackImage src="/a.webp" alt="کاور" isLcp objectFit="contain" />);
    expect(image).toHaveAttribute('loading', 'eager');
    expect(image).toHaveAttribute('fetchpriority', 'high');
    expect(image).toHaveClass('kit-fallback-image--contain');
  });

  it('swaps to the placeholder once and stops when the placeholder fails too', () => {
    render(<FallbackImage src="/broken.webp" />);
    const image = picture();
    // Loading first sets the mark to true, so the false after the error shows that the swap resets
    // it.
    fireEvent.load(image);
    expect(image).toHaveAttribute('data-loaded', 'true');
    fireEvent.error(image);
    expect(image).toHaveAttribute('src', placeholderArtwork);
    expect(image).toHaveAttribute('data-loaded', 'false');
    // This second error belongs to the placeholder. With nothing left to swap to, the picture
    // counts as loaded and the source stays put.
    fireEvent.error(image);
    expect(image).toHaveAttribute('src', placeholderArtwork);
    expect(image).toHaveAttribute('data-loaded', 'true');
  });

  it('keeps the placeholder for a later source until it unmounts', () => {
    const { rerender } = render(<FallbackImage src="/broken.webp" />);
    fireEvent.error(picture());
    // The component stays mounted and so does its failed state, which is why the new source is not
    // tried.
    rerender(<FallbackImage src="/other.webp" />);
    expect(picture()).toHaveAttribute('src', placeholderArtwork);
  });

  it('treats an error of the placeholder given as source as final', () => {
    // The source already is the placeholder, so the first error ends the matter without a swap.
    render(<FallbackImage src={placeholderArtwork} />);
    const image = picture();
    fireEvent.error(image);
    expect(image).toHaveAttribute('data-loaded', 'true');
    expect(image).not.toHaveAttribute('data-failed');
  });

  it('marks a cached picture loaded without waiting for a load event', () => {
    // The getters are replaced on the prototype because the element does not exist before the
    // render. Both are needed: a broken picture is `complete` too, but its natural width is 0.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(431);
    render(<FallbackImage src="/cached.webp" />);
    expect(picture()).toHaveAttribute('data-loaded', 'true');
    expect(picture()).toHaveClass('kit-fallback-image--loaded', 'kit-fallback-image--animated');
  });
});

describe('AvatarImage', () => {
  it('shows the picture until it fails, then the fallback; a new source is tried afresh', () => {
    const { rerender } = render(<AvatarImage src="/me.jpg" fallback={<span>ع</span>} />);
    // No alt text is passed, so this name is the component's default.
    fireEvent.error(screen.getByRole('img', { name: 'عکس پروفایل' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('ع')).toBeInTheDocument();
    // Rendering again with the same source must not bring the failed picture back; only a
    // different source does.
    rerender(<AvatarImage src="/me.jpg" fallback={<span>ع</span>} />);
    expect(screen.queryByRole('img')).toBeNull();
    rerender(<AvatarImage src="/new.jpg" fallback={<span>ع</span>} />);
    expect(screen.getByRole('img')).toHaveAttribute('src', '/new.jpg');
  });

  it('shows the fallback without a source', () => {
    // An empty source counts as none, so the fallback shows without any error event.
    render(<AvatarImage src="" fallback="م" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('م')).toBeInTheDocument();
  });
});
