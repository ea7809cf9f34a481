import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service';
import { loadMelodies, melodyScore, pitchContour } from './melodyMatch';
import { sampleFolder, sampleStore } from './samples';
import { celt20ms, oggRecording, webmRecording } from './testRecordings';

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

describe('melody contour matching', () => {
  it('finds the first demo melody in the recording, far ahead of the others', async () => {
    const { decodeRecording } = await import('./audioDecode');
    const audio = await decodeRecording('webm', hummed, { maxPackets: 4_900, maxSeconds: 12.25 });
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

  // Time enough for the first search of a service, which starts its analysis threads.
  it('answers up to five tracks of the hummed melody, closest and most played first', async () => {
    const reply = await post('', [['audio', hummed]]);
    expect(reply.status).toBe(200);
    expect(reply.json.matches).toHaveLength(5);
    const ids = reply.json.matches.map((match: any) => match.sourceTrackId);
    // Tracks 1, 9, 17, … carry the first piece; their source ids are 50 000 + 7 × id.
    for (const id of ids) expect(((id - 50_000) / 7 - 1) % 8).toBe(0);
    expect(reply.json.matches[0].score).toBeGreaterThan(0.9);
  }, 20_000);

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
    for (let i = 0; i < 13; i += 1) statuses.push((await post('', [['other', 'x']], '10.0.0.9')).status);
    expect(statuses.slice(0, 12).every((status) => status === 400)).toBe(true);
    expect(statuses[12]).toBe(429);
  });

  it('keeps a consented sample and refuses one without consent or with a bad name', async () => {
    const base: Array<[string, Buffer | string]> = [['audio', hummed], ['expectedSong', 'شب بی‌پایان — آرمان رهنما'], ['reportedTrackIds', '50007,50063']];
    expect((await post('/qa-sample', [...base, ['consent', 'true']], '10.0.1.1')).status).toBe(201);
    expect(readdirSync(join(service.dataDir, 'hum-samples'))).toHaveLength(2);
    expect(service.ctx.db.prepare('SELECT bytes FROM hum_samples').all()).toEqual([{ bytes: hummed.length }]);
    expect(await post('/qa-sample', base, '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'ConsentRequired' } });
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidExpectedSong' } });
    expect(await post('/qa-sample', [['audio', hummed], ['expectedSong', 'شب'], ['reportedTrackIds', '1,../x'], ['consent', 'true']], '10.0.1.1')).toMatchObject({ status: 400, json: { code: 'InvalidReportedTrackIds' } });
  });
});

describe('the evaluation sample store', () => {
  const details = { expectedSong: 'شب بی‌پایان', reportedTrackIds: [], mimeType: 'audio/webm' };
  const kept = () => service.ctx.db.prepare('SELECT sample_key AS key FROM hum_samples ORDER BY id').all() as Array<{ key: string }>;

  it.each([
    ['its count', { maxSamples: 3, maxTotalBytes: 10 * hummed.length, days: 30 }, 3],
    ['its byte total', { maxSamples: 100, maxTotalBytes: 2.5 * hummed.length, days: 30 }, 2],
  ])('drops the oldest samples, files and all, past %s', async (_label, limits, left) => {
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    const store = sampleStore(service.ctx, limits);
    const keys = Array.from({ length: 5 }, (_, i) => store.keep(hummed, 'webm', details, Date.now() + i));
    expect(kept().map((row) => row.key)).toEqual(keys.slice(5 - left));
    const files = readdirSync(sampleFolder(service.ctx));
    for (const key of keys.slice(0, 5 - left)) expect(files.filter((name) => name.startsWith(key))).toEqual([]);
    for (const key of keys.slice(5 - left)) expect(files.filter((name) => name.startsWith(key)).sort()).toEqual([`${key}.json`, `${key}.webm`]);
  });

  it('drops samples past their keeping time, also those written before the index', async () => {
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    const old = sampleStore(service.ctx).keep(hummed, 'webm', details, Date.now() - 31 * 86_400_000);
    service.ctx.db.prepare('DELETE FROM hum_samples').run();
    // A restart finds the file, takes it into the index and drops it by its age.
    const { utimesSync } = await import('node:fs');
    const when = (Date.now() - 31 * 86_400_000) / 1000;
    utimesSync(join(sampleFolder(service.ctx), `${old}.webm`), when, when);
    sampleStore(service.ctx);
    expect(readdirSync(sampleFolder(service.ctx)).filter((name) => name.startsWith(old))).toEqual([]);
  });
});
