// The demo channels and the published channel list "/Play.json". The list
// uses every key form the client reads (misspelt ones included) so that the
// local service exercises its normalising rules.
import { createHash } from 'node:crypto';

export interface DemoChannel {
  /** Catalogue id, also the channel-asset folder. */
  id: number;
  /** Path name under /v3/. */
  name: string;
  title: string;
  hue: number;
  isDefault: boolean;
  programTime: boolean;
}

/**
 * The order matters: buildChannelList takes both OrderBy and the key form of an element from its
 * index. One entry carries isDefault, and the tests expect exactly one. The freeze covers the
 * array, not the objects inside it. A name also has to be a key of the demo audio plan, or the
 * channel is listed but its stream answers 404.
 */
export const demoChannels: readonly DemoChannel[] = Object.freeze([
  { id: 101, name: 'pop', title: 'رادیو پاپ', hue: 340, isDefault: false, programTime: true },
  { id: 102, name: 'sonnati', title: 'رادیو سنتی', hue: 28, isDefault: true, programTime: true },
  { id: 103, name: 'bikalam', title: 'رادیو بی‌کلام', hue: 200, isDefault: false, programTime: false },
  { id: 104, name: 'jazz', title: 'رادیو جاز', hue: 265, isDefault: false, programTime: true },
  { id: 105, name: 'tarane', title: 'رادیو ترانه', hue: 150, isDefault: false, programTime: false },
]);

export const CHANNEL_ASSET_PREFIX = '/radio/channel-assets';
/**
 * channelArtworkSvg reads the "light-" prefix and the "background" ending out of these strings, so
 * a new kind has to keep to that pattern.
 */
export const artworkKinds = ['thumbnail', 'light-thumbnail', 'background', 'light-background'] as const;
export type ArtworkKind = (typeof artworkKinds)[number];

export function channelByName(name: string): DemoChannel | undefined {
  return demoChannels.find((channel) => channel.name === name);
}

export function channelById(id: number): DemoChannel | undefined {
  return demoChannels.find((channel) => channel.id === id);
}

/** Version query of a channel's pictures (changes when the drawing changes). */
export function artworkVersion(channel: DemoChannel): string {
  // The hash covers the channel's data but not the drawing code. Pictures requested with the
  // current version are cached for a year, so a change to channelArtworkSvg has to come with a new
  // "v1" here.
  return createHash('sha256').update(`${channel.id}:${channel.title}:${channel.hue}:v1`).digest('hex').slice(0, 8);
}

export function artworkPath(channel: DemoChannel, kind: ArtworkKind): string {
  return `${CHANNEL_ASSET_PREFIX}/${channel.id}/${kind}?v=${artworkVersion(channel)}`;
}

export function liveStreamUrl(host: string, channel: DemoChannel): string {
  return `${host.replace(/\/+$/, '')}/v3/${channel.name}/radio_live.m3u8`;
}

/** The published list: one element per channel in the key forms of its era. */
export function buildChannelList(host: string): Record<string, unknown>[] {
  return demoChannels.map((channel, index) => {
    const hls = liveStreamUrl(host, channel);
    const thumbnail = artworkPath(channel, 'thumbnail');
    const background = artworkPath(channel, 'background');
    const artwork = {
      Light: { Thumbnail: artworkPath(channel, 'light-thumbnail'), Background: artworkPath(channel, 'light-background') },
      Dark: { Thumbnail: thumbnail, Background: background },
    };
    // Five channels run through the three forms as 0, 1, 2, 0, 1, so channels 101 and 104 share
    // the first form and 102 and 105 the second.
    switch (index % 3) {
      case 0:
        return { Id: channel.id, Title: channel.title, HLS: hls, OrderBy: index + 1, Backgroud: background, Thumbail: thumbnail, Artwork: artwork, IsDefault: channel.isDefault };
      case 1:
        return { Id: channel.id, title: channel.title, hls, orderBy: index + 1, Background: background, Thumbnail: thumbnail, Artwork: artwork, isDefault: channel.isDefault };
      default:
        // This form also gives the default flag as 1 or 0 instead of a boolean.
        return { Id: channel.id, Title: channel.title, Hls: hls, OrderBy: index + 1, background, thumbnail, Artwork: artwork, IsDefault: channel.isDefault ? 1 : 0 };
    }
  });
}

function escapeXml(text: string) {
  // One pass over the text, so the "&" of an inserted reference is not escaped again: "&" becomes
  // "&#38;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A channel picture: square thumbnails with the title, wide backgrounds without. */
export function channelArtworkSvg(channel: DemoChannel, kind: ArtworkKind, width: number): string {
  const light = kind.startsWith('light-');
  const wide = kind.endsWith('background');
  // Wide pictures are 16:9, rounded to whole pixels: a width of 600 gives a height of 338, 320
  // gives 180.
  const height = wide ? Math.round(width * 0.5625) : width;
  // The second hue wraps round the colour circle: 340 + 40 becomes 20.
  const [top, bottom] = light
    ? [`hsl(${channel.hue},80%,78%)`, `hsl(${(channel.hue + 40) % 360},70%,58%)`]
    : [`hsl(${channel.hue},70%,38%)`, `hsl(${(channel.hue + 40) % 360},75%,14%)`];
  const ink = light ? '#1b1d24' : '#ffffff';
  // Ring radii, strokes and the title scale with the shorter side, so the rings keep their
  // proportion in a wide picture.
  const size = Math.min(width, height);
  const title = wide
    ? ''
    : `<text x="50%" y="${Math.round(height * 0.86)}" text-anchor="middle" direction="rtl" font-family="Vazirmatn, Tahoma, sans-serif" font-size="${Math.round(size * 0.11)}" font-weight="800" fill="${ink}">${escapeXml(channel.title)}</text>`;
  // At 600 by 600 the radii are 108, 168 and 228, and the rings fade outwards from 0.5 in steps of
  // 0.14. Strokes stay at least 2 units wide.
  const waves = [0.18, 0.28, 0.38]
    .map((r, i) => `<circle cx="50%" cy="${Math.round(height * 0.42)}" r="${Math.round(size * r)}" fill="none" stroke="${ink}" stroke-opacity="${0.5 - i * 0.14}" stroke-width="${Math.max(2, Math.round(size * 0.018))}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${waves}<circle cx="50%" cy="${Math.round(height * 0.42)}" r="${Math.round(size * 0.07)}" fill="${ink}"/>${title}</svg>`;
}
