// MPEG-TS helpers of the demo streams: read the audio timing of a segment and
// shift its clock (PTS, DTS, PCR) and continuity counters, so that phrases laid
// one after another, or a loop played again, read as one continuous stream.

const PACKET = 188;
const CLOCK_WRAP = 2 ** 33;

export interface SegmentTiming {
  /** PTS of the first audio PES, 90 kHz. */
  firstPts: number;
  /** PTS just after the last audio frame, 90 kHz. */
  endPts: number;
  /** Payload-carrying packets per PID (for continuity counters). */
  packetsPerPid: Map<number, number>;
}

function payloadOffset(buffer: Buffer, at: number): number {
  const control = (buffer[at + 3] >> 4) & 0x3;
  if (!(control & 0x1)) return -1;
  return control & 0x2 ? at + 5 + buffer[at + 4] : at + 4;
}

function readTimestamp(buffer: Buffer, at: number): number {
  return (
    ((buffer[at] >> 1) & 0x07) * 2 ** 30 +
    ((buffer[at + 1] << 7) | (buffer[at + 2] >> 1)) * 2 ** 15 +
    ((buffer[at + 3] << 7) | (buffer[at + 4] >> 1))
  );
}

function writeTimestamp(buffer: Buffer, at: number, value: number) {
  const ts = ((value % CLOCK_WRAP) + CLOCK_WRAP) % CLOCK_WRAP;
  const high = Math.floor(ts / 2 ** 30) & 0x07;
  const mid = Math.floor(ts / 2 ** 15) & 0x7fff;
  const low = ts & 0x7fff;
  buffer[at] = (buffer[at] & 0xf1) | (high << 1) | 0x01;
  buffer[at + 1] = mid >> 7;
  buffer[at + 2] = ((mid & 0x7f) << 1) | 0x01;
  buffer[at + 3] = low >> 7;
  buffer[at + 4] = ((low & 0x7f) << 1) | 0x01;
}

const adtsSampleRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** Walks the PES starts of a segment: (packet offset, PES offset in the buffer). */
function forEachPacket(buffer: Buffer, visit: (at: number, pid: number, payloadStart: boolean, payloadAt: number) => void) {
  for (let at = 0; at + PACKET <= buffer.length; at += PACKET) {
    if (buffer[at] !== 0x47) throw new Error('not an MPEG-TS packet');
    const pid = ((buffer[at + 1] & 0x1f) << 8) | buffer[at + 2];
    const payloadStart = (buffer[at + 1] & 0x40) !== 0;
    visit(at, pid, payloadStart, payloadOffset(buffer, at));
  }
}

function isPesStart(buffer: Buffer, payloadAt: number) {
  return payloadAt >= 0 && buffer[payloadAt] === 0 && buffer[payloadAt + 1] === 0 && buffer[payloadAt + 2] === 1;
}

/** Audio timing of a segment: its first PTS and the PTS after its last AAC frame. */
export function readSegmentTiming(buffer: Buffer): SegmentTiming {
  const packetsPerPid = new Map<number, number>();
  let firstPts = -1;
  let lastPts = -1;
  let lastPesBytes: number[] = [];
  let current: number[] | null = null;
  let audioPid = -1;
  forEachPacket(buffer, (at, pid, payloadStart, payloadAt) => {
    if (payloadAt >= 0) packetsPerPid.set(pid, (packetsPerPid.get(pid) ?? 0) + 1);
    if (payloadAt < 0) return;
    if (payloadStart && isPesStart(buffer, payloadAt)) {
      const streamId = buffer[payloadAt + 3];
      if (streamId < 0xc0 || streamId > 0xdf) return;
      const flags = buffer[payloadAt + 7] >> 6;
      if (!(flags & 0x2)) return;
      const pts = readTimestamp(buffer, payloadAt + 9);
      if (firstPts < 0) firstPts = pts;
      audioPid = pid;
      lastPts = pts;
      current = [];
      lastPesBytes = current;
      const dataAt = payloadAt + 9 + buffer[payloadAt + 8];
      for (let i = dataAt; i < at + PACKET; i += 1) current.push(buffer[i]);
    } else if (current && pid === audioPid && !payloadStart) {
      for (let i = payloadAt; i < at + PACKET; i += 1) current.push(buffer[i]);
    }
  });
  if (firstPts < 0) throw new Error('segment without audio timestamps');
  // Count the ADTS frames of the last PES to find where its audio ends.
  let frames = 0;
  let rate = 44100;
  for (let i = 0; i + 7 <= lastPesBytes.length; ) {
    if (lastPesBytes[i] !== 0xff || (lastPesBytes[i + 1] & 0xf0) !== 0xf0) break;
    rate = adtsSampleRates[(lastPesBytes[i + 2] >> 2) & 0x0f] ?? rate;
    const length = ((lastPesBytes[i + 3] & 0x03) << 11) | (lastPesBytes[i + 4] << 3) | (lastPesBytes[i + 5] >> 5);
    if (length < 7) break;
    frames += 1;
    i += length;
  }
  return { firstPts, endPts: lastPts + Math.round((Math.max(1, frames) * 1024 * 90000) / rate), packetsPerPid };
}

/**
 * A copy of a segment with every PTS/DTS and PCR moved by `shift` (90 kHz) and
 * each PID's continuity counter advanced by `counterShift.get(pid)`.
 */
export function retimeSegment(buffer: Buffer, shift: number, counterShift: Map<number, number>): Buffer {
  const out = Buffer.from(buffer);
  forEachPacket(out, (at, pid, payloadStart, payloadAt) => {
    const advance = counterShift.get(pid) ?? 0;
    if (payloadAt >= 0 && advance) out[at + 3] = (out[at + 3] & 0xf0) | ((out[at + 3] + advance) & 0x0f);
    const control = (out[at + 3] >> 4) & 0x3;
    if (control & 0x2 && out[at + 4] > 0 && out[at + 5] & 0x10) {
      const pcrAt = at + 6;
      const base = out[pcrAt] * 2 ** 25 + out[pcrAt + 1] * 2 ** 17 + out[pcrAt + 2] * 2 ** 9 + out[pcrAt + 3] * 2 + (out[pcrAt + 4] >> 7);
      const moved = (((base + shift) % CLOCK_WRAP) + CLOCK_WRAP) % CLOCK_WRAP;
      out[pcrAt] = Math.floor(moved / 2 ** 25) & 0xff;
      out[pcrAt + 1] = Math.floor(moved / 2 ** 17) & 0xff;
      out[pcrAt + 2] = Math.floor(moved / 2 ** 9) & 0xff;
      out[pcrAt + 3] = Math.floor(moved / 2) & 0xff;
      out[pcrAt + 4] = (out[pcrAt + 4] & 0x7f) | ((moved & 1) << 7);
    }
    if (!payloadStart || !isPesStart(out, payloadAt)) return;
    const streamId = out[payloadAt + 3];
    if (streamId < 0xc0 || streamId > 0xef) return;
    const flags = out[payloadAt + 7] >> 6;
    if (flags & 0x2) writeTimestamp(out, payloadAt + 9, readTimestamp(out, payloadAt + 9) + shift);
    if (flags === 0x3) writeTimestamp(out, payloadAt + 14, readTimestamp(out, payloadAt + 14) + shift);
  });
  return out;
}
