// Pure track and queue handling of the player state: normalisation, merging,
// building a queue around a track and the shuffle helpers.
import {
  pickTrackImage,
  queueEntryKey,
  queueTrackIdentity,
  sameTrackIdentity,
  usableImage,
  type PlayerTrack,
} from './playerTrack';

/**
 * Accepts real numbers and numeric strings such as "12.5". A blank string goes to the fallback
 * because `Number` would turn it into 0, and null, objects, NaN and infinities end there too.
 */
function finiteOr(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

export function firstUsableImage(...values: unknown[]): string {
  for (const value of values) {
    const usable = usableImage(value);
    if (usable) return usable;
  }
  return '';
}

export function progressOf(currentTime: number, durationSeconds: number): number {
  // The negated comparison also catches NaN, which `durationSeconds <= 0` would let through to the
  // division. For a known length, 30 of 120 seconds gives 25, and the clamp holds finite times
  // within 0 to 100.
  if (!(durationSeconds > 0)) return 0;
  return Math.min(100, Math.max(0, (currentTime / durationSeconds) * 100));
}

export function normalizePlayerTrack(track: PlayerTrack): PlayerTrack {
  const durationSeconds = Math.max(0, finiteOr(track.durationSeconds, 0));
  let currentTime = Math.max(0, finiteOr(track.currentTime, 0));
  // The position is capped only when the length is known: 130 of 100 seconds becomes 100, while
  // with length 0 the position is kept and the progress is 0.
  if (durationSeconds > 0) currentTime = Math.min(currentTime, durationSeconds);
  const picture = pickTrackImage(track);
  // The derived fields come after the spread so that they override the track's own. `image` may
  // fall back to the original string even if no usable picture was found, whereas the two cover
  // fields take usable images only.
  return {
    ...track,
    durationSeconds,
    currentTime,
    progress: progressOf(currentTime, durationSeconds),
    image: picture || (typeof track.image === 'string' ? track.image : '') || '',
    coverImage: firstUsableImage(track.coverImage, picture),
    coverImageLarge: firstUsableImage(track.coverImageLarge, picture),
    isFavorite: Boolean(track.isFavorite),
  };
}

export function rewindPlayerTrack(track: PlayerTrack): PlayerTrack {
  return normalizePlayerTrack({ ...track, currentTime: 0, progress: 0 });
}

export function mergePlayerTrack(base: PlayerTrack | undefined, overlay: Partial<PlayerTrack> | undefined): PlayerTrack {
  // Overlay fields win, including those present with the value undefined, since a spread copies
  // them as well. Either side may be missing.
  const merged = { ...(base ?? {}), ...(overlay ?? {}) } as PlayerTrack;
  // A plain spread could replace a good base picture with an unusable overlay one, so the picture
  // is chosen separately: overlay first, then base. If neither has one, the spread result stays as
  // it is.
  const picture = pickTrackImage(overlay as PlayerTrack) || pickTrackImage(base);
  if (picture) {
    merged.image = picture;
    merged.coverImage = firstUsableImage(overlay?.coverImage, base?.coverImage, picture);
    merged.coverImageLarge = firstUsableImage(overlay?.coverImageLarge, base?.coverImageLarge, picture);
  }
  return merged;
}

/** Finds a track among entries: by catalog key when it has one, else by identity. */
export function findTrackEntry(entries: readonly PlayerTrack[], track: PlayerTrack): number {
  const key = track.catalogEntryKey;
  // Keys are compared as text, so 7 matches "7". A track that has a key never falls back to
  // identity: if no entry carries that key, the result is -1.
  if (key !== undefined && key !== null && String(key) !== '') {
    return entries.findIndex((entry) => entry.catalogEntryKey !== undefined && String(entry.catalogEntryKey) === String(key));
  }
  return entries.findIndex((entry) => sameTrackIdentity(entry, track));
}

/** Like `findTrackEntry`, but matching by `queueTrackIdentity` text (the snapshot's lookup). */
export function findPersistedEntry(entries: readonly PlayerTrack[], track: PlayerTrack): number {
  const key = track.catalogEntryKey;
  if (key !== undefined && key !== null && String(key) !== '') {
    return entries.findIndex((entry) => entry.catalogEntryKey !== undefined && String(entry.catalogEntryKey) === String(key));
  }
  const identity = queueTrackIdentity(track);
  return entries.findIndex((entry) => queueTrackIdentity(entry) === identity);
}

export interface BuiltQueue {
  queue: PlayerTrack[];
  currentIndex: number;
  currentTrack: PlayerTrack;
}

export function buildQueueAroundTrack(track: PlayerTrack, queue: unknown): BuiltQueue {
  const rewound = rewindPlayerTrack(track);
  // A queue that is not an array, or is empty, becomes a queue of just this track. Given entries
  // are rewound to position 0 as new objects, so the caller's list is not changed.
  const entries = Array.isArray(queue) && queue.length > 0 ? (queue as PlayerTrack[]).map(rewindPlayerTrack) : [rewound];
  const found = findTrackEntry(entries, rewound);
  // The requested track's fields are laid over the matching entry for `currentTrack`, but the
  // entry in `queue` is not replaced, so the two can differ.
  if (found >= 0) return { queue: entries, currentIndex: found, currentTrack: mergePlayerTrack(entries[found], rewound) };
  // A track missing from the queue goes in front, which is why the index is 0.
  return { queue: [rewound, ...entries], currentIndex: 0, currentTrack: rewound };
}

export type RandomSource = () => number;

/** Fisher–Yates on a copy. */
export function shuffleTracks<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i >= 1; i -= 1) {
    // `j` falls in 0 to i as long as `random` returns a value from 0 up to but not including 1.
    // With i = 3 and 0.5 it is 2.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A shuffle that came out in the unshuffled order moves its first entry to the end. */
export function applyRotationRule(shuffled: PlayerTrack[], originalKeys: readonly string[]): PlayerTrack[] {
  // The order counts as unchanged only if the lengths and the key at each position agree. [A, B,
  // C] then becomes [B, C, A]; a list of one has no other order and is returned as it came.
  const same = shuffled.length === originalKeys.length && shuffled.every((entry, index) => queueEntryKey(entry) === originalKeys[index]);
  if (!same || shuffled.length < 2) return shuffled;
  return [...shuffled.slice(1), shuffled[0]];
}

export function restoreShuffleOrder(entries: readonly PlayerTrack[], keys: readonly string[]): PlayerTrack[] {
  // Entries are grouped by key in lists, because the same track may be queued twice. Entries a1,
  // b, a2 with the keys [b, a] give b, a1, a2: the keys take b and a1, and a2 is left over.
  const groups = new Map<string, PlayerTrack[]>();
  for (const entry of entries) {
    const key = queueEntryKey(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const result: PlayerTrack[] = [];
  for (const key of keys) {
    const group = groups.get(key);
    // Taking from the front keeps duplicates in their queue order. A key whose entries are used up
    // or gone is skipped.
    const next = group?.shift();
    if (next) result.push(next);
  }
  // Entries the saved keys did not claim, such as tracks added later, go to the end, so restoring
  // the order drops nothing.
  for (const group of groups.values()) result.push(...group);
  return result;
}
