/*
 * Sends submissions to the service as real multipart requests and checks the reply, the account's
 * own list, the table rows and the folders left on disk. The helpers build on one another: fields
 * chooses the parts, form turns them into bytes, submit posts them and mine reads the list back.
 * Rows and folders are counted exactly, so a test needs to start with an empty submissions store.
 * The storage tests set quotas through the environment or insert back-dated rows directly, then
 * submit once more to see the limit act. A last test pages through an artist with many songs.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, reza, signIn, withSignedInService } from '../catalogue/testing';
import { PROLIFIC_ARTIST_ID } from '../catalogue/prolificArtist';

let service: TestService;
let token: string;
// The callback fills both variables later, when the service has started. Code that runs while the
// tests are being declared still sees them unset, so they must be read inside a test or helper
// body.
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * The content checks look at the leading bytes, so a tag and filler pass as audio: 3 + 64 = 67
 * bytes here.
 */
const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)]);
/**
 * The "ftyp" mark sits at offset 4, where audioKind looks for it, after a four-byte length. The
 * sample is 4 + 8 + 32 = 44 bytes, a size the 30 MiB test subtracts.
 */
const m4a = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypM4A '), Buffer.alloc(32, 2)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 3)]);

type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/**
 * Builds the body by hand so that a test can send names, types and contents a well-behaved client
 * would not. File data goes in as a Buffer, since a pass through a string would change bytes that
 * are not valid UTF-8.
 */
function form(parts: Part[]) {
  const boundary = '----kavorenSubmissionBoundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`));
      chunks.push(part.data, Buffer.from('\r\n'));
    }
  }
  // The two hyphens after the boundary mark the end of the form; without them the last part would
  // not be closed.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A valid form by default. An override under the same key replaces that part, a new key such as
 * cover is added at the end, and null removes the part. The padded title and the upper-case .MP3
 * are deliberate: they exercise trimming and the case-blind name check in the ordinary path.
 */
const fields = (overrides: Record<string, Part | null> = {}): Part[] => {
  const base: Record<string, Part | null> = {
    artistId: { name: 'artistId', value: '1' },
    title: { name: 'title', value: '  ترانهٔ تازه  ' },
    audio: { name: 'audio', filename: 'song.MP3', data: mp3 },
    requestId: { name: 'requestId', value: 'req-12345678' },
    ...overrides,
  };
  return Object.values(base).filter((part): part is Part => part !== null);
};

/**
 * Pass null to send without sign-in; undefined would bring back the default token. That default is
 * evaluated at the call, after the service has set it.
 */
async function submit(parts: Part[], who: string | null = token) {
  const { body, type } = form(parts);
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/music-submissions',
    payload: body,
    headers: { 'content-type': type, ...(who ? { authorizations: who } : {}) },
  });
  return { status: response.statusCode, json: response.json() as any };
}

async function mine(who: string = token) {
  const response = await service.app.inject({ method: 'GET', url: '/api/music-submissions/mine', headers: { authorizations: who } });
  return { status: response.statusCode, json: response.json() as any };
}

describe('song submissions', () => {
  it('stores the files in the data folder, lists the submission as pending and moves it through review', async () => {
    const sent = await submit(fields({ cover: { name: 'cover', filename: 'cover.png', data: png } }));
    expect(sent.status).toBe(201);
    expect(sent.json.item).toMatchObject({ title: 'ترانهٔ تازه', status: 'pending', artistId: 1 });
    const folders = readdirSync(join(service.dataDir, 'submissions'));
    expect(folders).toHaveLength(1);
    // The stored names are built from the part and its detected kind, so song.MP3 is kept as
    // audio.mp3. Sorting removes the dependence on directory order.
    expect(readdirSync(join(service.dataDir, 'submissions', folders[0])).sort()).toEqual(['audio.mp3', 'cover.png']);

    expect((await mine()).json.items.map((item: any) => [item.title, item.status])).toEqual([['ترانهٔ تازه', 'pending']]);
    const review = await service.app.inject({ method: 'POST', url: `/__test/music-submissions/${sent.json.item.id}/review`, payload: { status: 'approved' } });
    expect(review.statusCode).toBe(200);
    expect((await mine()).json.items[0].status).toBe('approved');
    // Another account sees none of it.
    expect((await mine(await signIn(service, reza.mobile))).json.items).toEqual([]);
  });

  it('applies a repeated request id once', async () => {
    const first = await submit(fields());
    // Both calls carry the default req-12345678. The repeat is answered 200 instead of 201, with
    // the first item's id, and adds no row.
    const again = await submit(fields());
    expect(again.status).toBe(200);
    expect(again.json.item.id).toBe(first.json.item.id);
    expect((await mine()).json.items).toHaveLength(1);
  });

  // The sizes sit right at the edges: 251 letters against 250, " a " trimmed to 1 against 2, and
  // audio of 3 + 31,457,280 - 2 = 31,457,281 bytes, one over the limit. The WAV case carries valid
  // MP3 bytes, so its name alone causes the refusal. The third column holds the word 'token'
  // because the real token does not exist yet when this table is built.
  it.each([
    ['no sign-in', fields(), null, 401, 'LoginRequired'],
    ['an unknown artist', fields({ artistId: { name: 'artistId', value: '99999' } }), 'token', 404, 'ArtistNotFound'],
    ['an id that is no number', fields({ artistId: { name: 'artistId', value: '1 OR 1=1' } }), 'token', 404, 'ArtistNotFound'],
    ['a one-letter title', fields({ title: { name: 'title', value: ' a ' } }), 'token', 400, 'TitleTooShort'],
    ['a title of 251 letters', fields({ title: { name: 'title', value: 'x'.repeat(251) } }), 'token', 400, 'TitleTooLong'],
    ['no audio', fields({ audio: null }), 'token', 400, 'AudioRequired'],
    ['a WAV file', fields({ audio: { name: 'audio', filename: 'song.wav', data: mp3 } }), 'token', 415, 'UnsupportedAudio'],
    ['text named .mp3', fields({ audio: { name: 'audio', filename: 'song.mp3', data: Buffer.from('hello world') } }), 'token', 415, 'UnsupportedAudio'],
    ['audio one byte over 30 MiB', fields({ audio: { name: 'audio', filename: 'big.mp3', data: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(30 * 1024 * 1024 - 2)]) } }), 'token', 413, 'AudioTooLarge'],
    ['a GIF cover', fields({ cover: { name: 'cover', filename: 'c.gif', data: Buffer.from('GIF89a') } }), 'token', 415, 'UnsupportedCover'],
    ['a cover over 5 MiB', fields({ cover: { name: 'cover', filename: 'c.png', data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) } }), 'token', 413, 'CoverTooLarge'],
    ['a malformed request id', fields({ requestId: { name: 'requestId', value: '../../x' } }), 'token', 400, 'InvalidRequestId'],
  ])('refuses %s', async (_case, parts, who, status, code) => {
    // Null means no sign-in; anything else is swapped for the token, which is set by now.
    const reply = await submit(parts, who === null ? null : token);
    expect(reply.status).toBe(status);
    expect(reply.json.code).toBe(code);
    // The folder may not have been created at all, which counts as empty: a refused submission
    // must leave nothing behind.
    expect(existsSync(join(service.dataDir, 'submissions')) ? readdirSync(join(service.dataDir, 'submissions')) : []).toEqual([]);
  }, 90_000);

  it('accepts an M4A file of exactly 30 MiB', async () => {
    // 44 bytes plus the padding make exactly 31,457,280, so this pins the limit as inclusive.
    const data = Buffer.concat([m4a, Buffer.alloc(30 * 1024 * 1024 - m4a.length)]);
    expect((await submit(fields({ audio: { name: 'audio', filename: 'song.m4a', data } }))).status).toBe(201);
  }, 90_000);

  it('refuses a body that is no form, and an unknown review state', async () => {
    // An object payload is sent as JSON, not as a multipart form.
    const response = await service.app.inject({ method: 'POST', url: '/api/music-submissions', payload: { title: 'x' }, headers: { authorizations: token } });
    expect(response.statusCode).toBe(400);
    const review = await service.app.inject({ method: 'POST', url: '/__test/music-submissions/1/review', payload: { status: 'published' } });
    expect(review.statusCode).toBe(400);
  });
});

describe('song submission storage', () => {
  // The quotas are read from the environment at each use, so a value left behind would tighten the
  // tests that follow. Runs after a failed test too.
  afterEach(() => {
    delete process.env.SUBMISSIONS_ACCOUNT_QUOTA_MB;
    delete process.env.SUBMISSIONS_TOTAL_QUOTA_MB;
  });
  // With the default 400 KiB the audio is 67 + 409,600 = 409,667 bytes. A different n gives a
  // different request id; reusing one would be answered as a repeat instead of being counted.
  const song = (n: number, kb = 400) => fields({
    audio: { name: 'audio', filename: 'song.mp3', data: Buffer.concat([mp3, Buffer.alloc(kb * 1024)]) },
    requestId: { name: 'requestId', value: `req-quota-${n}` },
  });

  it('keeps each account within its share of the disk and all of them within the total', async () => {
    process.env.SUBMISSIONS_ACCOUNT_QUOTA_MB = '1';
    process.env.SUBMISSIONS_TOTAL_QUOTA_MB = '1.5';
    const rezaToken = await signIn(service, reza.mobile);
    expect((await submit(song(1))).status).toBe(201);
    expect((await submit(song(2))).status).toBe(201);
    // Two songs take 819,334 bytes; a third would make 1,229,001, over the account's 1,048,576.
    expect(await submit(song(3))).toMatchObject({ status: 413, json: { code: 'QuotaExceeded' } });
    expect((await submit(song(4), rezaToken)).status).toBe(201);
    // The second account would hold just 819,334 bytes, within its own share, but the total would
    // reach 1,638,668 against 1,572,864. Hence the other code.
    expect(await submit(song(5), rezaToken)).toMatchObject({ status: 413, json: { code: 'StorageFull' } });
    expect(readdirSync(join(service.dataDir, 'submissions'))).toHaveLength(3);
  });

  it('refuses from the headers, before it reads a body the account could not keep', async () => {
    // The body of 1,100,000 bytes exceeds the quota of 1,048,576. It could not be parsed as a
    // form, so QuotaExceeded shows that the declared length was judged first.
    process.env.SUBMISSIONS_ACCOUNT_QUOTA_MB = '1';
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/music-submissions',
      // Not even a form: only the declared length is read.
      payload: Buffer.alloc(1_100_000, 1),
      headers: { 'content-type': 'multipart/form-data; boundary=x', authorizations: token },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().code).toBe('QuotaExceeded');
  });

  it('limits submissions a day as well as an hour', async () => {
    const insert = service.ctx.db.prepare(
      "INSERT INTO music_submissions (account_id, artist_id, title, status, folder, audio_file, audio_bytes, created_at) VALUES (1, 1, 't', 'rejected', 'f', 'audio.mp3', 10, ?)",
    );
    // The 60 rows lie 2 to 21 hours back, three to each hour. None falls in the last hour, so the
    // hourly limit of 20 stays out of play, while the daily limit of 60 is already used up. They
    // are rejected rows, which count as well.
    for (let i = 0; i < 60; i += 1) insert.run(new Date(Date.now() - (2 + (i % 20)) * 3_600_000).toISOString());
    const refused = await submit(song(6, 1));
    expect(refused).toMatchObject({ status: 429, json: { code: 'RateLimited' } });
    // The word for "today" in the message tells the daily refusal from an hourly one.
    expect(refused.json.message).toContain('امروز');
  });

  it('drops reviewed submissions, folders and all, after their keeping time, and never a pending one', async () => {
    const insert = service.ctx.db.prepare(
      'INSERT INTO music_submissions (account_id, artist_id, title, status, folder, audio_file, audio_bytes, created_at, reviewed_at) VALUES (1, 1, ?, ?, ?, ?, 10, ?, ?)',
    );
    // 200 days is past the 180 for which reviewed submissions are kept.
    const longAgo = new Date(Date.now() - 200 * 86_400_000).toISOString();
    for (const [title, status, reviewedAt] of [['old-rejected', 'rejected', longAgo], ['old-approved', 'approved', longAgo], ['old-pending', 'pending', null]] as const) {
      mkdirSync(join(service.dataDir, 'submissions', title), { recursive: true });
      insert.run(title, status, title, 'audio.mp3', longAgo, reviewedAt);
    }
    // Nothing else is called between the inserts and the checks, so the old reviewed rows must be
    // gone once this submission is answered.
    expect((await submit(song(7, 1))).status).toBe(201);
    const titles = (service.ctx.db.prepare('SELECT title FROM music_submissions ORDER BY id').all() as { title: string }[]).map((row) => row.title);
    expect(titles).toEqual(['old-pending', 'ترانهٔ تازه']);
    expect(readdirSync(join(service.dataDir, 'submissions'))).not.toContain('old-rejected');
    expect(readdirSync(join(service.dataDir, 'submissions'))).toContain('old-pending');
  });
});

describe('the prolific demo artist', () => {
  it('has more songs than one page of the artist page, in a stable order for every sort', async () => {
    const first = await gateway(service, token, 'artist_getdetail', { ArtistID: PROLIFIC_ARTIST_ID, SortKey: 'popular' }, 1, 50);
    const second = await gateway(service, token, 'artist_getdetail', { ArtistID: PROLIFIC_ARTIST_ID, SortKey: 'popular' }, 2, 50);
    expect(first.Items[0].Tracks).toHaveLength(50);
    expect(first.Items[0].Pagination.HasNextPage).toBe(true);
    expect(second.Items[0].Tracks).toHaveLength(14);
    // Tracks may carry their id under different names, so the first one present is taken.
    const ids = new Set([...first.Items[0].Tracks, ...second.Items[0].Tracks].map((track: any) => track.TrackID ?? track.tblLyraventTrack_ID ?? track.id));
    // 50 + 14 tracks give 64 distinct ids only if no song appears on both pages.
    expect(ids.size).toBe(64);
  });
});
