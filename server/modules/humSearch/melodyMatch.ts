// Melody matching by pitch contour. The recording becomes a line of semitones
// (one value every 40 ms where a clear pitch is heard); each catalogue melody is
// slid along it at a few tempos and every start point, after the key shift that
// fits best, so that a listener may hum in any key, a little faster or slower,
// and from anywhere in the tune. The score is 1 for a perfect fit and falls
// with the mean distance in semitones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PitchDetector } from 'pitchy';

export interface Melody {
  name: string;
  notesPerSecond: number;
  /** The notes in semitones (MIDI numbers, fractional). */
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
const TEMPOS = [0.8, 0.9, 1, 1.12, 1.25];
const OFFSET_STEP_SECONDS = 0.04;
/** A distance beyond this many semitones counts as a plain miss. */
const MISS_SEMITONES = 2;

const toSemitone = (hz: number) => 69 + 12 * Math.log2(hz / 440);

export function loadMelodies(file = join(import.meta.dirname, '..', '..', 'media', 'melodies.json')): Melody[] {
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { notesPerSecond: number; notesHz: number[] }>;
  return Object.entries(table)
    .map(([name, entry]) => ({ name, notesPerSecond: entry.notesPerSecond, notes: entry.notesHz.map(toSemitone) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function median(values: Float64Array): number {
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

/** How well a melody fits the contour: 0 (not at all) to 1. */
export function melodyScore(contour: ContourPoint[], melody: Melody): number {
  if (contour.length === 0 || melody.notes.length === 0) return 0;
  const loopSeconds = melody.notes.length / melody.notesPerSecond;
  const differences = new Float64Array(contour.length);
  let best = 0;
  for (const tempo of TEMPOS) {
    for (let offset = 0; offset < loopSeconds; offset += OFFSET_STEP_SECONDS) {
      for (let i = 0; i < contour.length; i += 1) {
        const at = offset + contour[i].time * tempo;
        const note = melody.notes[Math.floor(at * melody.notesPerSecond) % melody.notes.length];
        differences[i] = contour[i].semitone - note;
      }
      const key = median(differences);
      let error = 0;
      for (let i = 0; i < differences.length; i += 1) {
        const d = differences[i] - key;
        // an octave slip of the pitch detector or the singer is not a wrong note
        error += Math.min(Math.abs(d), Math.abs(d - 12), Math.abs(d + 12), MISS_SEMITONES);
      }
      best = Math.max(best, 1 - error / differences.length / MISS_SEMITONES);
    }
  }
  return best;
}

export const MIN_VOICED_SECONDS = 2;
export const MIN_MATCH_SCORE = 0.6;

/** The melodies that fit, closest first; none when too little pitch was heard. */
export function rankMelodies(contour: ContourPoint[], melodies: Melody[]): Array<{ melody: Melody; score: number }> {
  if (contour.length * FRAME_SECONDS < MIN_VOICED_SECONDS) return [];
  return melodies
    .map((melody) => ({ melody, score: melodyScore(contour, melody) }))
    .filter((entry) => entry.score >= MIN_MATCH_SCORE)
    .sort((a, b) => b.score - a.score);
}
