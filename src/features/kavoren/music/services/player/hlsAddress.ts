// Kept apart from the HLS package's loader, which every page holds: only the
// player's own code asks whether an address is a playlist.

/** An address of an HLS playlist: ".m3u8" (any case) at its end or before a query or fragment. */
export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url);
}
