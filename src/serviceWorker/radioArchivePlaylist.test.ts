/*
 * Builds one playlist from five stored entries and compares it line by line, so that a missing or
 * extra discontinuity mark shows up.
 */
import { describe, expect, it } from 'vitest';
import { radioArchivePlaylist } from './radioArchivePlaylist';

const channel = 'c'.repeat(64);
/**
 * Repeats the number's digits and cuts the result to the 64 characters of a real id.
 */
const id = (n: number) => String(n).repeat(64).slice(0, 64);

describe('radioArchivePlaylist', () => {
  it('lists the entries in stored order and marks every break in sequence, continuity or clock', () => {
    // Each later entry breaks one rule at most. The second starts at 0 + 6 × 1000 = 6000 and
    // follows on; the third skips sequence 12; the fourth changes continuity. The fifth was due at
    // 18400 + 6000 = 24400 but starts at 30000, beyond the one-second slack.
    const text = radioArchivePlaylist(channel, [
      { id: id(1), duration: 6, sequence: 10, continuity: 0, time: 0 },
      { id: id(2), duration: 6.4, sequence: 11, continuity: 0, time: 6000 },
      { id: id(3), duration: 6, sequence: 13, continuity: 0, time: 12400 },
      { id: id(4), duration: 6, sequence: 14, continuity: 1, time: 18400 },
      { id: id(5), duration: 6, sequence: 15, continuity: 1, time: 30000 },
    ]);
    const lines = text.split('\n');
    // The target duration is the longest entry rounded up, here 6.4 to 7.
    expect(lines.slice(0, 5)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:7', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD']);
    expect(lines.slice(5)).toEqual([
      '#EXTINF:6,',
      `/__offline_radio/${channel}/${id(1)}.ts`,
      '#EXTINF:6.4,',
      `/__offline_radio/${channel}/${id(2)}.ts`,
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:6,',
      `/__offline_radio/${channel}/${id(3)}.ts`,
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:6,',
      `/__offline_radio/${channel}/${id(4)}.ts`,
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:6,',
      `/__offline_radio/${channel}/${id(5)}.ts`,
      '#EXT-X-ENDLIST',
      '',
    ]);
  });
});
