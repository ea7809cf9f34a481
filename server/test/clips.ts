// Test clips and audio measurements, made with the same packaged ffmpeg the stories module runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { concatList, storyFfmpegPath } from '../modules/stories/storyMedia';
import { pieceForTrack, songFrom } from '../modules/stories/storySong';

const folder = mkdtempSync(join(tmpdir(), 'kavoren-clips-'));
const made = new Map<string, Buffer>();

function ffmpeg(args: string[]) {
  const binary = storyFfmpegPath();
  if (!binary) throw new Error('no ffmpeg for this platform');
  const run = spawnSync(binary, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
  return run.stdout;
}

/** A short moving test picture, WebM (VP8) or MP4 (H.264), with a steady tone of its own unless `tone` is 0. */
export function testClip(ext: 'webm' | 'mp4', seconds = 3, tone = 1000): Buffer {
  const key = `${ext}-${seconds}-${tone}`;
  const cached = made.get(key);
  if (cached) return cached;
  const out = join(folder, `${key}.${ext}`);
  const video = ext === 'webm' ? ['-c:v', 'libvpx', '-b:v', '200k'] : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  const audio = tone > 0 ? ['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${seconds}`] : [];
  const audioCodec = tone > 0 ? (ext === 'webm' ? ['-c:a', 'libopus'] : ['-c:a', 'aac']) : [];
  ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=160x284:rate=15:duration=${seconds}`, ...audio, ...video, ...audioCodec, '-f', ext, out]);
  const data = readFileSync(out);
  made.set(key, data);
  return data;
}

/** One frame of `side` x `side` pixels in MP4 (H.264): tiny as a file, gigabytes once a filter holds its frames decoded. */
export function hugeFrameClip(side = 4096): Buffer {
  const key = `huge-${side}`;
  const cached = made.get(key);
  if (cached) return cached;
  const out = join(folder, `${key}.mp4`);
  ffmpeg(['-f', 'lavfi', '-i', `color=c=blue:size=${side}x${side}:rate=1:duration=1`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4', out]);
  const data = readFileSync(out);
  made.set(key, data);
  return data;
}

/** A short MP4 whose movie header declares `seconds` (a day by default) in place of its real length. */
export function longDeclaredClip(seconds = 24 * 3600): Buffer {
  const data = Buffer.from(testClip('mp4', 1, 0));
  const header = data.indexOf('mvhd');
  // Version 0: flags, creation and change times, then the time scale and the duration, 32 bits each.
  if (header < 0 || data[header + 4] !== 0) throw new Error('no version-0 movie header');
  const timescale = data.readUInt32BE(header + 16);
  data.writeUInt32BE(Math.min(0xffffffff, timescale * seconds), header + 20);
  return data;
}

/** The first audio stream of a media file as mono 8 kHz samples (an empty list when it has none). */
export function audioSamples(media: Buffer | string, ext = 'webm', extraInput: string[] = []): Int16Array {
  const input = typeof media === 'string' ? media : join(folder, `probe-${Math.random().toString(16).slice(2)}.${ext}`);
  if (typeof media !== 'string') writeFileSync(input, media);
  const pcm = ffmpeg([...extraInput, '-i', input, '-map', '0:a:0?', '-ac', '1', '-ar', '8000', '-f', 's16le', 'pipe:1']);
  return new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
}

/** The best normalised correlation of `a` against `b` within ±`maxLag` samples. */
export function bestCorrelation(a: Int16Array, b: Int16Array, maxLag = 800): number {
  let best = -1;
  for (let lag = -maxLag; lag <= maxLag; lag += 1) {
    let sum = 0;
    let energyA = 0;
    let energyB = 0;
    for (let index = Math.max(0, -lag); index < a.length && index + lag < b.length; index += 1) {
      const x = a[index];
      const y = b[index + lag];
      sum += x * y;
      energyA += x * x;
      energyB += y * y;
    }
    if (energyA > 0 && energyB > 0) best = Math.max(best, sum / Math.sqrt(energyA * energyB));
  }
  return best;
}

export function rms(samples: Int16Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

export function scratchFolder(name: string) {
  const path = join(folder, name);
  mkdirSync(path, { recursive: true });
  return path;
}

/** A track's own audio from `offset` for `seconds`, as a listener hears it in the player. */
export function songSamples(trackRow: number, offset: number, seconds: number) {
  const song = songFrom(pieceForTrack(trackRow), offset, seconds + 1);
  const list = join(scratchFolder('song'), `song-${trackRow}-${offset}.ffconcat`);
  writeFileSync(list, concatList(song.segments));
  return audioSamples(list, 'ts', ['-ss', song.seek.toFixed(3), '-f', 'concat', '-safe', '0']).slice(0, seconds * 8000);
}
