// The demo audio under server/media: a library of two-second phrases (one
// MPEG-TS file each) and the plan (melodies.json) naming every catalogue
// track's and radio channel's phrases with the phrases' notes. A stream is a
// sequence of phrases retimed into one continuous stream: each segment's clock
// and continuity counters follow on from the segment before it.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readSegmentTiming, retimeSegment } from './transportStream';

export interface Phrase {
  name: string;
  /** Path of its MPEG-TS file. */
  file: string;
  data: Buffer;
  /** PTS of its first frame, 90 kHz. */
  firstPts: number;
  /** Length of its audio, 90 kHz. */
  ticks: number;
  packetsPerPid: Map<number, number>;
}

export interface DemoAudioPlan {
  notesPerSecond: number;
  /** Each phrase's notes in Hz. */
  phrases: Record<string, number[]>;
  /** Each catalogue track's tune (by track id): its phrases in order, played in a loop. */
  tracks: Record<string, string[]>;
  /** Each radio channel's loop, by channel name. */
  channels: Record<string, string[]>;
}

export interface DemoAudio {
  plan: DemoAudioPlan;
  phrases: Map<string, Phrase>;
}

export interface StreamSegment {
  name: string;
  /** Seconds. */
  duration: number;
  phrase: Phrase;
  /** Clock shift that puts the phrase at its place in the stream, 90 kHz. */
  shift: number;
  counterShift: Map<number, number>;
}

export interface ComposedStream {
  segments: StreamSegment[];
  targetDuration: number;
  /** Length of the whole stream, 90 kHz. */
  ticks: number;
}

const defaultMediaDir = join(import.meta.dirname, '..', '..', 'media');
const CLOCK = 90_000;

let cached: { dir: string; audio: DemoAudio } | null = null;

/** The plan and the phrase library, read once per folder; every phrase the plan names must exist. */
export function demoAudio(dir = defaultMediaDir): DemoAudio {
  if (cached?.dir === dir) return cached.audio;
  const plan = JSON.parse(readFileSync(join(dir, 'melodies.json'), 'utf8')) as DemoAudioPlan;
  const phrases = new Map<string, Phrase>();
  for (const file of readdirSync(join(dir, 'phrases')).filter((name) => name.endsWith('.ts')).sort()) {
    const path = join(dir, 'phrases', file);
    const data = readFileSync(path);
    const timing = readSegmentTiming(data);
    const name = file.slice(0, -3);
    phrases.set(name, { name, file: path, data, firstPts: timing.firstPts, ticks: timing.endPts - timing.firstPts, packetsPerPid: timing.packetsPerPid });
  }
  const named = [...Object.values(plan.tracks), ...Object.values(plan.channels)].flat();
  const missing = named.find((name) => !phrases.has(name));
  if (phrases.size === 0 || missing) throw new Error(`Demo audio under ${dir} is incomplete (${missing ?? 'no phrases'}); run scripts/make-demo-audio.sh`);
  cached = { dir, audio: { plan, phrases } };
  return cached.audio;
}

/** The tune of a track: its own from the plan, else (an id outside the demo catalogue) one chosen by its id. */
export function trackTune(trackId: number, audio: DemoAudio = demoAudio()): string[] {
  const own = audio.plan.tracks[String(trackId)];
  if (own) return own;
  const tunes = Object.values(audio.plan.tracks);
  return tunes[(trackId - 1) % tunes.length];
}

/** The phrases laid one after another: every segment's clock and counters follow on from the last. */
export function composeStream(names: string[], audio: DemoAudio = demoAudio()): ComposedStream {
  const segments: StreamSegment[] = [];
  const packets = new Map<number, number>();
  let at = 0;
  let targetDuration = 0;
  const base = audio.phrases.get(names[0])?.firstPts ?? 0;
  for (const [index, name] of names.entries()) {
    const phrase = audio.phrases.get(name);
    if (!phrase) throw new Error(`Unknown demo phrase ${name}`);
    const counterShift = new Map<number, number>();
    for (const [pid, count] of phrase.packetsPerPid) {
      counterShift.set(pid, (packets.get(pid) ?? 0) % 16);
      packets.set(pid, (packets.get(pid) ?? 0) + count);
    }
    const duration = phrase.ticks / CLOCK;
    targetDuration = Math.max(targetDuration, duration);
    segments.push({ name: `seg-${String(index).padStart(6, '0')}.ts`, duration, phrase, shift: base + at - phrase.firstPts, counterShift });
    at += phrase.ticks;
  }
  return { segments, targetDuration, ticks: at };
}

const MAX_SEGMENTS = 2000;

/** A tune played in a loop for about `seconds` (the nearest whole number of phrases, at least one). */
export function loopTune(tune: string[], seconds: number, audio: DemoAudio = demoAudio()): string[] {
  const names: string[] = [];
  let total = 0;
  for (;;) {
    const name = tune[names.length % tune.length];
    const next = (audio.phrases.get(name)?.ticks ?? CLOCK) / CLOCK;
    if (names.length > 0 && (total + next / 2 > seconds || names.length >= MAX_SEGMENTS)) break;
    names.push(name);
    total += next;
  }
  return names;
}

/** The bytes of one segment at its place in the stream. */
export function segmentData(segment: StreamSegment): Buffer {
  return retimeSegment(segment.phrase.data, segment.shift, segment.counterShift);
}

/**
 * The media playlist of a stream. `available` segments are listed; fewer than
 * all makes a growing EVENT playlist without its end marker.
 */
export function buildMediaPlaylist(stream: ComposedStream, available = stream.segments.length): string {
  const count = Math.max(1, Math.min(stream.segments.length, available));
  const complete = count === stream.segments.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(stream.targetDuration)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${complete ? 'VOD' : 'EVENT'}`,
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
  ];
  for (const segment of stream.segments.slice(0, count)) {
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.name);
  }
  if (complete) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
