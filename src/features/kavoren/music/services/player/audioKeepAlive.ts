// The silent keep-alive: a hidden audio element looping one second of
// silence from a WAV made in memory.

const WAV_HEADER_BYTES = 44;
/**
 * One second of sound: 8000 samples of 2 bytes each.
 */
const SILENCE_BYTES = 16_000;

export function createSilentWavBlob(): Blob {
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + SILENCE_BYTES);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let index = 0; index < value.length; index += 1) view.setUint8(offset + index, value.charCodeAt(index));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 + 16,000 - 8 = 16,036. WAV numbers are
  // little-endian, hence the true.
  view.setUint32(4, buffer.byteLength - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM, followed by one channel, 8000 samples and 16,000 bytes a second,
  // 2 bytes a frame and 16 bits a sample. The samples need no writing, as a new ArrayBuffer is all
  // zeros, which is silence here.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16_000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, SILENCE_BYTES, true);
  return new Blob([buffer], { type: 'audio/wav' });
}

export interface AudioKeepAlive {
  start(): Promise<boolean>;
  stop(): void;
}

export function createAudioKeepAlive(): AudioKeepAlive {
  const address = URL.createObjectURL(createSilentWavBlob());
  const element = document.createElement('audio');
  element.preload = 'auto';
  element.loop = true;
  element.src = address;
  element.style.display = 'none';
  element.setAttribute('aria-hidden', 'true');
  document.body.appendChild(element);
  let stopped = false;
  let inFlight: Promise<boolean> | null = null;

  return {
    // Resolves to whether the element is playing and turns a refused play() into false.
    // Overlapping calls share one attempt.
    start() {
      if (stopped) return Promise.resolve(false);
      if (!element.paused) return Promise.resolve(true);
      if (inFlight) return inFlight;
      const attempt = Promise.resolve()
        .then(() => element.play())
        .then(
          () => !stopped && !element.paused,
          () => false,
        )
        .finally(() => {
          if (inFlight === attempt) inFlight = null;
        });
      inFlight = attempt;
      return attempt;
    },
    stop() {
      // Stopping is final: later start() calls give false, and an attempt still under way also
      // resolves to false.
      if (stopped) return;
      stopped = true;
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
      URL.revokeObjectURL(address);
    },
  };
}
