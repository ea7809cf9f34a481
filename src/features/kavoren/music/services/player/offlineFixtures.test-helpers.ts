// Builders of small transport streams, ADTS frames and saved packages for the
// offline playback tests.
import { Blob as NodeBlob } from 'node:buffer';
import { offlineOwnerKey, openOfflineDatabase } from '../offlineDatabase';

// jsdom's Blob does not survive the database's structured clone; the
// platform's does, as in a browser.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

/**
 * Raw header field values, not checked: adtsFrame shifts them into place, so one too wide for its
 * field can spill into a neighbour.
 */
export interface AdtsOptions {
  samplingIndex?: number;
  channels?: number;
  profile?: number;
  blocks?: number;
  layer?: number;
}

/**
 * Builds one frame with a 7-byte header and no checksum. The length counts header and payload in
 * 13 bits spread over bytes 3 to 5, so a payload may have at most 8184 bytes. With 120 bytes the
 * length is 127: byte 4 holds 15 and byte 5 is 0xff.
 */
export function adtsFrame(payload: number, options: AdtsOptions = {}): Uint8Array {
  const { samplingIndex = 4, channels = 2, profile = 1, blocks = 0, layer = 0 } = options;
  const length = 7 + payload;
  const frame = new Uint8Array(length);
  frame[0] = 0xff;
  frame[1] = 0xf1 | (layer << 1);
  frame[2] = (profile << 6) | (samplingIndex << 2) | (channels >> 2);
  frame[3] = ((channels & 3) << 6) | (length >> 11);
  frame[4] = (length >> 3) & 0xff;
  frame[5] = ((length & 7) << 5) | 0x1f;
  frame[6] = 0xfc | blocks;
  // Bytes depend on their position, so lost or moved data shows up. Within a payload 0xff is
  // followed by 0x06, so no false sync word arises.
  for (let index = 7; index < length; index += 1) frame[index] = (index * 7) & 0xff;
  return frame;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Adds a 14-byte PES header with a timestamp. The length field counts what follows it: 3 flag
 * bytes, 5 timestamp bytes and the data, so 100 bytes of data give 108. Passing a length declares
 * another value without changing the data.
 */
export function pes(data: Uint8Array, options: { streamId?: number; length?: number } = {}): Uint8Array {
  const header = new Uint8Array([0, 0, 1, options.streamId ?? 0xc0, 0, 0, 0x80, 0x80, 5, 0x21, 0, 1, 0, 1]);
  const length = options.length ?? data.length + 8;
  header[4] = length >> 8;
  header[5] = length & 0xff;
  return concat(header, data);
}

/** Continuity counters that run on across calls, per pid. */
export class TsWriter {
  private counters = new Map<number, number>();

  packets(pid: number, payload: Uint8Array): Uint8Array {
    const out: Uint8Array[] = [];
    // An empty payload still gives one packet, because first is true on the opening pass.
    for (let offset = 0, first = true; offset < payload.length || first; first = false) {
      const counter = this.counters.get(pid) ?? 0;
      this.counters.set(pid, (counter + 1) & 15);
      const chunk = payload.subarray(offset, offset + 184);
      offset += chunk.length;
      const packet = new Uint8Array(188).fill(0xff);
      packet[0] = 0x47;
      packet[1] = (first ? 0x40 : 0) | (pid >> 8);
      packet[2] = pid & 0xff;
      if (chunk.length === 184) {
        packet[3] = 0x10 | counter;
        packet.set(chunk, 4);
      } else {
        // A short chunk goes to the packet's end behind an adaptation field. A payload of 200
        // bytes leaves 16 for its second packet: 167 bytes of stuffing after the length byte, then
        // data from byte 172.
        const stuffing = 184 - chunk.length - 1;
        packet[3] = 0x30 | counter;
        packet[4] = stuffing;
        // The flag byte exists only when the field has a length; a chunk of 183 bytes leaves none.
        if (stuffing > 0) packet[5] = 0;
        packet.set(chunk, 5 + stuffing);
      }
      out.push(packet);
    }
    return concat(...out);
  }

  /**
   * Leaves a gap of one in the counter, as if a packet of that pid had been lost.
   */
  skipCounter(pid: number) {
    this.counters.set(pid, ((this.counters.get(pid) ?? 0) + 1) & 15);
  }
}

/** A segment: a table packet, then one audio PES of the given frames. */
export function segment(writer: TsWriter, frames: Uint8Array[], pid = 0x100): Uint8Array {
  return concat(writer.packets(0, new Uint8Array([0, 0, 0xb0, 13])), writer.packets(pid, pes(concat(...frames))));
}

/**
 * CBC padding always adds 1 to 16 bytes: four packets, 752 bytes, become 768.
 */
export async function encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const imported = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['encrypt']);
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, imported, plain as BufferSource));
}

/**
 * Big-endian number in the last four bytes, the same IV parseOfflinePlaylist derives for a segment
 * without an explicit one.
 */
export function sequenceIv(sequence: number): Uint8Array {
  const iv = new Uint8Array(16);
  new DataView(iv.buffer).setUint32(12, sequence);
  return iv;
}

export const packageIdFor = (n: number) => `5e0f1a2b-3c4d-4e5f-8a9b-${String(n).padStart(12, '0')}`;

/**
 * extra lands between the key line and the first segment. The filter drops it when empty but keeps
 * the last empty string, which ends the text with a newline.
 */
export function playlistOf(names: string[], duration = 5, extra = ''): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:5',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
    extra,
    ...names.flatMap((name) => [`#EXTINF:${duration.toFixed(6)},`, name]),
    '#EXT-X-ENDLIST',
    '',
  ]
    .filter((line, index, all) => line !== '' || index === all.length - 1)
    .join('\n');
}

/** Stores a package of plain segments (encrypted here) for the signed-in account. */
export async function storePackage(
  n: number,
  plainSegments: Uint8Array[],
  options: { owner?: string; playlist?: string; key?: Uint8Array } = {},
): Promise<string> {
  const packageId = packageIdFor(n);
  const key = options.key ?? crypto.getRandomValues(new Uint8Array(16));
  const names = plainSegments.map((_, index) => `seg-${String(index).padStart(6, '0')}.ts`);
  const db = await openOfflineDatabase();
  const owner = options.owner ?? (await offlineOwnerKey());
  await db.put('tracks', {
    owner,
    trackId: String(n),
    packageId,
    track: { id: `offline-${n}`, sourceId: String(n), sourceType: 'offline', title: 't', artist: 'a', durationSeconds: 15, image: '', currentTime: 0 },
    durationSeconds: 15,
    bytes: 0,
    savedAt: Date.now(),
  });
  const put = (name: string, data: BlobPart) => db.put('resources', { packageId, name, blob: new Blob([data]) });
  await put('index.m3u8', options.playlist ?? playlistOf(names));
  await put('key.bin', key as BlobPart);
  for (const [index, plain] of plainSegments.entries()) {
    // The IV is the segment's index, so a playlist passed in options must count from 0 or carry
    // matching explicit IVs.
    await put(names[index], (await encrypt(key, sequenceIv(index), plain)) as BlobPart);
  }
  return packageId;
}
