// Turns an uploaded recording into mono samples. Browsers record Opus, in WebM
// (Chromium, Firefox) or Ogg (Firefox, files); both are decoded here. AAC in
// MP4 (Safari, the native recorder) has no decoder in this service.
import { OggOpusDecoder } from 'ogg-opus-decoder';
import { OpusDecoder } from 'opus-decoder';
import { oggOpusPackets, UnreadableContainer, webmOpusPackets, type ExtentLimits } from './opusContainer';

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
}

export class UndecodableAudio extends Error {}

export type AudioKind = 'webm' | 'ogg' | 'mp4';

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

/** Decodes a recording whose length was checked (`recordingExtent`); in a worker thread, never on the event loop. */
export async function decodeRecording(kind: AudioKind, data: Uint8Array, limits: ExtentLimits): Promise<DecodedAudio> {
  if (kind === 'webm') {
    let track;
    try {
      track = webmOpusPackets(data, limits);
    } catch (error) {
      throw error instanceof UnreadableContainer ? new UndecodableAudio('webm') : error;
    }
    const decoder = new OpusDecoder({ channels: track.channels });
    await decoder.ready;
    try {
      const decoded = decoder.decodeFrames(track.packets);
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
      const decoded = await decoder.decodeFile(data);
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

/**
 * The packet count and length of a recording from its container alone, cheap
 * enough for the event loop; throws `RecordingTooLong` as soon as either limit
 * is passed and `UndecodableAudio` for a container that cannot be read.
 */
export function recordingExtent(kind: AudioKind, data: Uint8Array, limits: ExtentLimits): { packets: number; seconds: number } {
  if (kind === 'mp4') throw new UndecodableAudio(kind);
  try {
    const { packets, seconds } = kind === 'webm' ? webmOpusPackets(data, limits) : oggOpusPackets(data, limits);
    return { packets: packets.length, seconds };
  } catch (error) {
    throw error instanceof UnreadableContainer ? new UndecodableAudio(kind) : error;
  }
}
