// The card widths of the service's own channel pictures: the radio page asks
// for them, and the service worker keeps them with the channel list so that
// the cards show without a network.

const channelThumbnail = /^(\/radio\/channel-assets\/\d+\/(?:thumbnail|light-thumbnail))(\?v=[0-9a-f]+)$/i;
const lowerHexDigits = /^[0-9a-f]+$/;

export const CHANNEL_CARD_WIDTHS = [320, 450] as const;

/**
 * The narrower copies of a channel thumbnail at a same-origin path with its
 * version query (the path in any letter case, the version in lower-case hex
 * digits), narrowest first; null for any other address.
 */
export function channelCardPictures(path: string): string[] | null {
  const match = channelThumbnail.exec(path);
  if (!match || !lowerHexDigits.test(match[2].slice(3))) return null;
  const [, base, version] = match;
  return CHANNEL_CARD_WIDTHS.map((width) => `${base}/card-v1/${width}${version}`);
}
