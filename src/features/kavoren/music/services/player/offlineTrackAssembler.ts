// Rebuilds a saved offline package of the signed-in account into one playable
// file: decrypts every segment, extracts its audio and rewraps AAC as M4A.
import { storedFileBlob } from '@/_core/browser/storedFile';
import { offlineOwnerKey, openOfflineDatabase } from '../offlineDatabase';
import { remuxAdtsToM4a } from './adtsToM4a';
import { offlineFileError, parseOfflinePlaylist, sumPlaylistDuration } from './offlinePlaylist';
import { abortError } from './retryableErrors';
import { createTsAudioDemuxer } from './tsAudioDemuxer';

export const OFFLINE_SIGNED_OUT_MESSAGE = 'برای پخش آهنگ‌های آفلاین وارد حساب شو.';
export const OFFLINE_NOT_OWNED_MESSAGE = 'این آهنگ در ذخیره‌های آفلاین حساب شما نیست.';
export const OFFLINE_PLAYLIST_MAX_BYTES = 1024 * 1024;
export const OFFLINE_SEGMENTS_MAX_BYTES = 128 * 1024 * 1024;

export interface AssembledOfflineTrack {
  blob: Blob;
  durationSeconds: number;
}

/**
 * Passes an Error reason on unchanged and wraps any other in an abort error.
 */
function stopIfAborted(signal?: AbortSignal) {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : abortError('Playback source changed.');
}

/**
 * Checks account and ownership before reading files, then playlist, key and segments in that
 * order. Rejects rather than returning a partial track.
 */
export async function assembleOfflineTrack(packageId: string, signal?: AbortSignal): Promise<AssembledOfflineTrack> {
  stopIfAborted(signal);
  const owner = await offlineOwnerKey();
  if (!owner) throw new Error(OFFLINE_SIGNED_OUT_MESSAGE);
  const db = await openOfflineDatabase();
  const entry = await db.getFromIndex('tracks', 'packageId', packageId);
  // One message for an absent package and for another account's.
  if (!entry || entry.owner !== owner) throw new Error(OFFLINE_NOT_OWNED_MESSAGE);

  const readResource = async (name: string): Promise<Blob> => {
    stopIfAborted(signal);
    const file = storedFileBlob(await db.get('resources', [packageId, name]));
    // A missing file and an empty one count the same.
    if (!file?.size) throw offlineFileError();
    return file;
  };

  const playlistFile = await readResource('index.m3u8');
  if (playlistFile.size > OFFLINE_PLAYLIST_MAX_BYTES) throw offlineFileError();
  const text = await playlistFile.text();
  const segments = parseOfflinePlaylist(text);
  const durationSeconds = sumPlaylistDuration(text);

  const keyFile = await readResource('key.bin');
  // importKey would also take 32 bytes as AES-256, but the playlist allows only AES-128.
  if (keyFile.size !== 16) throw offlineFileError();
  const key = await crypto.subtle.importKey('raw', await keyFile.arrayBuffer(), { name: 'AES-CBC' }, false, ['decrypt']);

  const demuxer = createTsAudioDemuxer();
  const parts: Blob[] = [];
  let stored = 0;
  for (const segment of segments) {
    const file = await readResource(segment.name);
    // Sums the encrypted sizes, so the cap applies before a segment is decrypted.
    stored += file.size;
    if (stored > OFFLINE_SEGMENTS_MAX_BYTES) throw offlineFileError();
    let plain: ArrayBuffer;
    try {
      // Rejects when the padding does not come out right, as can happen with damaged data or a
      // wrong key.
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: segment.iv as BufferSource }, key, await file.arrayBuffer());
    } catch {
      throw offlineFileError();
    }
    // Decryption cannot be interrupted, so an abort meanwhile is noticed here.
    stopIfAborted(signal);
    parts.push(demuxer.append(new Uint8Array(plain)));
  }
  const stream = demuxer.finish(parts);
  // Only audio/aac is rewrapped; another type is returned as the demuxer gave it.
  const blob = stream.type === 'audio/aac' ? await remuxAdtsToM4a(stream) : stream;
  stopIfAborted(signal);
  // The account may have changed during the awaits; the track is then withheld.
  if ((await offlineOwnerKey()) !== owner) throw abortError('Account changed');
  return { blob, durationSeconds };
}
