/*
 * Tests clip processing directly, without the service: the song laid under a clip, the segments
 * chosen for an offset, the outcomes when ffmpeg fails, and the queue that limits how many jobs
 * run. The media cases write an upload to a scratch folder, run processStoryClip on it and inspect
 * the files it leaves. Sound is judged by correlating decoded samples with the expected stretch of
 * song.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { audioSamples, bestCorrelation, rms, scratchFolder, songSamples, testClip } from '../../test/clips';
import { concatList, processingQueue, processStoryClip, storyFfmpegPath, storyMediaLimits } from './storyMedia';
import { pieceForTrack, songFrom } from './storySong';

const saved = { ...storyMediaLimits };
// One test cuts the time limit to 1 ms; left in place, it would time out the clips after it.
afterEach(() => Object.assign(storyMediaLimits, saved));

/**
 * Only the upload is written. The other paths start out empty, so a file found there came from
 * processStoryClip.
 */
function filesIn(name: string, ext: string, upload: Buffer) {
  const folder = scratchFolder(name);
  const files = { upload: join(folder, `in.${ext}`), media: join(folder, `out.${ext}`), poster: join(folder, 'poster.jpg'), square: join(folder, 'square.jpg') };
  writeFileSync(files.upload, upload);
  return { folder, files };
}

const isJpeg = (path: string) => readFileSync(path).subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));

describe('the story song', () => {
  it.each([
    ['webm', 'video/webm', 1000],
    ['mp4', 'video/mp4', 0],
  ] as const)('puts the song from the offset in place of a %s clip\'s own sound and takes its pictures', async (ext, contentType, tone) => {
    const upload = testClip(ext, 3, tone);
    const { folder, files } = filesIn(`song-${ext}`, ext, upload);
    // Track 1 lasts 12.260133 s, so 12.5 s has already wrapped round to about 0.24 s into the
    // tune.
    const outcome = await processStoryClip(files, songFrom(pieceForTrack(1), 12.5), { ext, contentType }, folder);
    expect(outcome).toEqual({ kind: 'processed' });

    const heard = audioSamples(files.media, ext);
    // As long as the clip (3 s at 8 kHz), the song at 12.5 s, not the song elsewhere, not the clip's tone.
    expect(heard.length).toBeGreaterThan(2.8 * 8000);
    // The song is padded with silence without end and -shortest cuts it at the picture's end.
    // Three seconds are 24,000 samples, and 22,400 to 26,400 are accepted.
    expect(heard.length).toBeLessThan(3.3 * 8000);
    expect(rms(heard)).toBeGreaterThan(300);
    expect(bestCorrelation(heard, songSamples(1, 12.5, 3))).toBeGreaterThan(0.95);
    expect(bestCorrelation(heard, songSamples(1, 20, 3))).toBeLessThan(0.3);
    // Compares the first second with the clip's own tone; the mp4 case has a tone of 0, so there
    // is nothing to compare.
    if (tone) expect(bestCorrelation(heard.slice(0, 8000), audioSamples(upload, ext).slice(0, 8000), 40)).toBeLessThan(0.3);
    expect(isJpeg(files.poster) && isJpeg(files.square)).toBe(true);
    // Four ffmpeg runs (the test clip, its reading, the song, the pictures): seconds on a busy machine.
  }, 20_000);

  it.each([
    ['inside the first segment', 1.2, 0, 1.2],
    // The tune of track 1 is six phrases of 2.043356 s, 12.260133 s in all.
    ['on a later segment', 5, 2, 5 - 2 * 2.043356],
    ['past the end, from the start again', 12.260133 + 3, 1, 3 - 2.043356],
  ])('picks the segments of the song %s', (_case, offset, firstIndex, seek) => {
    const piece = pieceForTrack(1);
    const song = songFrom(piece, offset, 10);
    expect(song.segments[0].file).toBe(piece.segments[firstIndex].file);
    expect(song.seek).toBeCloseTo(seek, 3);
    // Playable length is the listed durations less the part skipped by seek. From 5 s, the four
    // segments left give only about 7.26 s, so the list has to go on from the song's start to
    // reach 10.
    const covered = song.segments.reduce((sum, segment) => sum + segment.duration, 0) - song.seek;
    expect(covered).toBeGreaterThanOrEqual(10);
  });

  it('quotes the song list the way the concat reader needs it', () => {
    // Nothing can be escaped inside single quotes, so the quote is closed, an escaped one added,
    // and a new one opened.
    expect(concatList([{ file: "/a b/it's.ts", duration: 5 }])).toBe("ffconcat version 1.0\nfile '/a b/it'\\''s.ts'\nduration 5\n");
  });

  it.each([
    ['a binary that cannot run', '/nonexistent/ffmpeg', () => testClip('webm'), 'unavailable'],
    ['a clip ffmpeg cannot read', undefined, () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(20_000, 9)]), 'failed'],
  ])('leaves nothing behind for %s', async (_case, binary, upload, kind) => {
    const { folder, files } = filesIn(`broken-${kind}`, 'webm', upload());
    // An undefined binary means the usual ffmpeg, so that case fails because of the clip alone.
    const outcome = await processStoryClip(files, songFrom(pieceForTrack(2), 0), { ext: 'webm', contentType: 'video/webm' }, folder, binary ?? storyFfmpegPath());
    expect(outcome.kind).toBe(kind);
    expect([files.media, files.poster, files.square].some(existsSync)).toBe(false);
  });

  it('stops a clip that takes longer than its time limit', async () => {
    // clipTimeLimit takes the smaller value: 1 ms here, where a 3 s clip would otherwise get
    // 11,500.
    Object.assign(storyMediaLimits, { timeoutMs: 1 });
    const { folder, files } = filesIn('slow', 'webm', testClip('webm'));
    const outcome = await processStoryClip(files, songFrom(pieceForTrack(1), 0), { ext: 'webm', contentType: 'video/webm' }, folder);
    expect(outcome.kind).toBe('timeout');
    expect(existsSync(files.media)).toBe(false);
  });
});

describe('processingQueue', () => {
  it('runs two at a time, lets a few wait their turn in order, and turns the rest away', async () => {
    const queue = processingQueue({ concurrent: 2, waiting: 2 });
    const started: number[] = [];
    const finishers: Array<() => void> = [];
    const job = (index: number) => () =>
      new Promise<number>((resolve) => {
        started.push(index);
        finishers.push(() => resolve(index));
      });
    const runs = [0, 1, 2, 3].map((index) => queue.run(job(index)));
    // Jobs 0 and 1 run, 2 and 3 fill the two waiting places, and so job 4 gets null at once
    // instead of a promise.
    expect(queue.run(job(4))).toBeNull();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finishers[0]();
    await runs[0];
    // A waiting job starts in a later microtask, after release has resolved its promise; the timer
    // lets those run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([0, 1, 2]);
    // A newcomer waits behind the job that waited before it.
    const late = queue.run(job(5));
    // Job 2 has left the line, so only job 3 waits and there is room for one more.
    expect(late).not.toBeNull();
    for (let index = 1; index < 4; index += 1) {
      // Finishers are in order of starting, not by job number: ending job 1 starts job 3, and
      // ending job 2 starts job 5.
      finishers[index]();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(started).toEqual([0, 1, 2, 3, 5]);
    // The fifth finisher belongs to job 5, because job 4 never started.
    finishers[4]();
    await expect(late).resolves.toBe(5);
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2, 3]);
  });
});
