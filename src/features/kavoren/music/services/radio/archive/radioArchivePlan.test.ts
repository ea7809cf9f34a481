import { describe, expect, it } from 'vitest';
import { deriveSegmentTime, nextLeases, planRadioArchiveWrite, RADIO_ARCHIVE_FULL_MESSAGE, type RadioArchiveChannel, type RadioArchiveEntry } from './radioArchivePlan';

const MB = 1024 * 1024;
const NOW = 10_000_000;

function entry(sequence: number, patch: Partial<RadioArchiveEntry> = {}): RadioArchiveEntry {
  return { id: `e${sequence}`, duration: 10, sequence, continuity: 0, time: 1_000_000 + sequence * 10_000, bytes: 1000, ...patch };
}

function channel(id: string, entries: RadioArchiveEntry[], patch: Partial<RadioArchiveChannel> = {}): RadioArchiveChannel {
  return {
    id,
    entries,
    bytes: entries.reduce((sum, item) => sum + item.bytes, 0),
    duration: entries.reduce((sum, item) => sum + item.duration, 0),
    updatedAt: 1,
    leases: [],
    ...patch,
  };
}

describe('the hour window', () => {
  it('keeps the newest 360 of 370 ten-second segments', () => {
    let stored: RadioArchiveChannel[] = [];
    for (let sequence = 0; sequence < 370; sequence += 1) {
      const plan = planRadioArchiveWrite(stored, 'a', entry(sequence), NOW);
      stored = [plan.channel!];
    }
    const [kept] = stored;
    expect(kept.entries).toHaveLength(360);
    expect(kept.entries[0].sequence).toBe(10);
    expect(kept.duration).toBe(3600);
  });

  it.each([
    ['duration over the hour drops the oldest', channel('a', [entry(1), entry(2)], { duration: 3595 }), entry(3), ['e1'], true],
    ['bytes over 128 MB drop the oldest', channel('a', [entry(1, { bytes: 100 * MB }), entry(2, { bytes: 20 * MB })]), entry(3, { bytes: 10 * MB }), ['e1'], true],
    ['an entry older than everything kept is itself dropped', channel('a', [entry(5)], { duration: 3595 }), entry(1), [], false],
  ])('%s', (_name, existing, incoming, trimmed, stored) => {
    const plan = planRadioArchiveWrite([existing], 'a', incoming, NOW);
    expect(plan.trimmed).toEqual(trimmed);
    expect(plan.storeSegment).toBe(stored);
  });

  it('orders entries by time, then sequence', () => {
    const plan = planRadioArchiveWrite([channel('a', [entry(3, { time: 500 })])], 'a', entry(2, { time: 500 }), NOW);
    expect(plan.channel!.entries.map((item) => item.sequence)).toEqual([2, 3]);
  });
});

describe('what is never written', () => {
  it.each([
    ['a segment already stored', channel('a', [entry(1)]), entry(1)],
    ['a leased channel', channel('a', [entry(1)], { leases: [{ token: 't', until: NOW + 1 }] }), entry(2)],
  ])('%s', (_name, existing, incoming) => {
    expect(planRadioArchiveWrite([existing], 'a', incoming, NOW)).toEqual({ channel: null, storeSegment: false, trimmed: [], evicted: [] });
  });

  it('writes again once a lease has expired and drops it', () => {
    const plan = planRadioArchiveWrite([channel('a', [entry(1)], { leases: [{ token: 't', until: NOW }] })], 'a', entry(2), NOW);
    expect(plan.channel!.leases).toEqual([]);
    expect(plan.storeSegment).toBe(true);
  });
});

describe('eviction over all channels', () => {
  const big = (id: string, updatedAt: number, leased = false) =>
    channel(id, [entry(1, { bytes: 120 * MB })], { updatedAt, leases: leased ? [{ token: 'x', until: NOW + 1 }] : [] });

  it('deletes the least recently updated unleased channel whole', () => {
    const channels = [big('b', 5), big('c', 2), big('d', 9), big('e', 1, true)];
    const plan = planRadioArchiveWrite([...channels, channel('a', [entry(1, { bytes: 30 * MB })])], 'a', entry(2, { bytes: 30 * MB }), NOW);
    expect(plan.evicted.map((item) => item.id)).toEqual(['c']);
    expect(plan.storeSegment).toBe(true);
  });

  it('fails when leased channels alone keep the total above 512 MB', () => {
    const channels = [big('b', 1, true), big('c', 2, true), big('d', 3, true), big('e', 4, true)];
    expect(() => planRadioArchiveWrite([...channels, channel('a', [entry(1, { bytes: 60 * MB })])], 'a', entry(2, { bytes: 4 * MB }), NOW)).toThrow(
      RADIO_ARCHIVE_FULL_MESSAGE,
    );
  });
});

describe('times of segments without a program date-time', () => {
  const stored = [entry(10, { time: 50_000, duration: 6 }), entry(11, { time: 56_000, duration: 6 }), entry(4, { continuity: 1, time: 90_000 })];
  it.each([
    ['follows the previous entry', 12, 0, 62_000],
    ['spans a short gap with the previous duration', 14, 0, 74_000],
    ['uses now across a long gap', 30, 0, NOW],
    ['uses now in another numbering', 12, 5, NOW],
    ['uses now before anything stored', 9, 0, NOW],
  ])('%s', (_name, sequence, continuity, time) => {
    expect(deriveSegmentTime(stored, sequence, continuity, NOW)).toBe(time);
  });

  it('is applied when the segment has no time, so the archive reads as one stream', () => {
    const plan = planRadioArchiveWrite([channel('a', stored)], 'a', entry(12, { time: 0, duration: 6 }), NOW);
    expect(plan.channel!.entries.find((item) => item.sequence === 12)!.time).toBe(62_000);
  });
});

describe('leases', () => {
  const record = channel('a', [entry(1)], { duration: 600, leases: [{ token: 'old', until: NOW - 1 }, { token: 'other', until: NOW + 5 }, { token: 'mine', until: NOW + 5 }] });
  it.each([
    ['take: drops expired and own, adds a fresh one for the stored duration plus 120 s', false, [{ token: 'other', until: NOW + 5 }, { token: 'mine', until: NOW + 720_000 }]],
    ['release: only drops', true, [{ token: 'other', until: NOW + 5 }]],
  ])('%s', (_name, release, leases) => {
    expect(nextLeases(record, 'mine', release, NOW)).toEqual(leases);
  });
});
