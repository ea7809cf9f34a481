// The state of a media element, attached to a playback failure's telemetry
// event; small, so the players carry it without the telemetry queue.
import { connectionSnapshot } from '../diagnosticContext';

export interface MediaDiagnostics {
  online: boolean | null;
  visibility: string;
  mediaCode: number | undefined;
  ready: number;
  network: number;
  paused: boolean;
  ended: boolean;
  position: number;
  bufferAhead: number;
}

/** The state of a media element as failure diagnostics. */
export function mediaDiagnostics(media: HTMLMediaElement): MediaDiagnostics {
  const { online, visibility } = connectionSnapshot();
  const position = Number(media.currentTime) || 0;
  let bufferAhead = 0;
  try {
    const ranges = media.buffered;
    for (let index = 0; index < ranges.length; index += 1) {
      if (ranges.start(index) <= position && position <= ranges.end(index)) {
        bufferAhead = Math.max(0, ranges.end(index) - position);
        break;
      }
    }
  } catch {
    bufferAhead = 0;
  }
  return {
    online,
    visibility,
    mediaCode: media.error?.code,
    ready: media.readyState,
    network: media.networkState,
    paused: media.paused,
    ended: media.ended,
    position,
    bufferAhead,
  };
}
