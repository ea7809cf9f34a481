// Responsive card sources for the service's own channel pictures.

export interface ChannelImageSet {
  src: string;
  srcSet?: string;
  sizes?: string;
}

export const CHANNEL_CARD_SIZES =
  '(min-width: 1680px) 164px, (min-width: 1280px) calc((100vw - 194px) / 9), (min-width: 768px) calc((100vw - 136px) / 6), calc((100vw - 56px) / 2)';

const channelAssetPattern = /^(\/radio\/channel-assets\/\d+\/(?:thumbnail|light-thumbnail))(\?v=[0-9a-f]+)$/i;
const lowerHexDigits = /^[0-9a-f]+$/;

function samePathOf(url: string): string | null {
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
  const match = path ? channelAssetPattern.exec(path) : null;
  // The path may be in any letter case; the version is lower-case hex digits.
  if (!match || !lowerHexDigits.test(match[2].slice(3))) return { src: url };
  const [, base, version] = match;
  const card = (width: number) => `${base}/card-v1/${width}${version}`;
  return { src: card(320), srcSet: `${card(320)} 320w, ${card(450)} 450w, ${url} 600w`, sizes: CHANNEL_CARD_SIZES };
}
