// The player snapshot under "kavoren:music:player:v1": its persisted track
// form, building and reading it, and the store's first state.
import { AUTH_CLEARING_EVENT } from '../authSession';
import { safeLocalStorage } from '../safeStorage';
import { pickTrackImage, queueTrackIdentity, type PlayerTrack } from './playerTrack';
import { emptyPlayerState, isRepeatMode, type MusicPlayerState, type RepeatMode } from './playerState';
import { findPersistedEntry, firstUsableImage, mergePlayerTrack, normalizePlayerTrack, progressOf } from './playerTrackState';
import { snapshotOwnerKeySync } from './snapshotOwner';
import { restoreSleepTimer, type SleepTimer } from './sleepTimerRecord';
import { setFirstPlayerState } from './musicPlayerReducer';
import { PLAYER_SNAPSHOT_KEY } from './playerSnapshotKey';

export { PLAYER_SNAPSHOT_KEY };
/**
 * Limits a queue that is not made up wholly of catalog entries. A saved queue can still hold one
 * more, when the current track lies beyond the cap.
 */
export const PERSISTED_QUEUE_CAP = 200;

type Id = string | number;
type UnknownRecord = Record<string, unknown>;

/**
 * Missing values are stored as an empty text, 0 or null, so a reader finds every member present.
 * The exceptions are `catalogEntryKey` and `queueArtistId`, which are left out when the track has
 * none.
 */
export interface PersistedTrack {
  id: Id;
  catalogEntryKey?: unknown;
  queueArtistId?: unknown;
  sourceId: Id;
  sourceTrackId: Id;
  trackId: Id;
  title: string;
  artist: string;
  subtitle: string;
  image: string;
  coverImage: string;
  coverImageLarge: string;
  artistImage: string;
  audioUrl: string;
  duration: unknown;
  durationSeconds: number;
  currentTime: number;
  progress: number;
  isFavorite: boolean;
  artistMeta: UnknownRecord | null;
  raw: UnknownRecord | null;
}

/**
 * The literal types make it impossible to save a playing or expanded player, so a restart comes
 * back paused. Absent values are null because JSON.stringify drops members that are undefined.
 */
export interface PersistedPlayer {
  isOpen: true;
  isExpanded: false;
  isPlaying: false;
  currentTrack: PersistedTrack;
  currentIndex: number;
  queue: PersistedTrack[];
  repeatMode: RepeatMode;
  shuffleOrder: string[] | null;
  sleepTimer: SleepTimer | null;
}

export interface PlayerSnapshot {
  version: 1;
  persistedAt: string;
  /** The offline owner key of the account the snapshot belongs to. */
  owner: string;
  player: PersistedPlayer;
}

/**
 * Arrays and null also have the type 'object', so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is UnknownRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * 0 and false count as present; only undefined, null and blank text do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
/**
 * Keeps the type and the exact text of the id: the number 5 stays a number, and text is not
 * trimmed as it is in `firstText`.
 */
const firstId = (...values: unknown[]): Id => {
  for (const value of values) if (present(value) && (typeof value === 'string' || typeof value === 'number')) return value;
  return '';
};
const firstText = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '';
};
/**
 * NaN, infinities and numbers written as text all become 0, so the time arithmetic below never
 * meets them.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Used for live tracks and again for records read from storage, so its own output must pass
 * through it unharmed. Input that is not a record, or has no identity, gives undefined, and
 * callers drop it.
 */
export function toPersistedTrack(input: unknown): PersistedTrack | undefined {
  if (!isRecord(input)) return undefined;
  const track = input as PlayerTrack & UnknownRecord;
  if (!queueTrackIdentity(track)) return undefined;
  const image = pickTrackImage(track);
  const durationSeconds = Math.max(0, finite(track.durationSeconds));
  let currentTime = Math.max(0, finite(track.currentTime));
  // A duration of 0 means that no limit is known, and applying it would wipe the position. A time
  // of 500 becomes 100 with a duration of 100 but stays 500 with a duration of 0.
  if (durationSeconds > 0) currentTime = Math.min(currentTime, durationSeconds);
  const artistMeta = isRecord(track.artistMeta) ? (track.artistMeta as UnknownRecord) : null;
  const persisted: PersistedTrack = {
    id: firstId(track.id, track.sourceId, track.sourceTrackId),
    sourceId: firstId(track.sourceId, track.id),
    sourceTrackId: firstId(track.sourceTrackId, track.sourceId, track.id),
    trackId: firstId(track.trackId, track.TrackID, track.id),
    title: firstText(track.title, track.Title) || 'بدون عنوان',
    artist: firstText(track.artist, track.artistName, track.subtitle),
    subtitle: firstText(track.subtitle, track.artist, track.artistName),
    image,
    coverImage: image,
    coverImageLarge: firstUsableImage(track.coverImageLarge, track.CoverImageLarge, image),
    artistImage: firstUsableImage(track.artistImage, track.ArtistImage, artistMeta?.image, artistMeta?.Image),
    audioUrl: firstText(track.audioUrl, track.AudioUrl),
    duration: present(track.duration) ? track.duration : present(track.Duration) ? track.Duration : '',
    durationSeconds,
    currentTime,
    progress: progressOf(currentTime, durationSeconds),
    isFavorite: Boolean(track.isFavorite),
    artistMeta,
    raw: isRecord(track.raw) ? (track.raw as UnknownRecord) : null,
  };
  // Set only when there is a value, so a missing key stays absent and `toPersistedQueue` does not
  // count the entry as a catalog one.
  if (present(track.catalogEntryKey)) persisted.catalogEntryKey = track.catalogEntryKey;
  if (present(track.queueArtistId)) persisted.queueArtistId = track.queueArtistId;
  // Member order of the record as documented: keys after `id`.
  const { id, catalogEntryKey, queueArtistId, ...rest } = persisted;
  return {
    id,
    ...(catalogEntryKey !== undefined ? { catalogEntryKey } : {}),
    ...(queueArtistId !== undefined ? { queueArtistId } : {}),
    ...rest,
  } as PersistedTrack;
}

export function toPersistedQueue(list: unknown, cap = PERSISTED_QUEUE_CAP): PersistedTrack[] {
  if (!Array.isArray(list)) return [];
  // One entry without a key makes the whole queue subject to the cap: 500 catalog entries are kept
  // whole, but 499 of them plus one search entry are cut to 200.
  const allCatalog = list.every((entry) => isRecord(entry) && present(entry.catalogEntryKey));
  const kept = allCatalog ? list : list.slice(0, cap);
  // The cut comes before unusable entries are filtered out, so the result may be shorter than the
  // cap; later entries do not move up to fill it.
  return kept.map(toPersistedTrack).filter((entry): entry is PersistedTrack => entry !== undefined);
}

/** The snapshot's player record, or undefined when the state has no current track with an identity. */
export function buildPersistedPlayer(state: Partial<MusicPlayerState> | UnknownRecord, cap = PERSISTED_QUEUE_CAP): PersistedPlayer | undefined {
  const current = toPersistedTrack(state.currentTrack);
  if (!current) return undefined;
  const saved = toPersistedQueue(state.queue, cap);
  // A state with no usable queue is saved as a queue of just the current track, so the index below
  // always points at an entry.
  const pool = saved.length ? saved : [current];
  const found = findPersistedEntry(pool as unknown as PlayerTrack[], current as unknown as PlayerTrack);
  // The current track may have been cut off by the cap. It then goes in front with index 0, as
  // when track 230 of 250 is playing and 201 entries are saved.
  const entries = found >= 0 ? pool : [current, ...pool];
  const index = found >= 0 ? found : 0;
  const entry = entries[index];
  const picture = current.image || entry.image;
  // Empty values of `current` also overwrite those of `entry` in the spread, so the pictures are
  // chosen again afterwards. The large cover is read from the original state because
  // `current.coverImageLarge` may already be filled with the ordinary image, which would hide a
  // real large cover held by the queue entry.
  const merged: PersistedTrack = {
    ...entry,
    ...current,
    image: picture,
    coverImage: picture,
    coverImageLarge: firstUsableImage(
      (state.currentTrack as UnknownRecord | undefined)?.coverImageLarge,
      entry.coverImageLarge,
      current.image,
      entry.image,
    ),
  };
  const order = Array.isArray(state.shuffleOrder) ? state.shuffleOrder.filter((key): key is string => typeof key === 'string') : [];
  const repeatMode = isRepeatMode(state.repeatMode) ? state.repeatMode : 'all';
  const sleepTimer = isRecord(state.sleepTimer) ? (state.sleepTimer as unknown as SleepTimer) : null;
  // `currentIndex` refers to `entries`, not to the queue in the state: capping, filtering and the
  // track put in front can all shift positions.
  return {
    isOpen: true,
    isExpanded: false,
    isPlaying: false,
    currentTrack: merged,
    currentIndex: index,
    queue: entries,
    repeatMode,
    shuffleOrder: order.length ? order : null,
    sleepTimer,
  };
}

/**
 * Without an owner the snapshot can be written and read, but `loadInitialPlayerState` does not
 * restore it.
 */
export function buildPlayerSnapshot(state: Partial<MusicPlayerState> | UnknownRecord, owner = ''): PlayerSnapshot | undefined {
  const player = buildPersistedPlayer(state);
  if (!player) return undefined;
  return { version: 1, persistedAt: new Date().toISOString(), owner, player };
}

export interface StoredPlayerRecord {
  owner: string;
  player: PersistedPlayer;
}

/**
 * Missing text, broken JSON and a record without a usable current track all give undefined, so
 * callers handle one failure case. The owner is only reported here; comparing it is left to the
 * caller.
 */
function readStored(): StoredPlayerRecord | undefined {
  const text = safeLocalStorage.getItem(PLAYER_SNAPSHOT_KEY);
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  // Accepts both the wrapped form and a player record stored directly at the top level.
  const record = isRecord(parsed.player) ? parsed.player : parsed;
  // A saved queue may hold the cap plus the current track put in front of it;
  // reading it back must not drop its last entry on every restart.
  const player = buildPersistedPlayer(record, PERSISTED_QUEUE_CAP + 1);
  if (!player) return undefined;
  return { owner: typeof parsed.owner === 'string' ? parsed.owner : '', player };
}

export const playerPersistence = Object.freeze({
  /** The saved player record with its owner, rebuilt by the writing rules. */
  read: readStored,
  /** Stores the state's snapshot for the owner, or removes it when the state yields none. */
  write(state: MusicPlayerState, owner: string) {
    // Writing nothing when the state yields no snapshot would leave the previous one behind to be
    // restored later, so it is removed instead.
    const snapshot = buildPlayerSnapshot(state, owner);
    if (!snapshot) safeLocalStorage.removeItem(PLAYER_SNAPSHOT_KEY);
    else safeLocalStorage.setItem(PLAYER_SNAPSHOT_KEY, JSON.stringify(snapshot));
  },
  clear() {
    safeLocalStorage.removeItem(PLAYER_SNAPSHOT_KEY);
  },
});

/**
 * Both the module's load and `loadInitialPlayerState` ask for the listener; the flag keeps it to
 * one however many stores are created.
 */
let clearingInstalled = false;

/** A sign-out removes the snapshot, also where no player is mounted. */
function removeSnapshotOnSignOut() {
  // Where there is no window the flag stays false, so nothing is marked as installed by mistake.
  if (clearingInstalled || typeof window === 'undefined') return;
  clearingInstalled = true;
  window.addEventListener(AUTH_CLEARING_EVENT, () => playerPersistence.clear());
}

/** The store's first `musicPlayer` state: the snapshot of the signed-in account when usable, else the empty state. */
export function loadInitialPlayerState(): MusicPlayerState {
  removeSnapshotOnSignOut();
  const stored = readStored();
  // The owner key is worked out only when there is a snapshot to compare it with, which spares the
  // hashing on an empty start.
  const owner = stored ? snapshotOwnerKeySync() : '';
  // An empty owner is refused before the comparison. Without that, a snapshot with no owner would
  // match a visitor who is signed out, as both sides would be empty.
  if (!stored || !owner || stored.owner !== owner) return emptyPlayerState();
  const { player } = stored;
  const current = normalizePlayerTrack(player.currentTrack as unknown as PlayerTrack);
  if (!queueTrackIdentity(current)) return emptyPlayerState();
  // Entries go through the same normalization as the current track, so the search below compares
  // like with like.
  const entries = player.queue.map((entry) => normalizePlayerTrack(entry as unknown as PlayerTrack)).filter((entry) => queueTrackIdentity(entry));
  const pool = entries.length ? entries : [current];
  // The saved index is not used: the filter above may have removed entries before it, so the
  // position is found again by identity.
  const found = findPersistedEntry(pool, current);
  const queue = found >= 0 ? pool : [current, ...pool];
  const currentIndex = found >= 0 ? found : 0;
  // Starting from the empty state gives fields that are not saved their defaults. The timer goes
  // through `restoreSleepTimer`, so a duration that ran out while the page was closed does not
  // come back.
  return {
    ...emptyPlayerState(),
    isOpen: true,
    isExpanded: false,
    isPlaying: false,
    currentTrack: mergePlayerTrack(queue[currentIndex], current),
    currentIndex,
    queue,
    repeatMode: isRepeatMode(player.repeatMode) ? player.repeatMode : 'all',
    shuffleOrder: player.shuffleOrder ?? undefined,
    sleepTimer: restoreSleepTimer(player.sleepTimer),
    restoredFromPersistence: true,
  };
}

// Loaded before the store where a player is saved, and with the player that
// saves one: from then on a new store restores it, and a sign-out removes it.
setFirstPlayerState(loadInitialPlayerState);
// Registering the loader alone would not add the listener until a store is created, and a sign-out
// before that would leave the snapshot in place.
removeSnapshotOnSignOut();
