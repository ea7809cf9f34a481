// Adds the story's song to an uploaded clip and takes its still pictures, with the ffmpeg binary that the
// npm package @ffmpeg-installer/ffmpeg ships (no system ffmpeg is needed). ffmpeg runs as a child process
// with fixed arguments and paths this service made, never through a shell, with a time limit, and at most
// a few at a time; the service's own event loop only waits for it to exit.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { StoryVideoKind } from './limits';
import type { SongSegment } from './storySong';

/** The clip's own sound is replaced by the song, as in a lip-sync clip: the song is what the clip is for. */
export const STORY_AUDIO = { webm: ['-c:a', 'libopus', '-b:a', '96k'], mp4: ['-c:a', 'aac', '-b:a', '128k'] } as const;

export const storyMediaLimits = {
  /** Longest a clip's processing may take, song and pictures together. */
  timeoutMs: 60_000,
  /** Clips processed at once, and clips that may wait for a turn. */
  concurrent: 2,
  waiting: 6,
};

let packaged: string | null | undefined;

/** The ffmpeg to run: STORIES_FFMPEG_PATH when set, else the packaged binary for this platform, else none. */
export function storyFfmpegPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.STORIES_FFMPEG_PATH;
  if (configured !== undefined && configured !== '') return configured;
  if (packaged === undefined) {
    try {
      packaged = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    } catch {
      // The package has no binary for this platform.
      packaged = null;
    }
  }
  return packaged;
}

export type FfmpegOutcome = { ok: true } | { ok: false; reason: 'unavailable' | 'failed' | 'timeout'; detail: string };

/** Runs ffmpeg once; `unavailable` when the binary cannot be started at all. */
export function runFfmpeg(binary: string | null, args: string[], timeoutMs: number): Promise<FfmpegOutcome> {
  if (!binary) return Promise.resolve({ ok: false, reason: 'unavailable', detail: 'no ffmpeg for this platform' });
  return new Promise((resolve) => {
    let settled = false;
    let stderr = '';
    const done = (outcome: FfmpegOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const child = spawn(binary, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
      shell: false,
      stdio: ['ignore', 'ignore', 'pipe'],
      windowsHide: true,
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done({ ok: false, reason: 'timeout', detail: `over ${timeoutMs} ms` });
    }, timeoutMs);
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4_000) stderr += chunk.toString('utf8');
    });
    child.on('error', (error: NodeJS.ErrnoException) => done({ ok: false, reason: 'unavailable', detail: error.code ?? error.message }));
    child.on('close', (code) => done(code === 0 ? { ok: true } : { ok: false, reason: 'failed', detail: stderr.trim().slice(0, 400) || `exit ${code}` }));
  });
}

/** A file list of the concat demuxer; the paths are quoted the way it reads them. */
export function concatList(segments: SongSegment[]): string {
  const quoted = (path: string) => `'${path.replace(/'/g, "'\\''")}'`;
  return ['ffconcat version 1.0', ...segments.flatMap((segment) => [`file ${quoted(segment.file)}`, `duration ${segment.duration}`]), ''].join('\n');
}

export interface StoryFiles {
  /** The clip as uploaded. */
  upload: string;
  media: string;
  poster: string;
  square: string;
}

export interface SongInput {
  segments: SongSegment[];
  /** Seconds into the first segment where the clip's recording began. */
  seek: number;
}

/** The arguments that put the song under the clip's picture (the picture copied as it is) and end with the clip. */
export function mediaArguments(files: StoryFiles, list: string, song: SongInput, kind: StoryVideoKind): string[] {
  return [
    '-threads', '2',
    '-i', files.upload,
    '-ss', song.seek.toFixed(3), '-f', 'concat', '-safe', '0', '-i', list,
    '-filter_complex', '[1:a:0]apad[song]',
    '-map', '0:v:0', '-map', '[song]',
    '-c:v', 'copy', ...STORY_AUDIO[kind.ext],
    '-shortest',
    ...(kind.ext === 'mp4' ? ['-movflags', '+faststart'] : []),
    '-f', kind.ext, files.media,
  ];
}

/** A poster frame (a representative one of the first second or two, not a black first frame) and a square thumbnail. */
export function pictureArguments(files: StoryFiles): string[] {
  return [
    '-threads', '2',
    '-i', files.media,
    '-map', '0:v:0', '-vf', "thumbnail=24,scale='min(480,iw)':-2", '-frames:v', '1', '-q:v', '4', '-f', 'image2', files.poster,
    '-map', '0:v:0', '-vf', "thumbnail=24,crop='min(iw,ih)':'min(iw,ih)',scale=240:240", '-frames:v', '1', '-q:v', '5', '-f', 'image2', files.square,
  ];
}

export type ProcessOutcome = { kind: 'processed' } | { kind: 'unavailable'; detail: string } | { kind: 'failed' | 'timeout'; detail: string };

/**
 * Writes the clip with the song and its two pictures to `files`. `workDir` holds the song's file list while
 * ffmpeg runs. Whatever the outcome, no partial output stays behind.
 */
export async function processStoryClip(files: StoryFiles, song: SongInput, kind: StoryVideoKind, workDir: string, binary = storyFfmpegPath()): Promise<ProcessOutcome> {
  mkdirSync(workDir, { recursive: true });
  const list = join(workDir, `${randomBytes(8).toString('hex')}.ffconcat`);
  const cleanOutputs = () => {
    for (const path of [files.media, files.poster, files.square]) rmSync(path, { force: true });
  };
  try {
    writeFileSync(list, concatList(song.segments));
    const started = Date.now();
    const media = await runFfmpeg(binary, mediaArguments(files, list, song, kind), storyMediaLimits.timeoutMs);
    if (!media.ok) {
      cleanOutputs();
      return media.reason === 'unavailable' ? { kind: 'unavailable', detail: media.detail } : { kind: media.reason, detail: media.detail };
    }
    const left = Math.max(1_000, storyMediaLimits.timeoutMs - (Date.now() - started));
    const pictures = await runFfmpeg(binary, pictureArguments(files), left);
    if (!pictures.ok) {
      cleanOutputs();
      return { kind: pictures.reason === 'unavailable' ? 'failed' : pictures.reason, detail: pictures.detail };
    }
    return { kind: 'processed' };
  } finally {
    rmSync(list, { force: true });
  }
}

/** Runs processing jobs a few at a time; a job that finds the queue full is turned away at once. */
export function processingQueue(limits = storyMediaLimits) {
  let active = 0;
  const waiting: Array<() => void> = [];
  // A finished job hands its place straight to the next one waiting, so no newcomer slips in between.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };
  return {
    /** Null when the queue is full. */
    run<T>(job: () => Promise<T>): Promise<T> | null {
      const start = () => job().finally(release);
      if (active < limits.concurrent) {
        active += 1;
        return start();
      }
      if (waiting.length >= limits.waiting) return null;
      return new Promise<void>((resolve) => waiting.push(resolve)).then(start);
    },
  };
}
