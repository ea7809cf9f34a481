/*
 * Checks the picture element CoverImage renders: the address built from path and size, the
 * attributes passed through, and the switch to placeholder artwork after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { placeholderArtwork } from '../../services/images/placeholderArtwork';
import { appConfig } from '../../services/appConfig';
import { CoverImage } from './CoverImage';

/**
 * Trailing slashes go, so the expected addresses below have exactly one slash after the base.
 */
const base = appConfig.cdn.imageBaseUrl.replace(/\/+$/, '');

describe('CoverImage', () => {
  it('shows the resolved address with its size and passes the other members on', () => {
    render(<CoverImage srcOriginal={"covers\\a.jpg"} width={108} height={108} alt="جلد" isLcp />);
    const image = screen.getByAltText('جلد');
    // Width and height become path segments, and the backslash in the source turns into a slash.
    expect(image).toHaveAttribute('src', `${base}/108/108/covers/a.jpg`);
    expect(image).toHaveAttribute('width', '108');
    expect(image).toHaveAttribute('loading', 'eager');
  });

  it('falls back to the placeholder, and a new address starts afresh', () => {
    const { rerender } = render(<CoverImage srcOriginal="a.jpg" alt="جلد" />);
    fireEvent.error(screen.getByAltText('جلد'));
    expect(screen.getByAltText('جلد')).toHaveAttribute('src', placeholderArtwork);
    rerender(<CoverImage srcOriginal="b.jpg" alt="جلد" />);
    // Without a given size both sides are 700. The changed address changes the element's key,
    // which drops the failed state.
    expect(screen.getByAltText('جلد')).toHaveAttribute('src', `${base}/700/700/b.jpg`);
  });
});
