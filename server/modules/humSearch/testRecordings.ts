// Hand-built recordings for the tests: WebM and Ogg containers around Opus
// packets that are only their TOC bytes, so a file of any claimed length is a
// few bytes a packet.

/** An Opus packet of one 20 ms CELT frame (config 31, code 0), padded to `bytes`. */
export const celt20ms = (bytes = 2) => Uint8Array.from({ length: bytes }, (_, i) => (i === 0 ? 31 << 3 : 0));

const opusHead = (channels = 1) =>
  Buffer.concat([Buffer.from('OpusHead'), Buffer.from([1, channels, 0x38, 0x01]), Buffer.from([0x80, 0xbb, 0, 0]), Buffer.from([0, 0, 0])]);

function ebmlSize(size: number | 'unknown'): Buffer {
  if (size === 'unknown') return Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(size));
  bytes[0] = 0x01;
  return bytes;
}

function element(id: number, body: Buffer, size: number | 'unknown' = body.length): Buffer {
  const idBytes = Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
  return Buffer.concat([idBytes, ebmlSize(size), body]);
}

const uint = (value: number) => Buffer.from([value]);

export interface WebmOptions {
  /** A Duration in the segment's Info, in seconds. */
  duration?: number;
  /** Packets per SimpleBlock, laced the given way (Xiph, EBML or fixed). */
  lacing?: { per: number; kind: 'xiph' | 'ebml' | 'fixed' };
}

function simpleBlock(frames: Uint8Array[], lacing: WebmOptions['lacing']): Buffer {
  const head = Buffer.from([0x81, 0, 0]);
  if (frames.length === 1 || !lacing) return element(0xa3, Buffer.concat([head, Buffer.from([0x80]), Buffer.from(frames[0])]));
  const flags = 0x80 | ({ xiph: 1, fixed: 2, ebml: 3 }[lacing.kind] << 1);
  const sizes: number[] = [];
  if (lacing.kind === 'xiph') {
    for (const frame of frames.slice(0, -1)) {
      for (let left = frame.length; ; left -= 255) {
        sizes.push(Math.min(left, 255));
        if (left < 255) break;
      }
    }
  } else if (lacing.kind === 'ebml') {
    // The first size as a one-byte number, the others as one-byte signed differences.
    sizes.push(0x80 | frames[0].length);
    for (let i = 1; i < frames.length - 1; i += 1) sizes.push(0x80 | (frames[i].length - frames[i - 1].length + 63));
  }
  return element(0xa3, Buffer.concat([head, Buffer.from([flags, frames.length - 1, ...sizes]), ...frames.map((frame) => Buffer.from(frame))]));
}

/** A WebM file of one Opus track holding `packets`, as a live recorder writes it (unknown sizes). */
export function webmRecording(packets: Uint8Array[], options: WebmOptions = {}): Buffer {
  const header = element(0x1a45dfa3, element(0x4282, Buffer.from('webm')));
  const info = element(0x1549a966, Buffer.concat([
    element(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])),
    ...(options.duration === undefined ? [] : [element(0x4489, Buffer.from(new Float64Array([options.duration * 1000]).buffer).reverse())]),
  ]));
  const tracks = element(0x1654ae6b, element(0xae, Buffer.concat([element(0xd7, uint(1)), element(0x83, uint(2)), element(0x86, Buffer.from('A_OPUS')), element(0x63a2, opusHead())])));
  const per = options.lacing?.per ?? 1;
  const blocks: Buffer[] = [];
  for (let i = 0; i < packets.length; i += per) blocks.push(simpleBlock(packets.slice(i, i + per), options.lacing));
  const cluster = element(0x1f43b675, Buffer.concat([element(0xe7, uint(0)), ...blocks]), 'unknown');
  return Buffer.concat([header, element(0x18538067, Buffer.concat([info, tracks, cluster]), 'unknown')]);
}

function oggPage(packets: Uint8Array[], granule: bigint, sequence: number, headerType: number): Buffer {
  const laces: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      laces.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  const head = Buffer.alloc(27);
  head.write('OggS', 0, 'latin1');
  head[5] = headerType;
  head.writeBigInt64LE(granule, 6);
  head.writeUInt32LE(0x1234, 14);
  head.writeUInt32LE(sequence, 18);
  head[26] = laces.length;
  return Buffer.concat([head, Buffer.from(laces), ...packets.map((packet) => Buffer.from(packet))]);
}

/** An Ogg Opus file of `packets`, 50 to a page; `granule` overrides the last page's granule position. */
export function oggRecording(packets: Uint8Array[], options: { granule?: number } = {}): Buffer {
  const pages = [oggPage([opusHead()], 0n, 0, 2), oggPage([Buffer.concat([Buffer.from('OpusTags'), Buffer.alloc(8)])], 0n, 1, 0)];
  let samples = 0;
  for (let i = 0; i < packets.length; i += 50) {
    const chunk = packets.slice(i, i + 50);
    samples += chunk.length * 960;
    const last = i + 50 >= packets.length;
    const granule = last && options.granule !== undefined ? BigInt(options.granule) : BigInt(samples + 312);
    pages.push(oggPage(chunk, granule, pages.length, last ? 4 : 0));
  }
  return Buffer.concat(pages);
}
