import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { loadMelodies, melodyScore, pitchContour, rankMelodies, type Melody } from './melodyMatch';

// A Chromium recording (Opus in WebM) of its fake microphone playing the first demo melody.
const hummed = readFileSync(join(import.meta.dirname, 'fixtures', 'clip-01-hummed.webm'));

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

function form(fields: Array<[string, Buffer | string, string?]>) {
  const boundary = '----humTestBoundary';
  const chunks = fields.flatMap(([name, value, type]) =>
    typeof value === 'string'
      ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)]
      : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="melody.webm"\r\nContent-Type: ${type ?? 'audio/webm'}\r\n\r\n`), value, Buffer.from('\r\n')],
  );
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

async function post(path: string, fields: Array<[string, Buffer | string, string?]>, ip = '10.0.0.1') {
  const { payload, type } = form(fields);
  const response = await service.app.inject({ method: 'POST', url: `/api/music/hum-search${path}`, payload, headers: { 'content-type': type }, remoteAddress: ip });
  return { status: response.statusCode, json: response.json() as any };
}

function sine(seconds: number, hz: number, sampleRate = 48_000) {
  return Float32Array.from({ length: seconds * sampleRate }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / sampleRate));
}

const TUNE_RATE = 16_000;

/** Pure tones, one note after another at `notesPerSecond`, beginning at note `from` and looping. */
function playNotes(notesHz: number[], notesPerSecond: number, seconds: number, from = 0) {
  const samples = new Float32Array(seconds * TUNE_RATE);
  let phase = 0;
  for (let i = 0; i < samples.length; i += 1) {
    phase += (2 * Math.PI * notesHz[(from + Math.floor((i / TUNE_RATE) * notesPerSecond)) % notesHz.length]) / TUNE_RATE;
    samples[i] = 0.3 * Math.sin(phase);
  }
  return samples;
}

const inKey = (melody: Melody, semitones: number) => melody.notes.map((note) => 440 * 2 ** ((note + semitones - 69) / 12));

/** A tune of `count` notes drawn from a seeded generator, over a range of a tenth above G3. */
function randomNotes(seed: number, count: number) {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return 196 * 2 ** (Math.floor((state / 2 ** 31) * 19) / 12);
  });
}

describe('melody contour matching', () => {
  // The demo melodies climb by whole tones (clip-01) and major thirds (clip-05): a shift that is no multiple
  // of the step cannot be made up by starting elsewhere in the tune, only by the key shift.
  it.each([
    ['clip-01', 'three semitones up', 3, 1, 0],
    ['clip-01', 'five semitones down from its fourth note', -5, 1, 3],
    ['clip-05', 'seven semitones up and 10 % slower', 7, 0.9, 0],
    ['clip-05', 'two semitones down and 12 % faster from its third note', -2, 1.12, 2],
  ])('finds %s hummed %s', (name, _label, semitones, tempo, from) => {
    const melodies = loadMelodies();
    const melody = melodies.find((each) => each.name === name)!;
    const contour = pitchContour(playNotes(inKey(melody, semitones), melody.notesPerSecond * tempo, 8, from), TUNE_RATE);
    const ranked = rankMelodies(contour, melodies);
    expect(ranked[0]?.melody.name).toBe(name);
    expect(ranked[0].score).toBeGreaterThan(0.85);
  });

  it.each([1, 2, 3])('matches no melody to random tune %i, which fits each one only loosely', (seed) => {
    const melodies = loadMelodies();
    const contour = pitchContour(playNotes(randomNotes(seed, 16), 2, 8), TUNE_RATE);
    const best = Math.max(...melodies.map((melody) => melodyScore(contour, melody)));
    expect(best).toBeGreaterThan(0.3);
    expect(rankMelodies(contour, melodies)).toEqual([]);
  });

  it('finds the first demo melody in the recording, far ahead of the others', async () => {
    const { decodeRecording } = await import('./audioDecode');
    const audio = await decodeRecording('webm', hummed);
    const contour = pitchContour(audio.samples, audio.sampleRate);
    const scores = Object.fromEntries(loadMelodies().map((melody) => [melody.name, melodyScore(contour, melody)]));
    expect(scores['clip-01']).toBeGreaterThan(0.9);
    for (const [name, score] of Object.entries(scores)) if (name !== 'clip-01') expect(score).toBeLessThan(0.6);
  });

  it('hears nothing in silence and no tune in one held note', () => {
    expect(pitchContour(new Float32Array(48_000 * 5), 48_000)).toEqual([]);
    const held = pitchContour(sine(5, 300), 48_000);
    expect(held.length).toBeGreaterThan(50);
    for (const melody of loadMelodies()) expect(melodyScore(held, melody)).toBeLessThan(0.6);
  });

  it('keeps the note lists beside the demo audio, one per piece', () => {
    const pieces = readdirSync(join(import.meta.dirname, '..', '..', 'media'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(loadMelodies().map((melody) => melody.name)).toEqual(pieces.map((entry) => entry.name).sort());
  });
});

describe('/api/music/hum-search', () => {
  it('answers availability with sample collection on by default', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/music/hum-search/availability' });
    expect(response.json()).toEqual({ available: true, sampleCollectionEnabled: true });
  });

  it('answers up to five tracks of the hummed melody, closest and most played first', async () => {
    const reply = await post('', [['audio', hummed]]);
    expect(reply.status).toBe(200);
    expect(reply.json.matches).toHaveLength(5);
    const ids = reply.json.matches.map((match: any) => match.sourceTrackId);
    // Tracks 1, 9, 17, … carry the first piece; their source ids are 50 000 + 7 × id.
    for (const id of ids) expect(((id - 50_000) / 7 - 1) % 8).toBe(0);
    expect(reply.json.matches[0].score).toBeGreaterThan(0.9);
  });

  it.each([
    ['no audio field', [['other', 'x']], 400, 'AudioRequired'],
    ['a recording under 16 000 bytes', [['audio', hummed.subarray(0, 15_999)]], 400, 'AudioTooSmall'],
    ['a recording over 1 900 000 bytes', [['audio', Buffer.alloc(1_900_001, 1)]], 413, 'AudioTooLarge'],
    ['a WAV file', [['audio', hummed, 'audio/wav']], 415, 'UnsupportedAudio'],
    ['bytes that are not WebM', [['audio', Buffer.alloc(20_000, 7)]], 422, 'UndecodableAudio'],
    ['AAC, which this service cannot decode', [['audio', Buffer.alloc(20_000, 7), 'audio/mp4']], 422, 'UndecodableAudio'],
  ] as const)('refuses %s', async (_label, fields, status, code) => {
    const reply = await post('', fields as unknown as Array<[string, Buffer | string, string?]>, '10.0.0.2');
    expect(reply).toMatchObject({ status, json: { code } });
  });

  it('refuses a recording shorter than four seconds by its decoded length', async () => {
    // The first clusters of the recording alone: a valid file of about two seconds.
    const reply = await post('', [['audio', hummed.subarray(0, 34_000)]], '10.0.0.3');
    expect(reply).toMatchObject({ status: 422, json: { code: 'AudioDuration' } });
  });

  it('limits searches per client address with 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 13; i += 1) statuses.push((await post('', [['other', 'x']], '10.0.0.9')).status);
    expect(statuses.slice(0, 12).every((status) => status === 400)).toBe(true);
    expect(statuses[12]).toBe(429);
  });

  it('keeps a consented sample and refuses one without consent or with a bad name', async () => {
    const base: Array<[string, Buffer | string]> = [['audio', hummed], ['expectedSong', 'شب بی‌پایان — آرمان رهنما'], ['reportedTrackIds', '50007,50063']];
    expect((await post('/qa-sample', [...base, ['consent', 'true']], '10.0.1.1')).status).toBe(201);
    expect(readdirSync(join(service.dataDir, 'hum-samples'))).toHaveLength(2);
    expect(await post('/qa-sample', base, '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'ConsentRequired' } });
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidExpectedSong' } });
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'شب'], ['reportedTrackIds', '1,../x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidReportedTrackIds' } });
  });
});
