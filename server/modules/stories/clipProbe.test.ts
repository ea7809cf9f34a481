/*
 * Checks the bounds on uploaded clips in widening circles. Parsing, refusal and time limits are
 * tested on plain values first, then real ffmpeg runs go through `processStoryClip` and
 * `runFfmpeg`, and last a running service receives uploads over the bounds. The choice of ffmpeg
 * binary is tested apart, with an environment passed in. The upload tests change the shared
 * `storyQuota` object, which is put back after each one.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hugeFrameClip, longDeclaredClip, scratchFolder, testClip } from '../../test/clips';
import type { TestService } from '../../test/service';
import { withSignedInService } from '../catalogue/testing';
import { CLIP_TOO_FAST_MESSAGE, CLIP_TOO_LARGE_MESSAGE, CLIP_TOO_LONG_MESSAGE, clipRefusal, parseClipFacts, type ClipFacts } from './clipProbe';
import { runFfmpeg, storyFfmpegPath } from './ffmpegRun';
import { clipTimeLimit, processStoryClip } from './storyMedia';
import { storyQuota } from './storyQuota';
import { pieceForTrack, songFrom } from './storySong';
import { storyRequests } from './testing';

/** Tests that run ffmpeg a few times: seconds on a busy machine. */
const FFMPEG_TEST_MS = 20_000;

/**
 * The codec tag `0x31637661` also reads as digits, an x and digits. The size pattern passes over
 * it because it takes at most six digits and then needs a separator, so 2160x3840 is the first
 * match.
 */
const MP4_DESCRIPTION = `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/tmp/in.mp4':
  Duration: 00:00:59.52, start: 0.000000, bitrate: 107 kb/s
  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709, progressive), 2160x3840 [SAR 1:1 DAR 9:16], 104 kb/s, 59.94 fps, 59.94 tbr, 90k tbn (default)
  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, mono, fltp, 96 kb/s (default)
At least one output file must be specified`;
// A recorder's WebM: no length in its header and no stated frame rate, only a time base.
const WEBM_DESCRIPTION = `Input #0, matroska,webm, from '/tmp/in.webm':
  Duration: N/A, start: 0.000000, bitrate: N/A
  Stream #0:0(eng): Video: vp8, yuv420p(progressive), 720x1280, SAR 1:1 DAR 9:16, 1k tbr, 1k tbn (default)
At least one output file must be specified`;

describe('what a clip says of itself', () => {
  // The WebM row gets a null rate because only a number followed by `fps` counts, and `1k tbr` is
  // not one. The last two rows are null as a whole: one names a container but no video stream, the
  // other has no input line at all.
  it.each([
    ['an MP4 from a phone', MP4_DESCRIPTION, { container: 'mov,mp4,m4a,3gp,3g2,mj2', width: 2160, height: 3840, fps: 59.94, seconds: 59.52 }],
    ['a recorder\'s WebM', WEBM_DESCRIPTION, { container: 'matroska,webm', width: 720, height: 1280, fps: null, seconds: null }],
    ['a file with sound only', "Input #0, ogg, from 'x':\n  Duration: 00:00:03.00\n  Stream #0:0: Audio: opus, 48000 Hz", null],
    ['nothing ffmpeg could read', "/tmp/in.mp4: Invalid data found when processing input", null],
  ])('reads %s', (_case, description, facts) => {
    expect(parseClipFacts(description)).toEqual(facts);
  });

  // The defaults lie within every bound, so a row is refused only for the facts it overrides.
  const clip = (facts: Partial<ClipFacts>): ClipFacts => ({ container: 'mov,mp4', width: 1080, height: 1920, fps: 30, seconds: 15, ...facts });
  // The bounds are inclusive: 4096 x 2160 passes at exactly both limits. A 4096 x 4096 frame keeps
  // to the long side but fails on the short one, 4096 against 2160. Length may run to 61 s, so 60
  // passes and 61.5 does not.
  it.each([
    ['4K portrait at 60 fps for 60 s', clip({ width: 2160, height: 3840, fps: 60, seconds: 60 }), null],
    ['cinema 4K landscape', clip({ width: 4096, height: 2160 }), null],
    ['a length and a rate it does not state', clip({ fps: null, seconds: null }), null],
    ['frames of 4096 x 4096', clip({ width: 4096, height: 4096 }), CLIP_TOO_LARGE_MESSAGE],
    ['frames of 8192 x 8192', clip({ width: 8192, height: 8192 }), CLIP_TOO_LARGE_MESSAGE],
    ['a declared day', clip({ seconds: 86_400 }), CLIP_TOO_LONG_MESSAGE],
    ['61.5 s', clip({ seconds: 61.5 }), CLIP_TOO_LONG_MESSAGE],
    ['240 fps', clip({ fps: 240 }), CLIP_TOO_FAST_MESSAGE],
  ])('%s: %s', (_case, facts, refusal) => {
    expect(clipRefusal(facts)).toBe(refusal);
  });

  // The figures fit 10,000 ms plus 500 ms for each second of clip, with the length held to the 61
  // s bound: 3 s gives 11,500, 60 s gives 40,000, and a declared day gets no more than 61 s would,
  // 40,500.
  it.each([
    [3, 11_500],
    [60, 40_000],
    // A clip that states no length gets the time of the longest.
    [null, 40_500],
    [86_400, 40_500],
  ])('gives a clip of %s s %i ms', (seconds, limit) => {
    expect(clipTimeLimit(seconds)).toBe(limit);
  });
});

describe('clips past what a phone records', () => {
  // The clips are passed as functions so that they are built inside the test that uses them, not
  // while the tests are being collected.
  it.each([
    ['frames of 4096 x 4096', () => hugeFrameClip(4096), CLIP_TOO_LARGE_MESSAGE],
    ['a header that declares a day', () => longDeclaredClip(), CLIP_TOO_LONG_MESSAGE],
  ])('refuses %s before decoding it and leaves nothing behind', async (_case, make, message) => {
    // The two messages differ in length, which gives each row a folder name of its own.
    const folder = scratchFolder(`bounds-${message.length}`);
    const files = { upload: join(folder, 'in.mp4'), media: join(folder, 'out.mp4'), poster: join(folder, 'poster.jpg'), square: join(folder, 'square.jpg') };
    writeFileSync(files.upload, make());
    const outcome = await processStoryClip(files, songFrom(pieceForTrack(1), 0), { ext: 'mp4', contentType: 'video/mp4' }, folder);
    expect(outcome).toEqual({ kind: 'refused', message });
    expect([files.media, files.poster, files.square].some(existsSync)).toBe(false);
  }, FFMPEG_TEST_MS);

  // MP4 bytes are handed over as WebM. `probeArguments` passes the named kind to ffmpeg as `-f`,
  // so ffmpeg does not detect the container for itself, and the outcome is `failed` rather than a
  // refusal with a message for the sender.
  it('reads a clip only as the container its first bytes named', async () => {
    const folder = scratchFolder('as-named');
    const files = { upload: join(folder, 'in.webm'), media: join(folder, 'out.webm'), poster: join(folder, 'poster.jpg'), square: join(folder, 'square.jpg') };
    writeFileSync(files.upload, testClip('mp4'));
    const outcome = await processStoryClip(files, songFrom(pieceForTrack(1), 0), { ext: 'webm', contentType: 'video/webm' }, folder);
    expect(outcome.kind).toBe('failed');
  });

  it('stops a run that holds more frames than its memory ceiling allows', async () => {
    // Frames of 8192 x 8192 (96 MiB each) kept until the input ends: two fit, ten do not.
    const holding = (frames: number) =>
      runFfmpeg(storyFfmpegPath(), ['-f', 'lavfi', '-i', `color=size=64x64:rate=${frames}:duration=1`, '-vf', 'scale=8192:8192,reverse', '-f', 'null', '-'], { timeoutMs: 30_000 });
    // With a duration of one second the rate is also the number of frames. Two hold 192 MiB, under
    // the 768 MiB ceiling; ten would need 960 MiB. The reason must be `failed`, since `timeout`
    // would mean that the clock stopped the run and not the ceiling.
    expect(await holding(2)).toMatchObject({ ok: true });
    expect(await holding(10)).toMatchObject({ ok: false, reason: 'failed' });
  }, FFMPEG_TEST_MS);
});

describe('the ffmpeg that runs', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-ffmpeg-path-'));
  const own = join(folder, 'ffmpeg');
  writeFileSync(own, '#!/bin/sh\nexit 0\n');
  // `onPath` looks for execute permission, which a newly written file lacks. The script itself is
  // never run here; only its path is compared.
  chmodSync(own, 0o755);
  // The configured path is returned without a look at the disk, so it need not exist. In the
  // second row the search must get past a folder that is not there.
  it.each([
    ['the named one first', { STORIES_FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg', PATH: folder }, '/opt/ffmpeg/bin/ffmpeg'],
    ['the machine\'s own before the packaged one', { PATH: `/nonexistent:${folder}` }, own],
  ])('takes %s', (_case, env, path) => {
    expect(storyFfmpegPath(env)).toBe(path);
  });

  // Holds only on a platform the package has a binary for; elsewhere `packagedFfmpeg` answers
  // null.
  it('falls back to the packaged binary where the machine has none', () => {
    expect(storyFfmpegPath({ PATH: '/nonexistent' })).toMatch(/@ffmpeg-installer/);
  });
});

describe('uploads of clips past the bounds', () => {
  let service: TestService;
  let token: string;
  withSignedInService((started, signedIn) => {
    service = started;
    token = signedIn;
  });
  // A copy of the values, taken before any test changes them. Restoring assigns into the same
  // object, because other modules hold a reference to it.
  const saved = { ...storyQuota };
  afterEach(() => Object.assign(storyQuota, saved));

  it('answers with the reason in Persian and counts the refused clip toward the hourly uploads', async () => {
    Object.assign(storyQuota, { perHour: 2 });
    const api = storyRequests(service, token);
    const trackId = String(await api.trackId());
    const storiesFolder = join(service.dataDir, 'stories');
    // Counts files and folders at every depth, and 0 while the stories folder does not exist yet.
    const stored = () => (existsSync(storiesFolder) ? readdirSync(storiesFolder, { recursive: true }).length : 0);
    const before = stored();
    for (let index = 0; index < 2; index += 1) {
      const refused = await api.publish({ trackId, offsetSeconds: '0' }, longDeclaredClip());
      expect(refused).toMatchObject({ status: 422, json: { code: 'VideoOutOfBounds', message: CLIP_TOO_LONG_MESSAGE } });
    }
    // The incoming folder itself may be new; nothing else is.
    expect(stored()).toBeLessThanOrEqual(before + 1);
    // The two refused clips have used up the quota of 2, so a third upload in the hour is turned
    // away even though neither was published.
    expect((await api.publish({ trackId, offsetSeconds: '0' })).status).toBe(429);
  }, FFMPEG_TEST_MS);
});
