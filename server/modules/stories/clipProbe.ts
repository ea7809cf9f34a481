// What an uploaded clip says of itself (container, frame size, frame rate, length), read by ffmpeg from the
// file's headers before anything decodes it, and the bounds of what a phone records. A clip past them would
// only cost memory and time: a few KiB can declare frames of 8192 x 8192 or a length of a day.
import type { StoryVideoKind } from './limits';
import { runFfmpeg } from './ffmpegRun';

export interface ClipFacts {
  /** The demuxer ffmpeg read the file with. */
  container: string;
  width: number;
  height: number;
  /** Frames a second, when the file states it. */
  fps: number | null;
  /** Length in seconds, when the file states it (a recorder's WebM often does not). */
  seconds: number | null;
}

export const clipBounds = {
  /** 4K, portrait or landscape, the cinema width included. */
  longSide: 4096,
  shortSide: 2160,
  /** A little above 60, for recorders whose rate is 60.0x. */
  fps: 61,
  /** The recorder stops at 60 s; its container may read a fraction longer. */
  seconds: 61,
  probeTimeoutMs: 10_000,
};

export const CLIP_TOO_LONG_MESSAGE = 'ویدئو بیش از ۶۰ ثانیه است؛ ویدئوی کوتاه‌تری ضبط کن.';
export const CLIP_TOO_LARGE_MESSAGE = 'ابعاد ویدئو بیش از 4K است؛ با کیفیت پایین‌تری ضبط کن.';
export const CLIP_TOO_FAST_MESSAGE = 'ویدئو بیش از ۶۰ فریم در ثانیه دارد؛ با نرخ فریم پایین‌تری ضبط کن.';

const DEMUXERS: Record<StoryVideoKind['ext'], RegExp> = { mp4: /^mov,mp4,/, webm: /^matroska,webm$/ };

/** The facts of the first video stream in ffmpeg's description of its input; null when it names none. */
export function parseClipFacts(stderr: string): ClipFacts | null {
  const container = /^Input #0, ([^\s]+), from /m.exec(stderr)?.[1];
  const video = /^\s*Stream #0:\d+[^:]*: Video: (.*)$/m.exec(stderr)?.[1];
  if (!container || !video) return null;
  const size = /(?:^|[\s,])(\d{1,6})x(\d{1,6})(?=[\s,\]]|$)/.exec(video);
  if (!size) return null;
  const fps = /(?:^|, )(\d+(?:\.\d+)?)(k?) fps(?:,|$)/.exec(video);
  const duration = /^\s*Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m.exec(stderr);
  return {
    container,
    width: Number(size[1]),
    height: Number(size[2]),
    fps: fps ? Number(fps[1]) * (fps[2] === 'k' ? 1000 : 1) : null,
    seconds: duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : null,
  };
}

/** The Persian refusal of a clip past what a phone records; null when it is within bounds. */
export function clipRefusal(facts: ClipFacts): string | null {
  if (facts.seconds !== null && facts.seconds > clipBounds.seconds) return CLIP_TOO_LONG_MESSAGE;
  const long = Math.max(facts.width, facts.height);
  const short = Math.min(facts.width, facts.height);
  if (long > clipBounds.longSide || short > clipBounds.shortSide) return CLIP_TOO_LARGE_MESSAGE;
  if (facts.fps !== null && facts.fps > clipBounds.fps) return CLIP_TOO_FAST_MESSAGE;
  return null;
}

/** The arguments that read a clip's headers as the container its first bytes named, from the file alone. */
export function probeArguments(upload: string, kind: StoryVideoKind): string[] {
  // No frame is decoded: the container and the codec's own header name the frame size.
  return ['-skip_frame', 'all', '-protocol_whitelist', 'file', '-probesize', '5000000', '-analyzeduration', '5000000', '-f', kind.ext, '-i', upload];
}

export type ProbeOutcome =
  | { kind: 'facts'; facts: ClipFacts }
  | { kind: 'unavailable' | 'failed' | 'timeout'; detail: string };

/** Reads the clip's facts; `failed` when ffmpeg reads no video of the named container in it. */
export async function probeClip(binary: string | null, upload: string, kind: StoryVideoKind): Promise<ProbeOutcome> {
  // With an input and no output ffmpeg describes the input and exits with an error; the description is the answer.
  const run = await runFfmpeg(binary, probeArguments(upload, kind), { timeoutMs: clipBounds.probeTimeoutMs, logLevel: 'info' });
  if (!run.ok && run.reason !== 'failed') return { kind: run.reason, detail: run.detail };
  const facts = parseClipFacts(run.stderr);
  if (!facts || !DEMUXERS[kind.ext].test(facts.container)) return { kind: 'failed', detail: run.stderr.trim().slice(-400) || 'no video stream' };
  return { kind: 'facts', facts };
}
