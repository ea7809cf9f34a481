// The live window of a channel: the channel's loop of demo phrases played
// from the service's start, with a media sequence that advances with the clock
// and segments retimed so that the loop is one continuous stream.
import { segmentData, type ComposedStream } from '../streaming/mediaPool';
import { retimeSegment } from '../streaming/transportStream';

export interface LoopSegment {
  index: number;
  /** Seconds from the start of the loop. */
  start: number;
  duration: number;
  /** The segment at its place in the first pass of the loop. */
  data: Buffer;
}

export interface ChannelLoop {
  segments: LoopSegment[];
  /** Length of one loop, 90 kHz. */
  loopTicks: number;
  loopSeconds: number;
  /** Payload packets per PID in one loop. */
  packetsPerPid: Map<number, number>;
}

/** Segments listed in a playlist window. */
export const WINDOW_SEGMENTS = 6;

export function buildChannelLoop(stream: ComposedStream): ChannelLoop {
  const packetsPerPid = new Map<number, number>();
  let start = 0;
  const segments = stream.segments.map((segment, index) => {
    for (const [pid, count] of segment.phrase.packetsPerPid) packetsPerPid.set(pid, (packetsPerPid.get(pid) ?? 0) + count);
    const entry = { index, start, duration: segment.duration, data: segmentData(segment) };
    start += segment.duration;
    return entry;
  });
  return { segments, loopTicks: stream.ticks, loopSeconds: stream.ticks / 90000, packetsPerPid };
}

export interface WindowEntry {
  sequence: number;
  duration: number;
  /** Wall-clock start of the segment, milliseconds. */
  startMs: number;
}

/** Wall-clock start (ms) of the segment with a global sequence number. */
function segmentStartMs(loop: ChannelLoop, epochMs: number, sequence: number) {
  const count = loop.segments.length;
  const cycle = Math.floor(sequence / count);
  return epochMs + (cycle * loop.loopSeconds + loop.segments[sequence % count].start) * 1000;
}

/** The newest segment that is complete at `nowMs` (-1 before the first one is). */
export function latestCompleteSequence(loop: ChannelLoop, epochMs: number, nowMs: number): number {
  const elapsed = Math.max(0, (nowMs - epochMs) / 1000);
  const count = loop.segments.length;
  const cycle = Math.floor(elapsed / loop.loopSeconds);
  const within = elapsed - cycle * loop.loopSeconds;
  let index = -1;
  for (const segment of loop.segments) if (segment.start + segment.duration <= within + 1e-9) index = segment.index;
  return cycle * count + index;
}

/** The window at `nowMs`: up to WINDOW_SEGMENTS complete segments, oldest first. */
export function windowAt(loop: ChannelLoop, epochMs: number, nowMs: number): WindowEntry[] {
  const latest = latestCompleteSequence(loop, epochMs, nowMs);
  const entries: WindowEntry[] = [];
  for (let sequence = Math.max(0, latest - WINDOW_SEGMENTS + 1); sequence <= latest; sequence += 1) {
    entries.push({
      sequence,
      duration: loop.segments[sequence % loop.segments.length].duration,
      startMs: segmentStartMs(loop, epochMs, sequence),
    });
  }
  return entries;
}

export function buildLivePlaylist(entries: WindowEntry[], withProgramTime: boolean): string {
  const target = Math.max(1, ...entries.map((entry) => Math.round(entry.duration)));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, `#EXT-X-MEDIA-SEQUENCE:${entries[0]?.sequence ?? 0}`];
  for (const entry of entries) {
    if (withProgramTime) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(entry.startMs).toISOString()}`);
    lines.push(`#EXTINF:${entry.duration.toFixed(6)},`, `seg-${entry.sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/** The bytes of one segment of the stream, retimed for its place in the loop. */
export function segmentBytes(loop: ChannelLoop, sequence: number): Buffer {
  const count = loop.segments.length;
  const cycle = Math.floor(sequence / count);
  const segment = loop.segments[sequence % count];
  if (cycle === 0) return segment.data;
  const counterShift = new Map<number, number>();
  for (const [pid, packets] of loop.packetsPerPid) counterShift.set(pid, (cycle * packets) % 16);
  return retimeSegment(segment.data, cycle * loop.loopTicks, counterShift);
}
