// Turns an uploaded recording into mono samples. Browsers record Opus, in WebM
// (Chromium, Firefox) or Ogg (Firefox, files); both are decoded here. AAC in
// MP4 (Safari, the native recorder) has no decoder in this service.
import { OggOpusDecoder } from 'ogg-opus-decoder';
import { OpusDecoder } from 'opus-decoder';
import { Decoder, tools } from 'ts-ebml';

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
}

export class UndecodableAudio extends Error {}

type AudioKind = 'webm' | 'ogg' | 'mp4';

/** The container of an upload from its declared type, else from its first bytes. */
export function audioKindOf(contentType: string, data: Buffer): AudioKind | null {
  const type = contentType.toLowerCase();
  if (type.startsWith('audio/webm')) return 'webm';
  if (type.startsWith('audio/ogg')) return 'ogg';
  if (type.startsWith('audio/mp4') || type.startsWith('audio/m4a') || type.startsWith('audio/x-m4a')) return 'mp4';
  if (type === 'application/octet-stream' || type === '') {
    if (data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
    if (data.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
    if (data.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  }
  return null;
}

function mixDown(channels: Float32Array[], length: number): Float32Array {
  if (channels.length === 1) return channels[0].subarray(0, length);
  const mono = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i += 1) mono[i] += channel[i] / channels.length;
  return mono;
}

/** The Opus frames of the first audio track of a WebM file, with its channel count. */
function webmOpusFrames(data: Buffer): { frames: Uint8Array[]; channels: number } {
  let elements: Array<{ name: string; type: string; data?: Buffer; value?: unknown }>;
  try {
    elements = new Decoder().decode(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer) as typeof elements;
  } catch {
    throw new UndecodableAudio('webm');
  }
  let codec = '';
  let channels = 1;
  let trackNumber = 0;
  const frames: Uint8Array[] = [];
  for (const element of elements) {
    if (element.name === 'CodecID' && !codec) codec = String(element.value ?? '');
    else if (element.name === 'TrackNumber' && !trackNumber) trackNumber = Number(element.value);
    else if (element.name === 'CodecPrivate' && element.data && element.data.length >= 10) channels = element.data[9] || 1;
    else if ((element.name === 'SimpleBlock' || element.name === 'Block') && element.type === 'b' && element.data) {
      const block = tools.ebmlBlock(element.data);
      if (!trackNumber || block.trackNumber === trackNumber) frames.push(...block.frames);
    }
  }
  if (codec !== 'A_OPUS' || frames.length === 0) throw new UndecodableAudio('webm');
  return { frames, channels: Math.min(Math.max(channels, 1), 2) };
}

export async function decodeRecording(kind: AudioKind, data: Buffer): Promise<DecodedAudio> {
  if (kind === 'webm') {
    const { frames, channels } = webmOpusFrames(data);
    const decoder = new OpusDecoder({ channels });
    await decoder.ready;
    try {
      const decoded = decoder.decodeFrames(frames);
      if (!decoded.samplesDecoded) throw new UndecodableAudio('webm');
      return { samples: mixDown(decoded.channelData, decoded.samplesDecoded), sampleRate: decoded.sampleRate };
    } finally {
      decoder.free();
    }
  }
  if (kind === 'ogg') {
    const decoder = new OggOpusDecoder();
    await decoder.ready;
    try {
      const decoded = await decoder.decodeFile(new Uint8Array(data));
      if (!decoded.samplesDecoded) throw new UndecodableAudio('ogg');
      return { samples: mixDown(decoded.channelData, decoded.samplesDecoded), sampleRate: decoded.sampleRate };
    } catch (error) {
      throw error instanceof UndecodableAudio ? error : new UndecodableAudio('ogg');
    } finally {
      decoder.free();
    }
  }
  throw new UndecodableAudio(kind);
}
