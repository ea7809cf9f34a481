// Reads the Opus packets of an uploaded recording out of its container (WebM
// or Ogg) without decoding them, so that an upload's length is known, and a
// long one refused, before any audio is decoded. The length is the sum of the
// packets' own durations (their TOC bytes), which the decoder will produce
// whatever the container's timestamps claim; the containers' own duration
// fields are checked as well.

export class UnreadableContainer extends Error {}

/** The audio runs past `maxPackets` packets or `maxSeconds`: refused without reading further. */
export class RecordingTooLong extends Error {}

export interface OpusPackets {
  packets: Uint8Array[];
  channels: number;
  /** The sum of the packets' durations. */
  seconds: number;
}

export interface ExtentLimits {
  maxPackets: number;
  maxSeconds: number;
}

const FRAME_MS_SILK = [10, 20, 40, 60];
const FRAME_MS_CELT = [2.5, 5, 10, 20];

/** The samples (at 48 kHz) an Opus packet decodes to, from its TOC byte; 0 for an empty or broken packet. */
export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const config = packet[0] >> 3;
  const frameMs = config < 12 ? FRAME_MS_SILK[config % 4] : config < 16 ? (config % 2 ? 20 : 10) : FRAME_MS_CELT[config % 4];
  const code = packet[0] & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : packet.length > 1 ? packet[1] & 0x3f : 0;
  return frames * frameMs * 48;
}

/** Counts packets and their duration as they are found, refusing as soon as a limit is passed. */
function extentCounter(limits: ExtentLimits) {
  let samples = 0;
  const packets: Uint8Array[] = [];
  return {
    packets,
    add(packet: Uint8Array) {
      packets.push(packet);
      samples += opusPacketSamples(packet);
      if (packets.length > limits.maxPackets || samples / 48_000 > limits.maxSeconds) throw new RecordingTooLong();
    },
    get seconds() {
      return samples / 48_000;
    },
  };
}

// ---- WebM (Matroska) ----

const ids = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  cluster: 0x1f43b675,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Elements whose children are read in place; every other element is stepped over by its size. */
const containers = new Set<number>([ids.segment, ids.info, ids.tracks, ids.trackEntry, ids.cluster, ids.blockGroup]);

/** An EBML variable-length number at `at`: its value (marker kept for ids) and its length. */
function vint(data: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = data[at];
  if (first === undefined || first === 0) throw new UnreadableContainer('vint');
  const length = Math.clz32(first) - 23;
  if (at + length > data.length) throw new UnreadableContainer('vint');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === (0xff >> length);
  for (let i = 1; i < length; i += 1) {
    value = value * 256 + data[at + i];
    if (data[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function unsigned(data: Uint8Array, start: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + data[start + i];
  return value;
}

/** The frames of a (Simple)Block of the wanted track, after its lacing. */
function blockFrames(block: Uint8Array): { track: number; frames: Uint8Array[] } {
  const track = vint(block, 0, false);
  let at = track.length + 3;
  if (at > block.length) throw new UnreadableContainer('block');
  const lacing = (block[at - 1] >> 1) & 3;
  if (lacing === 0) return { track: track.value, frames: [block.subarray(at)] };
  const count = block[at] + 1;
  at += 1;
  const sizes: number[] = [];
  if (lacing === 1) {
    for (let i = 0; i < count - 1; i += 1) {
      let size = 0;
      let byte: number;
      do {
        byte = block[at];
        if (byte === undefined) throw new UnreadableContainer('lacing');
        size += byte;
        at += 1;
      } while (byte === 255);
      sizes.push(size);
    }
  } else if (lacing === 3) {
    const first = vint(block, at, false);
    at += first.length;
    sizes.push(first.value);
    for (let i = 1; i < count - 1; i += 1) {
      const difference = vint(block, at, false);
      at += difference.length;
      // Signed: the value less half its range.
      sizes.push(sizes[i - 1] + difference.value - (2 ** (7 * difference.length - 1) - 1));
    }
  } else {
    const each = (block.length - at) / count;
    if (!Number.isInteger(each)) throw new UnreadableContainer('lacing');
    for (let i = 0; i < count - 1; i += 1) sizes.push(each);
  }
  const frames: Uint8Array[] = [];
  for (const size of sizes) {
    if (size < 0 || at + size > block.length) throw new UnreadableContainer('lacing');
    frames.push(block.subarray(at, at + size));
    at += size;
  }
  frames.push(block.subarray(at));
  return { track: track.value, frames };
}

/** The Opus packets of the first Opus track of a WebM file. */
export function webmOpusPackets(data: Uint8Array, limits: ExtentLimits): OpusPackets {
  const counter = extentCounter(limits);
  let timecodeScale = 1_000_000;
  let duration = 0;
  let opusTrack = 0;
  let channels = 1;
  let entry = { number: 0, codec: '', channels: 1 };
  const endEntry = () => {
    if (!opusTrack && entry.codec === 'A_OPUS' && entry.number) {
      opusTrack = entry.number;
      channels = entry.channels;
    }
  };
  let at = 0;
  if (unsigned(data, 0, 4) !== 0x1a45dfa3) throw new UnreadableContainer('webm');
  while (at < data.length) {
    let id: ReturnType<typeof vint>;
    let size: ReturnType<typeof vint>;
    try {
      id = vint(data, at, true);
      size = vint(data, at + id.length, false);
    } catch (error) {
      // A recording cut short may end inside an element's header: what came before counts.
      if (counter.packets.length > 0) break;
      throw error;
    }
    const start = at + id.length + size.length;
    if (containers.has(id.value)) {
      if (id.value === ids.trackEntry) {
        endEntry();
        entry = { number: 0, codec: '', channels: 1 };
      }
      if (id.value === ids.cluster) endEntry();
      at = start;
      continue;
    }
    // Only the segment and its clusters may have an unknown size (a live recording).
    if (size.unknown) throw new UnreadableContainer('webm');
    if (start + size.value > data.length) {
      if (counter.packets.length > 0) break;
      throw new UnreadableContainer('webm');
    }
    const body = data.subarray(start, start + size.value);
    switch (id.value) {
      case ids.timecodeScale:
        timecodeScale = unsigned(body, 0, body.length) || 1_000_000;
        break;
      case ids.duration: {
        const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
        duration = body.length === 4 ? view.getFloat32(0) : body.length === 8 ? view.getFloat64(0) : 0;
        if ((duration * timecodeScale) / 1e9 > limits.maxSeconds) throw new RecordingTooLong();
        break;
      }
      case ids.trackNumber:
        entry.number = unsigned(body, 0, body.length);
        break;
      case ids.codecId:
        entry.codec = Buffer.from(body).toString('latin1').replace(/\0+$/, '');
        break;
      case ids.codecPrivate:
        if (body.length >= 10) entry.channels = body[9] || 1;
        break;
      case ids.simpleBlock:
      case ids.block: {
        endEntry();
        const { track, frames } = blockFrames(body);
        if (track === opusTrack) for (const frame of frames) counter.add(frame);
        break;
      }
      default:
        break;
    }
    at = start + size.value;
  }
  if (!opusTrack || counter.packets.length === 0) throw new UnreadableContainer('webm');
  return { packets: counter.packets, channels: Math.min(Math.max(channels, 1), 2), seconds: counter.seconds };
}

// ---- Ogg ----

/** The Opus packets of an Ogg file (every stream's; the header packets left out). */
export function oggOpusPackets(data: Uint8Array, limits: ExtentLimits): OpusPackets {
  const counter = extentCounter(limits);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let channels = 0;
  let preSkip = 0;
  let lastGranule = 0;
  let pending: Uint8Array[] = [];
  const finish = () => {
    const packet = pending.length === 1 ? pending[0] : new Uint8Array(Buffer.concat(pending));
    pending = [];
    const magic = Buffer.from(packet.subarray(0, 8)).toString('latin1');
    if (magic === 'OpusHead') {
      if (packet.length < 19) throw new UnreadableContainer('ogg');
      channels ||= packet[9];
      preSkip = packet[10] | (packet[11] << 8);
    } else if (magic !== 'OpusTags') {
      if (!channels) throw new UnreadableContainer('ogg');
      counter.add(packet);
    }
  };
  let at = 0;
  while (at < data.length) {
    if (at + 27 > data.length || view.getUint32(at) !== 0x4f676753) throw new UnreadableContainer('ogg');
    const granule = Number(view.getBigInt64(at + 6, true));
    const segments = data[at + 26];
    const table = at + 27;
    let body = table + segments;
    if (body > data.length) throw new UnreadableContainer('ogg');
    if (granule > 0) {
      lastGranule = Math.max(lastGranule, granule);
      if ((lastGranule - preSkip) / 48_000 > limits.maxSeconds) throw new RecordingTooLong();
    }
    for (let i = 0; i < segments; i += 1) {
      const lace = data[table + i];
      if (body + lace > data.length) throw new UnreadableContainer('ogg');
      pending.push(data.subarray(body, body + lace));
      body += lace;
      if (lace < 255) finish();
    }
    at = body;
  }
  if (!channels || counter.packets.length === 0) throw new UnreadableContainer('ogg');
  return { packets: counter.packets, channels: Math.min(Math.max(channels, 1), 2), seconds: counter.seconds };
}
