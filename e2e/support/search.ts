// Helpers of the search browser tests: a signed-in page, the demo melodies as
// WAV files, and a Chromium whose fake microphone plays one.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { openPage, type OpenPageOptions, type OpenedPage } from './harness';

const root = new URL('../..', import.meta.url).pathname;
export function openSearchTestPage(options: OpenPageOptions = {}): Promise<OpenedPage> {
  return openPage({ signedIn: true, ...options });
}

interface MelodyEntry {
  notesPerSecond: number;
  notesHz: number[];
}

/** A catalogue track's tune: the notes of its phrases in the demo-audio plan. */
export function demoMelody(trackId: number): MelodyEntry {
  const plan = JSON.parse(readFileSync(join(root, 'server', 'media', 'melodies.json'), 'utf8')) as {
    notesPerSecond: number;
    phrases: Record<string, number[]>;
    tracks: Record<string, string[]>;
  };
  return { notesPerSecond: plan.notesPerSecond, notesHz: plan.tracks[String(trackId)].flatMap((phrase) => plan.phrases[phrase]) };
}

/**
 * A mono 16-bit WAV of a track's tune, made with the same tone as the
 * demo-audio script (each note a sine and its octave, with a soft attack and release).
 */
export function writeMelodyWav(file: string, trackId: number, seconds: number, sampleRate = 48_000) {
  const melody = demoMelody(trackId);
  const count = Math.round(seconds * sampleRate);
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(count * 2, 40);
  const rate = melody.notesPerSecond;
  for (let i = 0; i < count; i += 1) {
    const t = i / sampleRate;
    const index = Math.floor(t * rate);
    const hz = melody.notesHz[index % melody.notesHz.length];
    const within = t - index / rate;
    const envelope = Math.max(0, Math.min(1, within / 0.02, (1 / rate - within) / 0.06));
    const value = 0.3 * envelope * (0.7 * Math.sin(2 * Math.PI * hz * t) + 0.2 * Math.sin(4 * Math.PI * hz * t));
    wav.writeInt16LE(Math.round(value * 32_767), 44 + i * 2);
  }
  writeFileSync(file, wav);
}

/** A Chromium of its own whose microphone plays the given WAV file (on a loop). */
export async function launchWithFakeMicrophone(wavFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wavFile}`,
    ],
  });
}

export async function signedInPageIn(browser: Browser): Promise<Page> {
  return (await openPage({ signedIn: true, browser, permissions: ['microphone'] })).page;
}

/** A speech recogniser stand-in: each start "hears" the given text after a moment. */
export function speechRecogniserStandIn(transcript: string): string {
  return `(() => {
    class StandInRecognition {
      constructor() { this.lang = ''; this.onstart = null; this.onresult = null; this.onend = null; this.onerror = null; }
      start() {
        window.__speechStarts = (window.__speechStarts || 0) + 1;
        window.__speechLang = this.lang;
        setTimeout(() => {
          this.onstart && this.onstart();
          setTimeout(() => {
            this.onresult && this.onresult({ results: [[{ transcript: ${JSON.stringify(transcript)} }]] });
            this.onend && this.onend();
          }, 150);
        }, 50);
      }
      stop() { this.onend && this.onend(); }
      abort() {}
    }
    window.SpeechRecognition = StandInRecognition;
  })();`;
}
