// Melody matching by the steps between notes. The recording becomes a line of
// semitones (one value every 40 ms where a clear pitch is heard), the line
// becomes notes (runs of steady pitch), and the steps from note to note are
// aligned against each catalogue tune read round as a loop. Steps do not
// change with the key, nor with the tempo, so a listener may hum in any key,
// faster or slower, and from anywhere in the tune; a note split in two or two
// notes run together cost a little, an octave slip nothing. The score is 1 for
// a perfect fit and falls with the mean distance in semitones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PitchDetector } from 'pitchy';
import type { DemoAudioPlan } from '../streaming/mediaPool';

export interface Melody {
  /** The catalogue track id. */
  name: string;
  /** The tune's notes in semitones (MIDI numbers, fractional), played in a loop. */
  notes: number[];
}

export interface ContourPoint {
  time: number;
  semitone: number;
}

const FRAME_SECONDS = 0.04;
const WINDOW = 2048;
const MIN_CLARITY = 0.85;
const MIN_RMS = 0.005;
/** How far a held note may wander, in semitones, before it counts as the next note. */
const NOTE_TOLERANCE = 0.6;
/** A pause longer than this ends a note. */
const NOTE_GAP_SECONDS = 0.12;
/** Shorter runs are the glide from one note to the next, not notes. */
const MIN_NOTE_FRAMES = 3;
/** A step distance beyond this many semitones counts as a plain miss. */
const MISS_SEMITONES = 2;
/** The cost of reading two steps as one (a note split in two, or one left out). */
const MERGE_COST = 1;

const toSemitone = (hz: number) => 69 + 12 * Math.log2(hz / 440);

/** Each catalogue track's tune: the notes of its phrases in order. */
export function melodiesOf(plan: DemoAudioPlan): Melody[] {
  return Object.entries(plan.tracks)
    .map(([name, phrases]) => ({ name, notes: phrases.flatMap((phrase) => plan.phrases[phrase] ?? []).map(toSemitone) }))
    .sort((a, b) => Number(a.name) - Number(b.name));
}

export function loadMelodies(file = join(import.meta.dirname, '..', '..', 'media', 'melodies.json')): Melody[] {
  return melodiesOf(JSON.parse(readFileSync(file, 'utf8')) as DemoAudioPlan);
}

function median(values: ArrayLike<number>): number {
  const sorted = Float64Array.from(values).sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The heard pitch every 40 ms, leaving out silence and unclear frames, smoothed over three frames. */
export function pitchContour(samples: Float32Array, sampleRate: number): ContourPoint[] {
  if (samples.length < WINDOW) return [];
  const detector = PitchDetector.forFloat32Array(WINDOW);
  const hop = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  const raw: Array<number | null> = [];
  for (let start = 0; start + WINDOW <= samples.length; start += hop) {
    const frame = samples.subarray(start, start + WINDOW);
    let energy = 0;
    for (let i = 0; i < frame.length; i += 1) energy += frame[i] * frame[i];
    if (Math.sqrt(energy / frame.length) < MIN_RMS) {
      raw.push(null);
      continue;
    }
    const [hz, clarity] = detector.findPitch(frame, sampleRate);
    raw.push(clarity >= MIN_CLARITY && hz >= 60 && hz <= 8000 ? toSemitone(hz) : null);
  }
  const points: ContourPoint[] = [];
  for (let i = 0; i < raw.length; i += 1) {
    const around = [raw[i - 1], raw[i], raw[i + 1]].filter((value): value is number => typeof value === 'number');
    if (raw[i] === null || around.length < 2) continue;
    around.sort((a, b) => a - b);
    points.push({ time: i * FRAME_SECONDS, semitone: around[around.length >> 1] });
  }
  return points;
}

/** The notes of a contour: runs of steady pitch, each its median; two runs at one pitch are one note. */
export function contourNotes(contour: ContourPoint[]): number[] {
  const notes: number[] = [];
  let run: number[] = [];
  let sum = 0;
  let lastTime = -Infinity;
  const close = () => {
    if (run.length >= MIN_NOTE_FRAMES) {
      const pitch = median(run);
      if (notes.length === 0 || Math.abs(pitch - notes[notes.length - 1]) >= NOTE_TOLERANCE) notes.push(pitch);
    }
    run = [];
    sum = 0;
  };
  for (const point of contour) {
    if (run.length > 0 && (point.time - lastTime > NOTE_GAP_SECONDS || Math.abs(point.semitone - sum / run.length) > NOTE_TOLERANCE)) close();
    run.push(point.semitone);
    sum += point.semitone;
    lastTime = point.time;
  }
  close();
  return notes;
}

const steps = (notes: number[]) => notes.slice(1).map((note, index) => note - notes[index]);

function stepCost(heard: number, written: number): number {
  const d = heard - written;
  // an octave slip of the pitch detector or the singer is not a wrong step
  return Math.min(Math.abs(d), Math.abs(d - 12), Math.abs(d + 12), MISS_SEMITONES) / MISS_SEMITONES;
}

/** How well the hummed notes fit somewhere in the tune (read round as a loop): 0 (not at all) to 1. */
export function melodyScore(notes: number[], melody: Melody): number {
  const heard = steps(notes);
  const size = melody.notes.length;
  if (heard.length === 0 || size < 2) return 0;
  // The tune's steps, unrolled far enough for the hum to start anywhere in its first pass.
  const length = size + 2 * heard.length + 2;
  const written = Array.from({ length }, (_, k) => melody.notes[(k + 1) % size] - melody.notes[k % size]);
  // cost[i][j]: the first i hummed steps, ending at written step j; the start is free.
  let before = new Float64Array(length + 1);
  let previous = new Float64Array(length + 1);
  for (let i = 1; i <= heard.length; i += 1) {
    const current = new Float64Array(length + 1).fill(Infinity);
    for (let j = 1; j <= length; j += 1) {
      let best = previous[j - 1] + stepCost(heard[i - 1], written[j - 1]);
      if (i >= 2) best = Math.min(best, before[j - 1] + stepCost(heard[i - 2] + heard[i - 1], written[j - 1]) + MERGE_COST);
      if (j >= 2) best = Math.min(best, previous[j - 2] + stepCost(heard[i - 1], written[j - 2] + written[j - 1]) + MERGE_COST);
      current[j] = best;
    }
    current[0] = Infinity;
    before = previous;
    previous = current;
  }
  let cost = Infinity;
  for (let j = 1; j <= length; j += 1) cost = Math.min(cost, previous[j]);
  return Math.max(0, 1 - cost / heard.length);
}

export const MIN_VOICED_SECONDS = 2;
/** Fewer notes than this say too little about a tune. */
export const MIN_NOTES = 5;
export const MIN_MATCH_SCORE = 0.8;

/** The melodies that fit, closest first; none when too little of a tune was heard. */
export function rankMelodies(contour: ContourPoint[], melodies: Melody[]): Array<{ melody: Melody; score: number }> {
  if (contour.length * FRAME_SECONDS < MIN_VOICED_SECONDS) return [];
  const notes = contourNotes(contour);
  if (notes.length < MIN_NOTES) return [];
  return melodies
    .map((melody) => ({ melody, score: melodyScore(notes, melody) }))
    .filter((entry) => entry.score >= MIN_MATCH_SCORE)
    .sort((a, b) => b.score - a.score);
}
