// The decisions of one archive write, kept apart from the database so the
// window, eviction and time rules can be checked on plain records.
import { radioArchiveLimits } from './radioArchiveRules';

export interface RadioArchiveEntry {
  id: string;
  duration: number;
  sequence: number;
  continuity: number;
  time: number;
  bytes: number;
}

export interface RadioArchiveLease {
  token: string;
  until: number;
}

export interface RadioArchiveChannel {
  id: string;
  entries: RadioArchiveEntry[];
  bytes: number;
  duration: number;
  updatedAt: number;
  leases: RadioArchiveLease[];
}

export interface RadioArchiveWritePlan {
  /** The channel record to store, or null when nothing changes. */
  channel: RadioArchiveChannel | null;
  /** Whether the new entry survived trimming (its segment row is stored). */
  storeSegment: boolean;
  /** Segment ids of this channel to delete (trimmed oldest entries). */
  trimmed: string[];
  /** Other channels deleted whole, least recently updated first. */
  evicted: RadioArchiveChannel[];
}

export const RADIO_ARCHIVE_FULL_MESSAGE = 'Radio archive is full';

export function emptyRadioArchiveChannel(id: string): RadioArchiveChannel {
  return { id, entries: [], bytes: 0, duration: 0, updatedAt: 0, leases: [] };
}

export function hasActiveLease(channel: Pick<RadioArchiveChannel, 'leases'> | undefined, now: number): boolean {
  return Boolean(channel?.leases?.some((lease) => lease.until > now));
}

function byTimeThenSequence(a: RadioArchiveEntry, b: RadioArchiveEntry) {
  return a.time - b.time || a.sequence - b.sequence;
}

/**
 * A segment without a program date-time gets its time from the stored entry
 * just before it in the same numbering (its time plus the durations between),
 * so a burst of segments fetched at once still reads as one continuous stream
 * to the playlist built from the archive; without such a neighbour, now.
 */
export function deriveSegmentTime(entries: readonly RadioArchiveEntry[], sequence: number, continuity: number, now: number): number {
  let previous: RadioArchiveEntry | undefined;
  for (const entry of entries) {
    if (entry.continuity !== continuity || entry.sequence >= sequence) continue;
    if (!previous || entry.sequence > previous.sequence) previous = entry;
  }
  const gap = previous ? sequence - previous.sequence : 0;
  if (!previous || gap > radioArchiveLimits.segmentsPerPoll) return now;
  return previous.time + gap * previous.duration * 1000;
}

export interface PlannedSegment {
  id: string;
  duration: number;
  sequence: number;
  continuity: number;
  time: number;
  bytes: number;
}

export function planRadioArchiveWrite(
  channels: readonly RadioArchiveChannel[],
  channelId: string,
  segment: PlannedSegment,
  now: number,
): RadioArchiveWritePlan {
  const existing = channels.find((channel) => channel.id === channelId);
  const unchanged: RadioArchiveWritePlan = { channel: null, storeSegment: false, trimmed: [], evicted: [] };
  if (hasActiveLease(existing, now) || existing?.entries.some((entry) => entry.id === segment.id)) return unchanged;

  const base = existing ?? emptyRadioArchiveChannel(channelId);
  const time = segment.time > 0 ? segment.time : deriveSegmentTime(base.entries, segment.sequence, segment.continuity, now);
  const entry: RadioArchiveEntry = { ...segment, time };
  const entries = [...base.entries, entry].sort(byTimeThenSequence);
  let duration = base.duration + entry.duration;
  let bytes = base.bytes + entry.bytes;
  const trimmed: string[] = [];
  while (entries.length && (duration > radioArchiveLimits.channelSeconds + 1e-6 || bytes > radioArchiveLimits.channelBytes)) {
    const oldest = entries.shift()!;
    duration -= oldest.duration;
    bytes -= oldest.bytes;
    trimmed.push(oldest.id);
  }

  let total = bytes + channels.filter((channel) => channel.id !== channelId).reduce((sum, channel) => sum + (channel.bytes || 0), 0);
  const evicted: RadioArchiveChannel[] = [];
  const candidates = channels
    .filter((channel) => channel.id !== channelId && !hasActiveLease(channel, now))
    .sort((a, b) => (a.updatedAt || 0) - (b.updatedAt || 0));
  for (const candidate of candidates) {
    if (total <= radioArchiveLimits.totalBytes) break;
    evicted.push(candidate);
    total -= candidate.bytes || 0;
  }
  if (total > radioArchiveLimits.totalBytes) throw new Error(RADIO_ARCHIVE_FULL_MESSAGE);

  const storeSegment = entries.some((kept) => kept.id === entry.id);
  const trimmedOthers = trimmed.filter((id) => id !== entry.id);
  return {
    channel: { id: channelId, entries, bytes, duration: Math.max(0, duration), updatedAt: now, leases: [] },
    storeSegment,
    trimmed: trimmedOthers,
    evicted,
  };
}

/** The leases of a channel after taking (or releasing) one. */
export function nextLeases(channel: RadioArchiveChannel, token: string, release: boolean, now: number): RadioArchiveLease[] {
  const kept = (channel.leases ?? []).filter((lease) => lease.until > now && lease.token !== token);
  if (release) return kept;
  return [...kept, { token, until: now + (channel.duration + radioArchiveLimits.leaseExtraSeconds) * 1000 }];
}
