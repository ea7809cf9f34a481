// The playable playlist of an archived radio hour, built from the stored
// entries of one channel.

export interface RadioArchiveEntryRow {
  id: string;
  duration: number;
  sequence: number;
  continuity: number | string;
  time: number;
}

// Segments whose clock times differ by more than this are not back to back.
const CLOCK_SLACK_MS = 1000;

export function radioArchivePlaylist(channelId: string, entries: readonly RadioArchiveEntryRow[]): string {
  const target = Math.ceil(Math.max(...entries.map((entry) => entry.duration)));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    if (
      previous &&
      (entry.sequence !== previous.sequence + 1 ||
        entry.continuity !== previous.continuity ||
        Math.abs(entry.time - (previous.time + previous.duration * 1000)) > CLOCK_SLACK_MS)
    ) {
      lines.push('#EXT-X-DISCONTINUITY');
    }
    lines.push(`#EXTINF:${entry.duration},`, `/__offline_radio/${channelId}/${entry.id}.ts`);
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}
