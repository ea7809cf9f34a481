import { FallbackImage, type FallbackImageProps } from '../kit/FallbackImage';
import { DEFAULT_IMAGE_SIZE, resolveImageUrl } from '../../services/images/resolveImageUrl';

export interface CoverImageProps extends Omit<FallbackImageProps, 'src' | 'width' | 'height'> {
  srcOriginal?: unknown;
  width?: number;
  height?: number;
}

/** A catalogue picture by the image address rule, falling back to the built-in artwork. */
export function CoverImage({ srcOriginal, width = DEFAULT_IMAGE_SIZE, height = DEFAULT_IMAGE_SIZE, ...rest }: CoverImageProps) {
  const src = resolveImageUrl(srcOriginal, width, height);
  // A new address gets a fresh element, so an earlier failure never carries over.
  return <FallbackImage key={src} src={src} width={width} height={height} {...rest} />;
}
