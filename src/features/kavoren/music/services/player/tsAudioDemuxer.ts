// Extracts the audio elementary stream of an MPEG transport stream, segment
// after segment, with the checks of one audio PID and running continuity.
import { offlineFileError } from './offlinePlaylist';

export type AudioStreamType = 'audio/aac' | 'audio/mpeg';

export interface TsAudioDemuxer {
  append(bytes: Uint8Array): Blob;
  finish(files: Blob[]): Blob;
}

const PACKET = 188;

/**
 * The state outlives a single append, so a unit may continue in the next segment; use one demuxer
 * per stream and append its segments in order.
 */
export function createTsAudioDemuxer(): TsAudioDemuxer {
  let audioPid: number | undefined;
  let remaining = 0;
  let lastCounter: number | undefined;
  let type: AudioStreamType | undefined;

  function take(chunk: Uint8Array, kept: Uint8Array[]) {
    if (!chunk.length) return;
    if (type === undefined) {
      if (chunk.length < 2 || chunk[0] !== 0xff || (chunk[1] & 0xe0) !== 0xe0) throw offlineFileError();
      // The two layer bits are 0 for AAC in ADTS framing: 0xf1 gives 0, while 0xfb gives 1 and so
      // MPEG audio.
      type = ((chunk[1] >> 1) & 0x03) === 0 ? 'audio/aac' : 'audio/mpeg';
    }
    kept.push(chunk);
  }

  return {
    append(bytes) {
      if (!bytes.length || bytes.length % PACKET !== 0) throw offlineFileError();
      const kept: Uint8Array[] = [];
      for (let offset = 0; offset < bytes.length; offset += PACKET) {
        const packet = bytes.subarray(offset, offset + PACKET);
        if (packet[0] !== 0x47 || packet[1] & 0x80 || packet[3] & 0xc0) throw offlineFileError();
        const pid = ((packet[1] & 0x1f) << 8) | packet[2];
        const adaptation = (packet[3] >> 4) & 0x03;
        if (adaptation === 0) throw offlineFileError();
        // A packet without payload does not advance the continuity counter, so it is skipped
        // before that check.
        if (adaptation === 2) continue;
        let start = 4;
        // The adaptation field is one length byte plus that many bytes; a length of 183 gives
        // start 188, which leaves no payload and is refused.
        if (adaptation === 3) start += 1 + packet[4];
        if (start >= PACKET) throw offlineFileError();
        const unitStart = (packet[1] & 0x40) !== 0;
        const payload = packet.subarray(start);
        const audioStart =
          unitStart && payload.length >= 9 && payload[0] === 0 && payload[1] === 0 && payload[2] === 1 && payload[3] >= 0xc0 && payload[3] <= 0xdf;
        if (audioStart) {
          if (audioPid !== undefined && audioPid !== pid) throw offlineFileError();
          audioPid = pid;
        }
        // Until a first audio start sets audioPid, packets of every PID are passed over.
        if (pid !== audioPid) continue;
        const counter = packet[3] & 0x0f;
        // The counter has four bits, so 15 is followed by 0.
        if (lastCounter !== undefined && counter !== ((lastCounter + 1) & 0x0f)) throw offlineFileError();
        lastCounter = counter;
        let data = payload;
        if (unitStart) {
          if (remaining > 0 || !audioStart) throw offlineFileError();
          const length = (payload[4] << 8) | payload[5];
          // The length counts from byte 6 on. With length 1000 and payload[8] of 5, header is 8,
          // 992 audio bytes remain and the data begins at byte 14.
          const header = 3 + payload[8];
          if (length <= header || 6 + header > payload.length) throw offlineFileError();
          remaining = length - header;
          data = payload.subarray(6 + header);
        }
        // Bytes beyond the declared unit length are dropped.
        const count = Math.min(remaining, data.length);
        if (count > 0) {
          take(data.subarray(0, count), kept);
          remaining -= count;
        }
      }
      return new Blob(kept as BlobPart[]);
    },
    finish(files) {
      // Refuses a stream that ends inside a unit or never held audio.
      if (remaining > 0 || type === undefined) throw offlineFileError();
      return new Blob(files, { type });
    },
  };
}
