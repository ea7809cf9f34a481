// The player state's controls, queue edits, time, favourites, sleep timer
// and restore as pure functions (state, payload) → state.
import { matchesTrackAnyId, queueEntryKey, type PlayerTrack } from './playerTrack';
import { emptyPlayerState, isShuffleOn } from './playerState';
import { findPersistedEntry, mergePlayerTrack, normalizePlayerTrack, progressOf, restoreShuffleOrder, rewindPlayerTrack, shuffleTracks } from './playerTrackState';
import { asRecord, asTrack, goToQueueIndex, hasNextQueueEntry, hasPreviousQueueEntry, shuffleRandom, withEntryAt, type State } from './playerReducerHelpers';
import { durationSleepTimer, restoreSleepTimer, trackEndSleepTimer } from './sleepTimerRecord';

export * from './playerStartActions';
export { shuffleRandom } from './playerReducerHelpers';

/**
 * Without a current track the same state object is returned, so nothing opens and nothing changes.
 */
export function togglePlay(state: State): State {
  return state.currentTrack ? { ...state, isOpen: true, isPlaying: !state.isPlaying } : state;
}

export function setPlaying(state: State, input: unknown): State {
  return state.currentTrack ? { ...state, isOpen: true, isPlaying: Boolean(input) } : state;
}

/**
 * Moves on within the queue, wraps to the first entry when repeat is 'all', and otherwise stops on
 * the current track.
 */
export function playNextTrack(state: State): State {
  const current = state.currentTrack;
  if (!current) return state;
  if (hasNextQueueEntry(state)) return goToQueueIndex(state, state.currentIndex + 1) ?? state;
  if (state.repeatMode === 'all' && state.queue.length > 0) return goToQueueIndex(state, 0) ?? state;
  // Leaves the stopped track at its end. An unknown duration of 0 falls through to the time
  // already reached.
  const end = current.durationSeconds || current.currentTime || 0;
  return { ...state, isPlaying: false, currentTrack: normalizePlayerTrack({ ...current, currentTime: end }) };
}

export function handleTrackEnded(state: State): State {
  if (!state.currentTrack) return state;
  // Repeat 'one' applies only when a track ends by itself; a direct call to playNextTrack still
  // moves on.
  if (state.repeatMode === 'one') return { ...state, currentTrack: rewindPlayerTrack(state.currentTrack), isPlaying: true };
  return playNextTrack(state);
}

export function playPreviousTrack(state: State): State {
  if (!state.currentTrack) return state;
  if (hasPreviousQueueEntry(state)) return goToQueueIndex(state, state.currentIndex - 1) ?? state;
  // On the first entry there is nothing to go back to, so the track restarts, even when repeat is
  // 'all'.
  return { ...state, currentTrack: rewindPlayerTrack(state.currentTrack), isPlaying: true };
}

export function playQueuedTrack(state: State, input: unknown): State {
  const index = input as number;
  // Only entries after the current one are accepted: with index 2 current, 3 is the lowest that
  // plays.
  if (!Number.isInteger(index) || index <= state.currentIndex || index >= state.queue.length) return state;
  return goToQueueIndex(state, index) ?? state;
}

export function cycleRepeatMode(state: State): State {
  const next = state.repeatMode === 'off' ? 'one' : state.repeatMode === 'one' ? 'all' : 'off';
  return { ...state, repeatMode: next };
}

/**
 * Switches shuffle on or off. Turning it on keeps the played part and the current entry in place:
 * for A B C D at B, only C and D are mixed, and the keys of A B C D are stored. Turning it off
 * rebuilds the order from those keys and finds the current track again by its key.
 */
export function shuffleQueue(state: State): State {
  const current = state.currentTrack;
  if (!current) return state;
  const base = state.currentIndex < 0 ? 0 : state.currentIndex;
  let queue: PlayerTrack[];
  let currentIndex: number;
  let shuffleOrder: string[] | undefined;
  if (isShuffleOn(state)) {
    queue = restoreShuffleOrder(state.queue, state.shuffleOrder!);
    currentIndex = Math.max(0, queue.findIndex((entry) => queueEntryKey(entry) === queueEntryKey(current)));
    shuffleOrder = undefined;
  } else {
    const upcoming = state.queue.slice(base + 1);
    // With fewer than two entries ahead there is nothing to mix, so shuffle stays off.
    if (upcoming.length < 2) return state;
    // The keys must be taken from the queue before it is mixed, as they are the only record of the
    // earlier order.
    shuffleOrder = state.queue.map(queueEntryKey);
    queue = [...state.queue.slice(0, base + 1), ...shuffleTracks(upcoming, shuffleRandom.source)];
    currentIndex = base;
  }
  // The current track's own fields win over the queue entry's, so its playback position survives
  // the reordering.
  const currentTrack = normalizePlayerTrack({ ...(queue[currentIndex] ?? {}), ...current });
  return { ...state, queue, currentIndex, shuffleOrder, currentTrack, isOpen: true };
}

/**
 * Removes one entry and keeps the index, the current track and the stored shuffle order in line
 * with the shorter queue.
 */
export function removeTrackFromQueue(state: State, input: unknown): State {
  const index = input as number;
  if (!Number.isInteger(index) || index < 0 || index >= state.queue.length) return state;
  const removed = state.queue[index];
  const queue = state.queue.slice();
  queue.splice(index, 1);
  let shuffleOrder = state.shuffleOrder;
  if (isShuffleOn(state)) {
    // Edits a copy, since the stored order belongs to the previous state. The removed key must go,
    // or turning shuffle off would work from an entry that is no longer queued.
    const order = state.shuffleOrder!.slice();
    const at = order.indexOf(queueEntryKey(removed));
    if (at >= 0) order.splice(at, 1);
    shuffleOrder = order.length < 2 ? undefined : order;
  }
  // Removing the last remaining entry gives up the whole state, not just the queue.
  if (queue.length === 0) return emptyPlayerState();
  let currentIndex = state.currentIndex;
  let currentTrack = state.currentTrack;
  // An earlier removal shifts the current entry down: with index 2 current, removing 0 makes it 1,
  // and the track plays on untouched.
  if (index < state.currentIndex) currentIndex -= 1;
  else if (index === state.currentIndex) {
    // The entry that slid into the gap takes over from its start. If the removed one was last,
    // index 3 of four, the new last entry at 2 does. The playing flag stays as it was.
    currentIndex = index < queue.length ? index : queue.length - 1;
    currentTrack = rewindPlayerTrack(queue[currentIndex]);
  }
  return { ...state, queue, shuffleOrder, currentIndex, currentTrack };
}

export function expandPlayer(state: State): State {
  return state.currentTrack ? { ...state, isOpen: true, isExpanded: true } : state;
}

export { collapsedPlayerState as collapsePlayer } from './musicPlayerReducer';

export { closedPlayerState as closePlayer } from './musicPlayerReducer';

/**
 * Rejects NaN, infinities and numeric strings but lets 0 through, so a real zero is not replaced
 * by the fallback.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Takes each value from the payload when it is a finite number, else from the current track, and
 * writes the same timing to the track and its queue entry.
 */
export function setPlaybackTime(state: State, input: unknown): State {
  const current = state.currentTrack;
  if (!current) return state;
  const payload = asRecord(input);
  const durationSeconds = Math.max(0, finiteNumber(payload.durationSeconds) ?? (finiteNumber(current.durationSeconds) ?? 0));
  let currentTime = Math.max(0, finiteNumber(payload.currentTime) ?? (finiteNumber(current.currentTime) ?? 0));
  // Capped only when the duration is known; capping at 0 would reset the position. A time of 190
  // in a 180-second track becomes 180.
  if (durationSeconds > 0) currentTime = Math.min(currentTime, durationSeconds);
  const timing = { currentTime, durationSeconds, progress: progressOf(currentTime, durationSeconds) };
  const entry = state.queue[state.currentIndex];
  return {
    ...state,
    currentTrack: { ...current, ...timing },
    queue: entry ? withEntryAt(state.queue, state.currentIndex, mergePlayerTrack(entry, timing)) : state.queue,
  };
}

export function setTrackFavoriteStatus(state: State, input: unknown): State {
  const payload = asRecord(input);
  const track = asTrack(payload.track);
  if (!track) return state;
  const isFavorite = Boolean(payload.isFavorite);
  // Marks each queue entry that matches, duplicates included, so the current track and the queue
  // agree.
  const mark = (entry: PlayerTrack) => (matchesTrackAnyId(entry, track) ? { ...entry, isFavorite } : entry);
  return {
    ...state,
    currentTrack: state.currentTrack ? mark(state.currentTrack) : state.currentTrack,
    queue: state.queue.map(mark),
  };
}

export function setSleepTimerForMinutes(state: State, input: unknown): State {
  return { ...state, sleepTimer: durationSleepTimer(input) };
}

export function setSleepTimerForTrackEnd(state: State): State {
  return state.currentTrack ? { ...state, sleepTimer: trackEndSleepTimer() } : state;
}

export function clearSleepTimer(state: State): State {
  return { ...state, sleepTimer: undefined };
}

/**
 * Rebuilds the player from stored data that may be damaged: without a usable current track the
 * state stays as it is, and queue entries that are not objects are dropped. It comes back open but
 * collapsed and paused, and the repeat mode is left as it was.
 */
export function hydratePlayerFromPersistence(state: State, input: unknown): State {
  const payload = asRecord(input);
  const saved = asTrack(payload.currentTrack);
  if (!saved) return state;
  const current = normalizePlayerTrack(saved);
  const entries = Array.isArray(payload.queue)
    ? (payload.queue as unknown[]).filter((entry) => asTrack(entry) !== undefined).map((entry) => normalizePlayerTrack(entry as PlayerTrack))
    : [];
  const pool = entries.length ? entries : [current];
  const found = findPersistedEntry(pool, current);
  // The current track must be in the queue: a saved C with the queue A B gives C A B at index 0.
  const queue = found >= 0 ? pool : [current, ...pool];
  const currentIndex = found >= 0 ? found : 0;
  const shuffleOrder = Array.isArray(payload.shuffleOrder) && payload.shuffleOrder.length > 0 ? (payload.shuffleOrder as string[]) : undefined;
  return {
    ...state,
    isOpen: true,
    isExpanded: false,
    isPlaying: false,
    currentTrack: mergePlayerTrack(queue[currentIndex], current),
    queue,
    currentIndex,
    sleepTimer: restoreSleepTimer(payload.sleepTimer),
    shuffleOrder,
    restoredFromPersistence: true,
  };
}
