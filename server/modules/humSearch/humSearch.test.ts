/*
 * Runs the hum search at three depths: the matcher alone on hums synthesised here, the HTTP routes
 * through injected requests, and the sample store against real files. One service, with its
 * database, sample folder and rate limit counts, is started before the tests and shared to the
 * end. So state carries over: requests use client addresses that keep them under the per-minute
 * limits, the consented sample test needs a still empty sample folder and has to run before the
 * store tests, and the store tests that keep samples clear the index first.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildArtists, buildTracks, random } from '../catalogue/seedData';
import { PROLIFIC_FIRST_TRACK_ID, PROLIFIC_TRACK_COUNT } from '../catalogue/prolificArtist';
import { startTestService, type TestService } from '../../test/service';
import { decodeRecording } from './audioDecode';
import { loadMelodies, pitchContour, rankMelodies, type Melody } from './melodyMatch';
import { sampleFolder, sampleStore, senderOf } from './samples';
import { celt20ms, oggRecording, webmRecording } from './testRecordings';

// A Chromium recording (Opus in WebM) of its fake microphone playing the tune of track 2, «باران بی‌پایان».
const hummed = readFileSync(join(import.meta.dirname, 'fixtures', 'track-2-hummed.webm'));
const melodies = loadMelodies();

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

/**
 * A string becomes a plain field, a Buffer a file part of type `audio/webm` unless a third entry
 * names another. The filename matters to the routes: `audioPart` refuses an `audio` part without
 * one, and the other fields are found only when they have none.
 */
function form(fields: Array<[string, Buffer | string, string?]>) {
  const boundary = '----humTestBoundary';
  const chunks = fields.flatMap(([name, value, type]) =>
    typeof value === 'string'
      ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)]
      : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="melody.webm"\r\nContent-Type: ${type ?? 'audio/webm'}\r\n\r\n`), value, Buffer.from('\r\n')],
  );
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The address arrives as `request.ip`, which the rate limits count by and which goes into a kept
 * sample, so a test sending many requests needs an address of its own.
 */
async function post(path: string, fields: Array<[string, Buffer | string, string?]>, ip = '10.0.0.1') {
  const { payload, type } = form(fields);
  const response = await service.app.inject({ method: 'POST', url: `/api/music/hum-search${path}`, payload, headers: { 'content-type': type }, remoteAddress: ip });
  return { status: response.statusCode, json: response.json() as any };
}

const SAMPLE_RATE = 48_000;

/**
 * A singer humming notes (semitones, two a second at tempo 1) from the note at
 * `start` on, `shift` semitones away from the tune's key: a voice with a
 * harmonic, a slight vibrato, a breath between notes and some noise.
 */
function sing(notes: number[], { start, seconds, shift, tempo }: { start: number; seconds: number; shift: number; tempo: number }, next: () => number) {
  const samples = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const noteSeconds = 0.5 / tempo;
  let phase = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / SAMPLE_RATE;
    // Position counts in notes and may start inside one: from 2.5 at tempo 1 the hum begins 0.25 s
    // into note 2 and reaches note 3 after another 0.25 s. The modulo below starts the tune over
    // when it runs out.
    const position = start + t / noteSeconds;
    const index = Math.floor(position);
    const within = (position - index) * noteSeconds;
    const semitone = notes[index % notes.length] + shift + 0.15 * Math.sin(2 * Math.PI * 5 * t);
    // The phase is summed up sample by sample, so a change of pitch bends the wave without a jump;
    // computing it from `t` would click at each note. Semitone 69 is 440 Hz, 81 is 880 Hz.
    phase += (2 * Math.PI * 440 * 2 ** ((semitone - 69) / 12)) / SAMPLE_RATE;
    // Fades in over 30 ms and out over 50 ms: at tempo 1, 0.015 s into a note gives 0.5 and 0.48 s
    // gives 0.4. The gap this leaves is what separates two equal notes in a row.
    const envelope = Math.max(0, Math.min(1, within / 0.03, (noteSeconds - within) / 0.05));
    samples[i] = 0.25 * envelope * (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) + 0.01 * (next() - 0.5);
  }
  return samples;
}

const rank = (samples: Float32Array) => rankMelodies(pitchContour(samples, SAMPLE_RATE), melodies);

describe('melody matching', () => {
  it('keeps a tune of its own for every catalogue track', () => {
    const catalogue = [
      ...buildTracks(buildArtists()).map((track) => track.id),
      ...Array.from({ length: PROLIFIC_TRACK_COUNT }, (_, index) => PROLIFIC_FIRST_TRACK_ID + index),
    ];
    // The order counts as well as the ids. Melody names are catalogue ids in text form, which is
    // how `matchedTracks` finds the row of a ranked melody.
    expect(melodies.map((melody) => Number(melody.name))).toEqual(catalogue);
    // Two tracks with the same notes would tie, and no hum could tell them apart.
    expect(new Set(melodies.map((melody) => melody.notes.join(','))).size).toBe(catalogue.length);
  });

  // Eight seconds of a random track, started anywhere in its tune, in another key and at another tempo.
  const seed = Number(process.env.HUM_TEST_SEED ?? Date.now() % 1_000_000_007);
  // Pitch detection of twenty hums takes a few seconds alone, more beside the whole suite.
  it(`names each of 20 random tracks at rank 1 when it is hummed (seed ${seed})`, { timeout: 60_000 }, () => {
    // One generator picks the tracks, the way each is hummed and the noise, so setting
    // HUM_TEST_SEED to the seed in a failed test's title repeats its hums. An extra draw anywhere
    // changes all that follow.
    const next = random(seed);
    for (let n = 0; n < 20; n += 1) {
      const melody: Melody = melodies[Math.floor(next() * melodies.length)];
      // The shift rounds to -5 to 5, and a 0 becomes 3, so the hum is never in the tune's own key.
      // At tempos from 0.8 to 1.25, eight seconds hold about 13 to 20 notes.
      const hum = { start: Math.floor(next() * melody.notes.length) + next(), seconds: 8, shift: Math.round(next() * 10 - 5) || 3, tempo: 0.8 + next() * 0.45 };
      const ranked = rank(sing(melody.notes, hum, next));
      // The optional chaining lets an empty ranking fail with the message below, which names the
      // track and its settings, and not with a TypeError.
      expect(ranked[0]?.melody.name, `track ${melody.name} hummed ${JSON.stringify(hum)}`).toBe(melody.name);
      expect(ranked[0].score).toBeGreaterThan(0.9);
    }
  });

  it('finds the tune in a real recording of the fake microphone, far ahead of the next', async () => {
    // The same packet and length limits as `humLimits` sets for the endpoint, written out as
    // numbers.
    const audio = await decodeRecording('webm', hummed, { maxPackets: 4_900, maxSeconds: 12.25 });
    const ranked = rankMelodies(pitchContour(audio.samples, audio.sampleRate), melodies);
    expect(ranked[0].melody.name).toBe('2');
    expect(ranked[0].score).toBeGreaterThan(0.9);
    expect(ranked[0].score - (ranked[1]?.score ?? 0)).toBeGreaterThan(0.05);
  });

  it('hears no tune in silence, in one held note or in random tunes', { timeout: 60_000 }, () => {
    expect(rank(new Float32Array(SAMPLE_RATE * 5))).toEqual([]);
    const next = random(99);
    // A single note repeated: only the vibrato and the breaths move, which must not pass for a
    // melody.
    expect(rank(sing([62], { start: 0, seconds: 5, shift: 0, tempo: 1 }, next))).toEqual([]);
    for (let n = 0; n < 12; n += 1) {
      const notes = [60];
      // Each note steps 1 to 5 semitones from the one before, held within 50 to 80. The 21 notes
      // outlast the 16 that eight seconds play, so no tune repeats.
      for (let k = 0; k < 20; k += 1) notes.push(Math.max(50, Math.min(80, notes[k] + [-5, -4, -3, -2, -1, 1, 2, 3, 4, 5][Math.floor(next() * 10)])));
      expect(rank(sing(notes, { start: 0, seconds: 8, shift: 0, tempo: 1 }, next)), `random tune ${notes.join(' ')}`).toEqual([]);
    }
  });

  it('keeps the phrases the tunes are made of beside the plan', () => {
    const plan = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'media', 'melodies.json'), 'utf8')) as { phrases: Record<string, number[]> };
    const files = readdirSync(join(import.meta.dirname, '..', '..', 'media', 'phrases')).map((name) => name.replace(/\.ts$/, ''));
    // Both sides are sorted, so only a missing or surplus phrase file fails, not the order of
    // either list.
    expect(files.sort()).toEqual(Object.keys(plan.phrases).sort());
  });
});

describe('/api/music/hum-search', () => {
  it('answers availability with sample collection on by default', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/api/music/hum-search/availability' });
    expect(response.json()).toEqual({ available: true, sampleCollectionEnabled: true });
  });

  it('answers the hummed track first, by its source id, with at most five matches', async () => {
    const reply = await post('', [['audio', hummed]]);
    expect(reply.status).toBe(200);
    expect(reply.json.matches.length).toBeGreaterThanOrEqual(1);
    expect(reply.json.matches.length).toBeLessThanOrEqual(5);
    // Source ids are 50 000 + 7 × the catalogue id.
    expect(reply.json.matches[0]).toMatchObject({ sourceTrackId: 50_014 });
    expect(reply.json.matches[0].score).toBeGreaterThan(0.9);
  }, 20_000);

  // The sizes sit one byte past each limit. The oversized file still fits the body limit of
  // 1,965,536 bytes, so it is `audioPart` that refuses it. The 20,000 equal bytes pass the size
  // check and count as WebM by their declared type, failing only once the container is read.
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
    // 34,000 bytes pass the size check, so the refusal comes from the length, which is below the
    // 3.75 s minimum.
    expect(reply).toMatchObject({ status: 422, json: { code: 'AudioDuration' } });
  });

  // Each file breaks a different rule: the first passes 4,900 packets; the second has only 650,
  // but at 20 ms each they make 13 s, over 12.25; the third holds 5 s of packets and is refused
  // for the length its pages claim.
  it.each([
    // 800 KB or so of two-byte packets: over half an hour of audio once decoded.
    ['a WebM file of 100,000 tiny packets', () => webmRecording(Array.from({ length: 100_000 }, () => celt20ms())), 'audio/webm'],
    ['a WebM file of 13 s', () => webmRecording(Array.from({ length: 650 }, () => celt20ms(40))), 'audio/webm'],
    ['an Ogg file whose pages claim an hour', () => oggRecording(Array.from({ length: 250 }, () => celt20ms(80)), { granule: 3_600 * 48_000 }), 'audio/ogg'],
  ])('refuses %s by its container, before decoding or keeping it', async (_label, make, type) => {
    const audio = make();
    const search = await post('', [['audio', audio, type]], '10.0.0.4');
    expect(search).toMatchObject({ status: 422, json: { code: 'AudioDuration' } });
    const sample = await post('/qa-sample', [['audio', audio, type], ['expectedSong', 'شب بی‌پایان'], ['consent', 'true']], '10.0.0.4');
    expect(sample).toMatchObject({ status: 422, json: { code: 'AudioDuration' } });
  });

  it('limits searches per client address with 429', async () => {
    const statuses: number[] = [];
    // These requests fail with 400 for want of audio but still use up the allowance, because the
    // gate counts them before the body is read. Twelve fit in a minute, the thirteenth does not.
    for (let i = 0; i < 13; i += 1) statuses.push((await post('', [['other', 'x']], '10.0.0.9')).status);
    expect(statuses.slice(0, 12).every((status) => status === 400)).toBe(true);
    expect(statuses[12]).toBe(429);
  });

  it('keeps a consented sample and refuses one without consent or with a bad name', async () => {
    const base: Array<[string, Buffer | string]> = [['audio', hummed], ['expectedSong', 'شب بی‌پایان — آرمان رهنما'], ['reportedTrackIds', '50007,50063']];
    expect((await post('/qa-sample', [...base, ['consent', 'true']], '10.0.1.1')).status).toBe(201);
    // The recording and its JSON file. The count also shows that the uploads refused in the tests
    // above left nothing behind.
    expect(readdirSync(join(service.dataDir, 'hum-samples'))).toHaveLength(2);
    expect(service.ctx.db.prepare('SELECT bytes FROM hum_samples').all()).toEqual([{ bytes: hummed.length }]);
    expect(await post('/qa-sample', base, '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'ConsentRequired' } });
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidExpectedSong' } });
    // Two characters are just enough for a song name, so the refusal is for the second id. This is
    // the fourth sample from this address; a minute allows five.
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'شب'], ['reportedTrackIds', '1,../x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidReportedTrackIds' } });
  });
});

describe('the evaluation sample store', () => {
  const details = { expectedSong: 'شب بی‌پایان', reportedTrackIds: [], mimeType: 'audio/webm' };
  const kept = () => service.ctx.db.prepare('SELECT sample_key AS key FROM hum_samples ORDER BY id').all() as Array<{ key: string }>;

  // A `senderShare` of 1 lets one address fill the whole store, leaving only the totals to act.
  // With room for 2.5 recordings two fit and a third is too much.
  it.each([
    ['its count', { maxSamples: 3, maxTotalBytes: 10 * hummed.length, days: 30, senderShare: 1 }, 3],
    ['its byte total', { maxSamples: 100, maxTotalBytes: 2.5 * hummed.length, days: 30, senderShare: 1 }, 2],
  ])('drops the oldest samples, files and all, past %s', async (_label, limits, left) => {
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    const store = sampleStore(service.ctx, limits);
    // The rising times give the samples a clear age order even when all are kept within one
    // millisecond.
    const keys = Array.from({ length: 5 }, (_, i) => store.keep(hummed, 'webm', details, `10.9.0.${i}`, Date.now() + i));
    expect(kept().map((row) => row.key)).toEqual(keys.slice(5 - left));
    const files = readdirSync(sampleFolder(service.ctx));
    // Files are looked up by key, since the folder may also hold those of earlier tests.
    for (const key of keys.slice(0, 5 - left)) expect(files.filter((name) => name.startsWith(key))).toEqual([]);
    for (const key of keys.slice(5 - left)) expect(files.filter((name) => name.startsWith(key)).sort()).toEqual([`${key}.json`, `${key}.webm`]);
  });

  // A share of 0.3 of 10 samples is 3; 0.25 of 10 recordings' bytes is 2.5, so 2 fit. The ten
  // samples kept below just reach the smaller total without passing it, so only the share can drop
  // any.
  it.each([
    ['its count', { maxSamples: 10, maxTotalBytes: 100 * hummed.length, days: 30, senderShare: 0.3 }, 3],
    ['its bytes', { maxSamples: 100, maxTotalBytes: 10 * hummed.length, days: 30, senderShare: 0.25 }, 2],
  ])('keeps one address within its share of %s, its own oldest going first, and no one else\'s', (_label, limits, share) => {
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    // Files of earlier samples would join the index again as a sender of their own.
    rmSync(sampleFolder(service.ctx), { recursive: true, force: true });
    const store = sampleStore(service.ctx, limits);
    // Kept first, these two are the oldest in the store: dropping by age alone would take them
    // before any of the flood.
    const others = ['192.0.2.1', '2001:db8:1:2::5'].map((address, i) => store.keep(hummed, 'webm', details, address, Date.now() + i));
    const flood = Array.from({ length: 8 }, (_, i) => store.keep(hummed, 'webm', details, '198.51.100.7', Date.now() + 10 + i));
    expect(kept().map((row) => row.key)).toEqual([...others, ...flood.slice(8 - share)]);
    const files = readdirSync(sampleFolder(service.ctx));
    for (const key of flood.slice(0, 8 - share)) expect(files.filter((name) => name.startsWith(key))).toEqual([]);
  });

  // An IPv4 address equals its IPv6-mapped form. The IPv6 pair that matches shares its first four
  // groups, 64 bits, and the pair that does not differs in the fourth.
  it.each([
    ['198.51.100.7', '::ffff:198.51.100.7', true],
    ['2001:db8:1:2::5', '2001:db8:1:2:ffff::9', true],
    ['198.51.100.7', '198.51.100.8', false],
    ['2001:db8:1:2::5', '2001:db8:1:3::5', false],
  ])('counts %s and %s as one sender: %s', (first, second, same) => {
    expect(senderOf(first) === senderOf(second)).toBe(same);
  });

  it('drops samples past their keeping time, also those written before the index', async () => {
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    const old = sampleStore(service.ctx).keep(hummed, 'webm', details, '10.9.1.1', Date.now() - 31 * 86_400_000);
    // Without its row the sample is just a file in the folder, like one written before there was
    // an index.
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    // A restart finds the file, takes it into the index and drops it by its age.
    const { utimesSync } = await import('node:fs');
    // `utimesSync` takes seconds, not milliseconds. The file was written just now, so its time has
    // to be set back to make it look 31 days old.
    const when = (Date.now() - 31 * 86_400_000) / 1000;
    utimesSync(join(sampleFolder(service.ctx), `${old}.webm`), when, when);
    // Opening the store is the whole step under test; no further sample is kept to set off the
    // clearing.
    sampleStore(service.ctx);
    expect(readdirSync(sampleFolder(service.ctx)).filter((name) => name.startsWith(old))).toEqual([]);
  });
});
