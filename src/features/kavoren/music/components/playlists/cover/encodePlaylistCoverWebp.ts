// Turns the listener's square crop into the WebP file that the service stores as the cover.
import {
  COVER_FILE_NAME,
  COVER_TEXTS,
  coverOutputSide,
  encodeWithinCap,
  type CoverEncodeSettings,
} from './coverLimits';

/**
 * A region of the source image, in that image's own pixels, as drawImage takes it. Width and
 * height are expected to match: the output side comes from the width alone, so a 600 by 300 region
 * would be stretched into a square.
 */
export interface CropRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Encoder = (pixels: ImageData, settings: CoverEncodeSettings) => Promise<ArrayBuffer>;

/**
 * Holds the promise rather than the encoder, so calls that overlap share one worker instead of
 * starting one each. A worker error replaces it, which sends later calls to the main thread.
 */
let encoderPromise: Promise<Encoder> | null = null;

/**
 * The dynamic import leaves the encoder module unloaded on this thread until the fallback is
 * needed.
 */
function mainThreadEncoder(): Promise<Encoder> {
  return import('@jsquash/webp/encode').then(({ default: encode }) => (pixels, settings) => encode(pixels, settings));
}

/** One worker for the page's lifetime; where workers cannot start, the same encoder runs here. */
function workerEncoder(): Encoder {
  const worker = new Worker(new URL('./coverEncoder.worker.ts', import.meta.url), { type: 'module' });
  let nextId = 0;
  // Pairs each reply with the promise of its request by id, so several attempts can be under way
  // at once.
  const waiting = new Map<number, { resolve(bytes: ArrayBuffer): void; reject(error: Error): void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; bytes?: ArrayBuffer; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    // A reply that comes after onerror has emptied the map finds no entry and is dropped.
    if (!entry) return;
    if (event.data.bytes) entry.resolve(event.data.bytes);
    else entry.reject(new Error(event.data.error || 'Encoding error.'));
  };
  // A worker that fails to load reports it here, not as an exception from the constructor. The
  // fallback is put in place first; then each waiting attempt is rejected, since it would
  // otherwise stay pending and leave its caller hanging.
  worker.onerror = (event) => {
    event.preventDefault();
    encoderPromise = mainThreadEncoder();
    for (const entry of waiting.values()) entry.reject(new Error(COVER_TEXTS.failed));
    waiting.clear();
  };
  return (pixels, settings) =>
    new Promise((resolve, reject) => {
      const id = (nextId += 1);
      waiting.set(id, { resolve, reject });
      // A copy per attempt: the transferred buffer is gone after the first post.
      const copy = pixels.data.slice().buffer;
      worker.postMessage({ id, pixels: copy, width: pixels.width, height: pixels.height, ...settings }, [copy]);
    });
}

function loadEncoder(): Promise<Encoder> {
  if (!encoderPromise) {
    try {
      // The try block covers only a constructor that throws at once; later failures reach
      // worker.onerror.
      encoderPromise = typeof Worker === 'function' ? Promise.resolve(workerEncoder()) : mainThreadEncoder();
    } catch {
      encoderPromise = mainThreadEncoder();
    }
  }
  return encoderPromise;
}

export function loadCoverImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(COVER_TEXTS.unreadable));
    image.src = source;
  });
}

/** Draws the crop as a square of 256 to 1024 pixels and encodes it at falling qualities until it fits 2 MiB. */
export async function encodePlaylistCoverWebp(source: string, crop: CropRectangle, onStep?: (index: number) => void): Promise<File> {
  const image = await loadCoverImage(source);
  const side = coverOutputSide(crop.width);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(COVER_TEXTS.noCanvas);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, side, side);
  // Read once and reused by each attempt, which is why the worker gets copies of it. The read
  // throws if the image came from another origin without CORS, because such an image taints the
  // canvas.
  const pixels = context.getImageData(0, 0, side, side);
  const encoder = await loadEncoder();
  const bytes = await encodeWithinCap((settings) => encoder(pixels, settings), onStep);
  return new File([bytes], COVER_FILE_NAME, { type: 'image/webp' });
}
