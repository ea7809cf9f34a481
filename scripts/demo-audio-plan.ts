// The plan of the demo audio: a small library of two-second phrases, each
// four notes of its own contour, and for every catalogue track and radio
// channel the sequence of phrases its stream is made of. Writes the plan with
// the phrases' note lists to the file named by the first argument (the
// service's melodies.json) and prints one line per phrase for the audio
// script: its name and its four frequencies.
// A development tool, run by scripts/make-demo-audio.sh.
import { writeFileSync } from 'node:fs';
import { PROLIFIC_FIRST_TRACK_ID, PROLIFIC_TRACK_COUNT } from '../server/modules/catalogue/prolificArtist';
import { buildArtists, buildTracks, random } from '../server/modules/catalogue/seedData';
import { demoChannels } from '../server/modules/radio/channels';

const NOTES_PER_SECOND = 2;
const NOTES_PER_PHRASE = 4;
const PHRASE_COUNT = 24;
const PHRASES_PER_TRACK = 6;
const PHRASES_PER_CHANNEL = 15;
// The seeded catalogue's track ids (the main seed and the prolific artist's songs).
const TRACK_IDS = [...buildTracks(buildArtists()).map((track) => track.id), ...range(PROLIFIC_FIRST_TRACK_ID, PROLIFIC_FIRST_TRACK_ID + PROLIFIC_TRACK_COUNT - 1)];
const CHANNELS = demoChannels.map((channel) => channel.name);
// MIDI numbers: G3 (196 Hz) to E5 (659 Hz), comfortable to hum.
const LOWEST = 55;
const HIGHEST = 76;
const STEPS = [-7, -5, -4, -3, -2, 2, 3, 4, 5, 7];

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

const next = random(4201);
const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
const hz = (midi: number) => Math.round(440 * 2 ** ((midi - 69) / 12) * 100) / 100;

// Phrases: no two with the same contour, so that no phrase is another one in a different key.
const phrases: { name: string; notes: number[] }[] = [];
const contours = new Set<string>();
while (phrases.length < PHRASE_COUNT) {
  const notes = [LOWEST + 2 + Math.floor(next() * (HIGHEST - LOWEST - 4))];
  while (notes.length < NOTES_PER_PHRASE) {
    const candidates = STEPS.map((step) => notes[notes.length - 1] + step).filter((note) => note >= LOWEST && note <= HIGHEST);
    notes.push(pick(candidates));
  }
  const contour = notes.slice(1).map((note, index) => note - notes[index]).join(',');
  if (contours.has(contour)) continue;
  contours.add(contour);
  phrases.push({ name: `phrase-${String(phrases.length + 1).padStart(2, '0')}`, notes });
}

// Track tunes: six different phrases in a loop. No three phrases in a row (the
// loop read round) recur in another tune, so any eight seconds of a tune name
// one track; neighbouring phrases never meet on the same note, which a singer
// would hum as one long note.
const usedRuns = new Set<string>();
function runsOf(sequence: number[]): string[] {
  return sequence.map((_, index) => [0, 1, 2].map((offset) => sequence[(index + offset) % sequence.length]).join(' '));
}
function tuneFor(): string[] {
  for (;;) {
    const sequence: number[] = [];
    while (sequence.length < PHRASES_PER_TRACK) {
      const candidate = Math.floor(next() * PHRASE_COUNT);
      if (!sequence.includes(candidate)) sequence.push(candidate);
    }
    const meets = sequence.some((phrase, index) => phrases[phrase].notes[NOTES_PER_PHRASE - 1] === phrases[sequence[(index + 1) % sequence.length]].notes[0]);
    const runs = runsOf(sequence);
    if (meets || runs.some((run) => usedRuns.has(run)) || new Set(runs).size !== runs.length) continue;
    for (const run of runs) usedRuns.add(run);
    return sequence.map((index) => phrases[index].name);
  }
}

const tracks = Object.fromEntries(TRACK_IDS.map((id) => [String(id), tuneFor()]));
const channels = Object.fromEntries(
  CHANNELS.map((name) => {
    const sequence: { name: string; notes: number[] }[] = [];
    while (sequence.length < PHRASES_PER_CHANNEL) {
      const candidate = pick(phrases);
      const previous = sequence[sequence.length - 1];
      if (candidate.name !== previous?.name && candidate.notes[0] !== previous?.notes[NOTES_PER_PHRASE - 1]) sequence.push(candidate);
    }
    return [name, sequence.map((phrase) => phrase.name)];
  }),
);

const plan = {
  notesPerSecond: NOTES_PER_SECOND,
  phrases: Object.fromEntries(phrases.map((phrase) => [phrase.name, phrase.notes.map(hz)])),
  tracks,
  channels,
};
writeFileSync(process.argv[2], `${JSON.stringify(plan, null, 1)}\n`);
for (const phrase of phrases) console.log(`${phrase.name} ${phrase.notes.map(hz).join(' ')}`);
