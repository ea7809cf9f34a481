// The melody analysis of one recording, in a worker thread of its own: the
// decoding, the pitch contour and the ranking against the catalogue's
// melodies. The event loop only reads the container and looks up the tracks.
import { serveJobs } from '../../workers/serveJobs';
import { decodeRecording, UndecodableAudio, type AudioKind } from './audioDecode';
import { loadMelodies, pitchContour, rankMelodies } from './melodyMatch';
import type { ExtentLimits } from './opusContainer';

export interface AnalysisInput {
  kind: AudioKind;
  data: Uint8Array;
  limits: ExtentLimits;
}

export type AnalysisOutput = { outcome: 'undecodable' } | { outcome: 'analysed'; seconds: number; ranked: Array<{ name: string; score: number }> };

const melodies = loadMelodies();

serveJobs<AnalysisInput, AnalysisOutput>(async ({ kind, data, limits }) => {
  let decoded;
  try {
    decoded = await decodeRecording(kind, data, limits);
  } catch (error) {
    if (error instanceof UndecodableAudio) return { outcome: 'undecodable' };
    throw error;
  }
  const seconds = decoded.samples.length / decoded.sampleRate;
  const ranked = rankMelodies(pitchContour(decoded.samples, decoded.sampleRate), melodies).map(({ melody, score }) => ({ name: melody.name, score }));
  return { outcome: 'analysed', seconds, ranked };
});
