// Adds the story's song to an uploaded clip and takes its still pictures with ffmpeg (the machine's own, else
// the binary of the npm package @ffmpeg-installer/ffmpeg). The clip's headers are read first and a clip past
// what a phone records is refused before anything decodes it; each run is bounded in memory and in a time
// that follows the clip's length, and only a few run at a time; the service's event loop only waits for them.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clipBounds, clipRefusal, probeClip } from './clipProbe';
import { runFfmpeg, storyFfmpegPath } from './ffmpegRun';
import type { StoryVideoKind } from './limits';
import type { SongSegment } from './storySong';

export { storyFfmpegPath };

/** The clip's own sound is replaced by the song, as in a lip-sync clip: the song is what the clip is for. */
export const STORY_AUDIO = { webm: ['-c:a', 'libopus', '-b:a', '96k'], mp4: ['-c:a', 'aac', '-b:a', '128k'] } as const;

export const storyMediaLimits = {
  /** Longest a clip's processing may take, song and pictures together, whatever its length. */
  timeoutMs: 60_000,
  /** Time every clip gets, and the time per second of its length on top (a clip that states none counts as the longest). */
  baseMs: 10_000,
  perSecondMs: 500,
  /** Clips processed at once, and clips that may wait for a turn. */
  concurrent: 2,
  waiting: 6,
};

/** The time limit of a clip of `seconds` (null: unknown length). */
export function clipTimeLimit(seconds: number | null): number {
  const length = Math.min(seconds ?? clipBounds.seconds, clipBounds.seconds);
  return Math.min(storyMediaLimits.timeoutMs, storyMediaLimits.baseMs + Math.ceil(length * storyMediaLimits.perSecondMs));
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
    // Only files are read, and the upload only as the container its first bytes named, for at most the longest clip.
    '-protocol_whitelist', 'file',
    '-f', kind.ext, '-t', String(clipBounds.seconds), '-i', files.upload,
    '-ss', song.seek.toFixed(3), '-f', 'concat', '-safe', '0', '-i', list,
    '-filter_complex', '[1:a:0]apad[song]',
    '-map', '0:v:0', '-map', '[song]',
    '-c:v', 'copy', ...STORY_AUDIO[kind.ext],
    '-shortest',
    ...(kind.ext === 'mp4' ? ['-movflags', '+faststart'] : []),
    '-f', kind.ext, files.media,
  ];
}

/**
 * A poster frame (a representative one of the first second or two, not a black first frame) and a square
 * thumbnail. The frames are scaled down before the filter that holds 24 of them, and only the first seconds decoded.
 */
export function pictureArguments(files: StoryFiles, kind: StoryVideoKind): string[] {
  return [
    '-threads', '2',
    '-protocol_whitelist', 'file',
    '-f', kind.ext, '-t', '3', '-i', files.media,
    '-map', '0:v:0', '-vf', "scale='min(480,iw)':-2,thumbnail=24", '-frames:v', '1', '-q:v', '4', '-f', 'image2', files.poster,
    '-map', '0:v:0', '-vf', "crop='min(iw,ih)':'min(iw,ih)',scale=240:240,thumbnail=24", '-frames:v', '1', '-q:v', '5', '-f', 'image2', files.square,
  ];
}

export type ProcessOutcome =
  | { kind: 'processed' }
  | { kind: 'unavailable'; detail: string }
  | { kind: 'failed' | 'timeout'; detail: string }
  /** Past what a phone records; `message` says why, in Persian. */
  | { kind: 'refused'; message: string };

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
    const started = Date.now();
    const probe = await probeClip(binary, files.upload, kind);
    if (probe.kind !== 'facts') return probe;
    const refusal = clipRefusal(probe.facts);
    if (refusal) return { kind: 'refused', message: refusal };
    const limit = clipTimeLimit(probe.facts.seconds);
    const left = () => Math.max(1, limit - (Date.now() - started));
    writeFileSync(list, concatList(song.segments));
    const media = await runFfmpeg(binary, mediaArguments(files, list, song, kind), { timeoutMs: left() });
    if (!media.ok) {
      cleanOutputs();
      return media.reason === 'unavailable' ? { kind: 'unavailable', detail: media.detail } : { kind: media.reason, detail: media.detail };
    }
    const pictures = await runFfmpeg(binary, pictureArguments(files, kind), { timeoutMs: left() });
    if (!pictures.ok) {
      cleanOutputs();
      return { kind: pictures.reason === 'unavailable' ? 'failed' : pictures.reason, detail: pictures.detail };
    }
    // ffmpeg ends well when its input stops early (a read past the memory ceiling, say) without a frame out.
    if (![files.media, files.poster, files.square].every((path) => existsSync(path) && statSync(path).size > 0)) {
      cleanOutputs();
      return { kind: 'failed', detail: 'no picture came out' };
    }
    return { kind: 'processed' };
  } finally {
    rmSync(list, { force: true });
  }
}

/** Runs processing jobs a few at a time; a job that finds the queue full is turned away at once. */
export function processingQueue(limits: { concurrent: number; waiting: number } = storyMediaLimits) {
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
