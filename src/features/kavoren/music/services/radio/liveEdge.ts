// Where a live channel starts on the browser's own HLS playback. The HLS
// package starts three target durations from the live edge (its
// `liveSyncDurationCount`); the element itself starts at the playlist's first
// segment, further behind live by the rest of the window. Seeking to the same
// distance once the element knows its seekable window makes both paths sound
// alike.

/** Target durations between the start position and the live edge, as the HLS package keeps them. */
export const LIVE_EDGE_TARGET_DURATIONS = 3;

/** The playlist's `#EXT-X-TARGETDURATION` in seconds; 0 when absent or unusable. */
export function playlistTargetDuration(playlist: string): number {
  const match = /^#EXT-X-TARGETDURATION:\s*(\d+(?:\.\d+)?)\s*$/m.exec(playlist);
  const seconds = match ? Number(match[1]) : 0;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * The position to start a live stream at: three target durations before the
 * end of its last seekable range, never before that range starts. Null when
 * the window or the target duration is unknown, or the element already
 * plays within half a second of that position or closer to live.
 */
export function liveStartPosition(seekable: Pick<TimeRanges, 'length' | 'start' | 'end'>, targetDuration: number, currentTime: number): number | null {
  if (!(targetDuration > 0) || seekable.length === 0) return null;
  const last = seekable.length - 1;
  const start = seekable.start(last);
  const end = seekable.end(last);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return null;
  const position = Math.max(start, end - LIVE_EDGE_TARGET_DURATIONS * targetDuration);
  return currentTime >= position - 0.5 ? null : position;
}
