// libwebp runs here so that a large crop never freezes the page while it encodes.
import encode from '@jsquash/webp/encode';

interface EncodeRequest {
  id: number;
  pixels: ArrayBuffer;
  width: number;
  height: number;
  quality: number;
  method: number;
}

self.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, pixels, width, height, quality, method } = event.data;
  try {
    const image = { data: new Uint8ClampedArray(pixels), width, height, colorSpace: 'srgb' } as ImageData;
    const bytes = await encode(image, { quality, method });
    (self as unknown as Worker).postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, error: error instanceof Error ? error.message : 'Encoding error.' });
  }
};
