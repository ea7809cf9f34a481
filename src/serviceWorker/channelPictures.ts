// The pictures a channel list names on this origin: each channel-asset
// address in it, with the card copies of its thumbnails, so that the worker
// keeps them with the list and the radio page shows its cards without a network.
import { channelCardPictures } from '@/_core/pwa/channelCardPictures';

const CHANNEL_PICTURE = /^\/radio\/channel-assets\/\d+\/(?:thumbnail|light-thumbnail|background|light-background)(?:\?v=[0-9a-f]+)?$/i;
/** Five channels take 40; a list that names far more is not ours to mirror. */
export const MAX_CHANNEL_PICTURES = 60;

function samePath(text: string, origin: string): string | null {
  try {
    const url = new URL(text, origin);
    if (url.origin !== origin || url.hash || url.username || url.password) return null;
    return `${url.pathname}${url.search}`;
  } catch {
    return null;
  }
}

export function channelListPictures(list: unknown, origin: string): string[] {
  const found = new Set<string>();
  const visit = (value: unknown, depth: number) => {
    if (found.size >= MAX_CHANNEL_PICTURES || depth > 3) return;
    if (typeof value === 'string') {
      const path = samePath(value.trim(), origin);
      if (!path || !CHANNEL_PICTURE.test(path)) return;
      found.add(path);
      for (const card of channelCardPictures(path) ?? []) found.add(card);
      return;
    }
    if (value && typeof value === 'object') for (const entry of Object.values(value)) visit(entry, depth + 1);
  };
  if (Array.isArray(list)) for (const element of list) visit(element, 0);
  return [...found].slice(0, MAX_CHANNEL_PICTURES);
}
