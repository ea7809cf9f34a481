/*
 * Builds the radar's decorative cover mosaic: the tracks are reduced to a short list of images,
 * whose length picks the layout class, and a music icon stands in when none is left.
 */
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';

/** Up to four distinct covers of the radar's tracks as a mosaic; hidden from assistive technology. */
export function radarArtworkImages(tracks: ReadonlyArray<{ image?: unknown }>): string[] {
  const images: string[] = [];
  for (const track of tracks) {
    // Non-string and blank images become empty and are skipped. Images 'a', ' a ', '' and 'b' give
    // ['a', 'b'], hence the class radar-artwork--2; being distinct, they can also serve as React
    // keys.
    const image = typeof track.image === 'string' ? track.image.trim() : '';
    if (image && !images.includes(image)) images.push(image);
    if (images.length === 4) break;
  }
  return images;
}

export function ReleaseRadarArtwork({ tracks = [], className }: { tracks?: ReadonlyArray<{ image?: unknown }>; className?: string }) {
  const images = radarArtworkImages(tracks);
  return (
    <span aria-hidden="true" className={classNames('radar-artwork', `radar-artwork--${images.length}`, className)}>
      {images.length === 0 ? (
        <AppIcon name="music" className="radar-artwork__icon" />
      ) : (
        images.map((image) => <CoverImage key={image} srcOriginal={image} width={240} height={240} className="radar-artwork__image" />)
      )}
    </span>
  );
}
