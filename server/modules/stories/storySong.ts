// The part of a track's audio that a story recorded at a given position of the song hears: the track's
// own tune, whose loop the protected stream plays for the track.
import { demoAudio, trackTune } from '../streaming/mediaPool';

export interface SongSegment {
  file: string;
  duration: number;
}

/** The audio of a song as files the concat reader lays one after another, repeated from the start. */
export interface MediaPiece {
  segments: SongSegment[];
}

const CLOCK = 90_000;

/** One loop of a track's tune, by its catalogue row: the stream plays this loop over and over. */
export function pieceForTrack(trackRowId: number): MediaPiece {
  const audio = demoAudio();
  return {
    segments: trackTune(trackRowId, audio).map((name) => {
      const phrase = audio.phrases.get(name);
      if (!phrase) throw new Error(`Unknown demo phrase ${name}`);
      return { file: phrase.file, duration: phrase.ticks / CLOCK };
    }),
  };
}

/** Longest clip the recorder asks the camera for (600,000 ms), and so the most song a story can need. */
export const MAX_STORY_SECONDS = 600;

/**
 * The segments from the one holding `offsetSeconds` on, enough for the longest clip, and the seek into the
 * first of them. A position past the end of the track, and a clip that outlasts the track, hear it from its start
 * again, as a song on repeat.
 */
export function songFrom(piece: MediaPiece, offsetSeconds: number, needSeconds = MAX_STORY_SECONDS): { segments: SongSegment[]; seek: number } {
  const total = piece.segments.reduce((sum, segment) => sum + segment.duration, 0);
  let position = total > 0 ? offsetSeconds % total : 0;
  let index = 0;
  while (index < piece.segments.length - 1 && position >= piece.segments[index].duration) {
    position -= piece.segments[index].duration;
    index += 1;
  }
  const segments: SongSegment[] = [];
  let covered = -position;
  for (let step = 0; covered < needSeconds && step < 10_000; step += 1) {
    const segment = piece.segments[(index + step) % piece.segments.length];
    segments.push({ file: segment.file, duration: segment.duration });
    covered += segment.duration;
  }
  return { segments, seek: Math.max(0, position) };
}

/** The song of a track by its catalogue row, as the stream serves it. */
export function storySong(trackRowId: number, offsetSeconds: number) {
  return songFrom(pieceForTrack(trackRowId), offsetSeconds);
}
