import { getVelnorFunction, isNativeShell } from '../native/velnorShell';

/** Recording needs the native shell's camera and its chunked file reads. */
export function canRecordStory(): boolean {
  return isNativeShell() && getVelnorFunction('camera.captureStory') !== undefined && getVelnorFunction('files.readChunk') !== undefined;
}
