/*
 * Shows a picture and swaps in the built-in artwork when it fails. Two flags carry the state:
 * `failed` picks the source, and `loaded` drives the class and `data-loaded` used for the
 * appearance.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { classNames } from './classNames';
import { placeholderArtwork } from '../../services/images/placeholderArtwork';

export interface FallbackImageProps {
  src: string;
  alt?: string;
  width?: number;
  height?: number;
  className?: string;
  objectFit?: 'cover' | 'contain';
  /** The page's largest picture: load at once with high priority. */
  isLcp?: boolean;
  withLoadAnimation?: boolean;
}

/** A picture that falls back once to the built-in artwork when it fails. */
export function FallbackImage({
  src,
  alt = '',
  width = 700,
  height = 700,
  className,
  objectFit = 'cover',
  isLcp = false,
  withLoadAnimation = true,
}: FallbackImageProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const imageRef = useRef<HTMLImageElement>(null);
  const shownSrc = failed ? placeholderArtwork : src;

  useLayoutEffect(() => {
    const image = imageRef.current;
    // A cached picture can be complete before its load event is handled, so it is checked before
    // painting. `complete` is also true for a broken picture, hence the width test.
    if (image && image.complete && image.naturalWidth > 0) setLoaded(true);
  }, [shownSrc]);

  const onError = () => {
    // The second condition covers a caller that passes the artwork itself as `src`: setting the
    // same address again would bring nothing new.
    if (!failed && src !== placeholderArtwork) {
      // The artwork is a new load, so the flag starts over and is set again by its own load event
      // or by the layout effect.
      setLoaded(false);
      setFailed(true);
      return;
    }
    // The placeholder itself failed: no further fallback, no retry loop.
    setLoaded(true);
  };

  return (
    <img
      ref={imageRef}
      src={shownSrc}
      alt={alt}
      width={width}
      height={height}
      loading={isLcp ? 'eager' : 'lazy'}
      fetchPriority={isLcp ? 'high' : undefined}
      decoding="async"
      referrerPolicy="no-referrer"
      data-loaded={loaded ? 'true' : 'false'}
      data-failed={failed ? 'true' : undefined}
      className={classNames(
        'kit-fallback-image',
        `kit-fallback-image--${objectFit === 'contain' ? 'contain' : 'cover'}`,
        { 'kit-fallback-image--animated': withLoadAnimation, 'kit-fallback-image--loaded': loaded },
        className,
      )}
      onLoad={() => setLoaded(true)}
      onError={onError}
    />
  );
}
