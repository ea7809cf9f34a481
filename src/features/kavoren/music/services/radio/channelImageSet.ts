// Responsive card sources for the service's own channel pictures.
import { channelCardPictures } from '@/_core/pwa/channelCardPictures';

export interface ChannelImageSet {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/**
 * The first matching condition wins, so the widths must stay in descending order; a 390px viewport
 * falls through to (390 - 56) / 2 = 167px.
 */
export const CHANNEL_CARD_SIZES =
  '(min-width: 1680px) 164px, (min-width: 1280px) calc((100vw - 194px) / 9), (min-width: 768px) calc((100vw - 136px) / 6), calc((100vw - 56px) / 2)';

/**
 * Null means no card lookup: another origin, an unparsable or bare relative address, or an
 * absolute one where no window exists to compare origins.
 */
function samePathOf(url: string): string | null {
  // Two leading slashes name a host, not a path on this site.
  if (url.startsWith('/')) return url.startsWith('//') ? null : url;
  try {
    const parsed = new URL(url);
    if (typeof window === 'undefined' || parsed.origin !== window.location.origin) return null;
    return `${parsed.pathname}${parsed.search}${parsed.hash}`;
  } catch {
    return null;
  }
}

export function buildChannelImageSet(url: string): ChannelImageSet {
  const path = samePathOf(url);
  const cards = path ? channelCardPictures(path) : null;
  if (!cards) return { src: url };
  const [narrow, wide] = cards;
  // The full picture stays as the 600w candidate under its address as passed in, not the shortened
  // path.
  return { src: narrow, srcSet: `${narrow} 320w, ${wide} 450w, ${url} 600w`, sizes: CHANNEL_CARD_SIZES };
}
