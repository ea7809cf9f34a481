// Which ffmpeg runs story clips, and one run of it: a child process with fixed arguments and paths this
// service made, never through a shell of the sender's words, with a time limit and a ceiling on its memory.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { delimiter, join } from 'node:path';

export const ffmpegLimits = {
  /** Address space one run may take; a clip that needs more fails instead of taking the machine's memory. */
  memoryBytes: 768 * 1024 * 1024,
};

let packaged: string | null | undefined;

function packagedFfmpeg(): string | null {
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

/** An executable named `name` in a folder of PATH; null when there is none. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | null {
  for (const folder of path.split(delimiter)) {
    if (!folder.startsWith('/')) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * The ffmpeg to run: STORIES_FFMPEG_PATH when set, else the machine's own `ffmpeg` on PATH (kept up to date
 * with the system's security fixes), else the packaged binary for this platform, else none.
 */
export function storyFfmpegPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.STORIES_FFMPEG_PATH;
  if (configured !== undefined && configured !== '') return configured;
  return onPath('ffmpeg', env.PATH) ?? packagedFfmpeg();
}

export type FfmpegOutcome =
  | { ok: true; stderr: string }
  | { ok: false; reason: 'unavailable' | 'failed' | 'timeout'; detail: string; stderr: string };

export interface FfmpegRun {
  timeoutMs: number;
  /** `info` keeps what ffmpeg says of its input on stderr (the probe reads it); runs are quiet otherwise. */
  logLevel?: 'error' | 'info';
  memoryBytes?: number;
}

// The ceiling is set by the shell's ulimit, which then gives its process to ffmpeg; the limit value and
// ffmpeg's path and arguments reach it as positional parameters, never as script text.
const WITH_CEILING = 'ulimit -v "$1" || exit 126; shift; exec "$@"';

/** Runs ffmpeg once; `unavailable` when the binary cannot be started at all. */
export function runFfmpeg(binary: string | null, args: string[], run: FfmpegRun): Promise<FfmpegOutcome> {
  if (!binary) return Promise.resolve({ ok: false, reason: 'unavailable', detail: 'no ffmpeg for this platform', stderr: '' });
  // Filters run on one thread: on a machine of many cores each would otherwise start one per core, and
  // their stacks alone would pass the ceiling.
  const ffmpegArgs = ['-hide_banner', '-loglevel', run.logLevel ?? 'error', '-nostdin', '-y', '-filter_threads', '1', '-filter_complex_threads', '1', ...args];
  const kilobytes = Math.floor((run.memoryBytes ?? ffmpegLimits.memoryBytes) / 1024);
  const [command, commandArgs] =
    process.platform === 'win32' ? [binary, ffmpegArgs] : ['/bin/sh', ['-c', WITH_CEILING, 'sh', String(kilobytes), binary, ...ffmpegArgs]];
  return new Promise((resolve) => {
    let settled = false;
    let stderr = '';
    const done = (outcome: FfmpegOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    // Few allocator arenas: each thread's own would reserve address space that the ceiling counts.
    const env = { ...process.env, MALLOC_ARENA_MAX: '2' };
    const child = spawn(command, commandArgs, { shell: false, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true, env });
    // Below the service's own requests when cores are short: a clip may wait, the radio should not.
    if (child.pid !== undefined) {
      try {
        setPriority(child.pid, 10);
      } catch {
        // Gone already, or not ours to lower.
      }
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done({ ok: false, reason: 'timeout', detail: `over ${run.timeoutMs} ms`, stderr });
    }, run.timeoutMs);
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 16_000) stderr += chunk.toString('utf8');
    });
    child.on('error', (error: NodeJS.ErrnoException) => done({ ok: false, reason: 'unavailable', detail: error.code ?? error.message, stderr }));
    child.on('close', (code) => {
      if (code === 0) return done({ ok: true, stderr });
      // 127: the shell found no such binary; 126: it could not run it.
      if (code === 127 || code === 126) return done({ ok: false, reason: 'unavailable', detail: `exit ${code}`, stderr });
      done({ ok: false, reason: 'failed', detail: stderr.trim().slice(0, 400) || `exit ${code}`, stderr });
    });
  });
}
