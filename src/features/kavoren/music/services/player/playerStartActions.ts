// The player state's starting actions (open, catalog play, shuffled start,
// queue additions and the catalog and artist shuffles) as pure functions.
import { queueEntryKey, queueTrackIdentity, sameTrackIdentity, type PlayerTrack } from './playerTrack';
import { isShuffleOn } from './playerState';
import { applyRotationRule, buildQueueAroundTrack, mergePlayerTrack, normalizePlayerTrack, restoreShuffleOrder, rewindPlayerTrack, shuffleTracks } from './playerTrackState';
import { asRecord, asTrack, hasCatalogKey, sameCatalogKey, shuffleRandom, withEntryAt, type State } from './playerReducerHelpers';

/**
 * Flags default differently: preserveShuffle and autoPlay hold unless they are exactly false,
 * while expand needs exactly true. Without a usable track the same state object comes back
 * untouched.
 */
export function openPlayerWithTrack(state: State, input: unknown): State {
  const payload = asRecord(input);
  const track = asTrack(payload.track);
  if (!track) return state;
  const queue = Array.isArray(payload.queue) ? (payload.queue as PlayerTrack[]) : [];
  const preserveShuffle = payload.preserveShuffle !== false;
  const present = state.queue;
  const artistId = queue[0]?.queueArtistId;
  // A longer queue may still continue the present one, but only when the first entries of both
  // carry the same non-empty queueArtistId.
  const extendsArtistQueue =
    queue.length >= present.length && artistId !== undefined && artistId !== null && String(artistId) !== '' &&
    present[0] !== undefined && String(present[0].queueArtistId ?? '') === String(artistId);
  // Index by index, the present entries must open the given queue under the same keys. Present a,
  // b, c stays shuffled when a, b, c comes back, or a, b, c, d for the same artist; a, c, b drops
  // shuffleOrder, because that order would then describe another queue.
  const keepShuffle =
    preserveShuffle && isShuffleOn(state) && (queue.length === present.length || extendsArtistQueue) &&
    present.every((entry, index) => queue[index] !== undefined && queueEntryKey(entry) === queueEntryKey(queue[index]));
  const built = buildQueueAroundTrack(track, queue);
  return {
    ...state,
    ...built,
    shuffleOrder: keepShuffle ? state.shuffleOrder : undefined,
    isOpen: true,
    isExpanded: payload.expand === true,
    isPlaying: payload.autoPlay !== false,
    repeatMode: payload.resetRepeat ? 'off' : state.repeatMode,
  };
}

/**
 * Calling this again for the entry that is already current flips between play and pause; restart
 * rules that out and always ends in playing.
 */
export function playCatalogTrack(state: State, input: unknown): State {
  const payload = asRecord(input);
  const track = asTrack(payload.track);
  const given = Array.isArray(payload.queue) ? (payload.queue as PlayerTrack[]) : [];
  if (!track || !hasCatalogKey(track) || given.length === 0) return state;
  const restart = Boolean(payload.restart);
  const preserveShuffle = Boolean(payload.preserveShuffle);
  // Both checks are needed: the key tells apart two entries of one track, and the identity catches
  // a key that now holds a different track.
  const sameEntry =
    state.isOpen && sameCatalogKey(state.currentTrack, track) && sameTrackIdentity(state.currentTrack, track) && !restart;
  const byKey = new Map<string, PlayerTrack>();
  // If two given entries share a key, the later one wins.
  for (const entry of given) if (hasCatalogKey(entry)) byKey.set(String(entry.catalogEntryKey), entry);
  // The comparison goes by key rather than by position, because the state's queue is in shuffled
  // order and the given one need not be.
  const keepShuffle =
    preserveShuffle && !restart && isShuffleOn(state) && state.queue.length === given.length &&
    state.queue.every((entry) => {
      const match = hasCatalogKey(entry) ? byKey.get(String(entry.catalogEntryKey)) : undefined;
      return match !== undefined && sameTrackIdentity(entry, match);
    });
  // Keeps the shuffled sequence but takes the entry objects from the given queue, so newer field
  // values reach the player without reordering it.
  const list = keepShuffle ? state.queue.map((entry) => byKey.get(String(entry.catalogEntryKey)) ?? entry) : given;
  const built = buildQueueAroundTrack(track, list);
  const current = sameEntry ? mergePlayerTrack(built.currentTrack, state.currentTrack) : built.currentTrack;
  // The same current value goes into the queue slot and into currentTrack, so the two agree.
  return {
    ...state,
    queue: withEntryAt(built.queue, built.currentIndex, current),
    currentIndex: built.currentIndex,
    currentTrack: current,
    isPlaying: sameEntry ? !state.isPlaying : true,
    isOpen: true,
    isExpanded: false,
    repeatMode: 'off',
    shuffleOrder: keepShuffle ? state.shuffleOrder : undefined,
  };
}

export function startShuffledQueue(state: State, input: unknown): State {
  const queue = asRecord(input).queue;
  const entries = Array.isArray(queue) ? (queue as PlayerTrack[]).map(rewindPlayerTrack) : [];
  // With fewer than two entries there is nothing to shuffle, and the state is returned as it was.
  if (entries.length < 2) return state;
  // Taken before shuffling, since shuffleOrder stores the unshuffled order that a later switch-off
  // goes back to.
  const keys = entries.map(queueEntryKey);
  const shuffled = applyRotationRule(shuffleTracks(entries, shuffleRandom.source), keys);
  return {
    ...state,
    queue: shuffled,
    shuffleOrder: keys,
    currentIndex: 0,
    currentTrack: shuffled[0],
    isPlaying: true,
    isOpen: true,
    isExpanded: false,
    repeatMode: 'off',
  };
}

export function addTrackToQueue(state: State, input: unknown): State {
  const payload = asRecord(input);
  const track = asTrack(payload.track);
  const position = payload.position;
  // A track without any queue identity is refused, because sameTrackIdentity could never find it
  // again; so is a position other than 'next' or 'end'.
  if (!track || !queueTrackIdentity(track) || (position !== 'next' && position !== 'end')) return state;
  const entry = rewindPlayerTrack(track);
  // With no open player or no current track, either position starts a fresh one-entry queue that
  // plays at once.
  if (!state.isOpen || !state.currentTrack) {
    return { ...state, isOpen: true, isPlaying: true, currentTrack: entry, queue: [entry], currentIndex: 0, shuffleOrder: undefined, repeatMode: 'off' };
  }
  const queue = state.queue.slice();
  // With currentIndex 2 in a queue of five, 'next' inserts at 3 and 'end' at 5. Both lie behind
  // the current entry, so currentIndex stays right.
  const at = position === 'next' ? state.currentIndex + 1 : queue.length;
  queue.splice(at, 0, entry);
  let shuffleOrder = state.shuffleOrder;
  // The unshuffled order must learn of the entry too. With order a, b, c, queue b, c, a and b
  // current, adding x as 'next' gives queue b, x, c, a and order a, b, x, c. If the current key is
  // not in the order, x goes to its end.
  if (isShuffleOn(state)) {
    const order = state.shuffleOrder!.slice();
    const currentKeyAt = order.indexOf(queueEntryKey(state.currentTrack));
    if (position === 'next' && currentKeyAt >= 0) order.splice(currentKeyAt + 1, 0, queueEntryKey(entry));
    else order.push(queueEntryKey(entry));
    shuffleOrder = order;
  }
  // Repeat 'one' is switched off only for 'next'; adding at the end leaves the mode alone.
  return {
    ...state,
    queue,
    shuffleOrder,
    repeatMode: position === 'next' && state.repeatMode === 'one' ? 'off' : state.repeatMode,
  };
}

export function toggleCatalogShuffle(state: State, input: unknown): State {
  const queue = asRecord(input).queue;
  const entries = Array.isArray(queue) ? (queue as PlayerTrack[]).map(normalizePlayerTrack) : [];
  // One entry without a catalog key rejects the whole request, since the current entry is located
  // by that key below.
  if (entries.length < 2 || entries.some((entry) => !hasCatalogKey(entry))) return state;
  const current = state.isOpen ? state.currentTrack : undefined;
  const inList = current !== undefined && entries.some((entry) => sameCatalogKey(entry, current) && sameTrackIdentity(entry, current));
  let nextQueue: PlayerTrack[];
  let shuffleOrder: string[] | undefined;
  // Shuffle is switched off only when the current entry belongs to this list. If another queue is
  // playing shuffled, the call starts a new shuffle here instead.
  if (inList && isShuffleOn(state)) {
    nextQueue = entries;
    shuffleOrder = undefined;
  } else {
    shuffleOrder = entries.map(queueEntryKey);
    // The current entry is held out and put in front. For a, b, c, d with c current, a, b and d
    // are shuffled behind c, while shuffleOrder keeps a, b, c, d.
    const rest = inList ? entries.filter((entry) => !sameCatalogKey(entry, current)) : entries;
    let shuffled = shuffleTracks(rest, shuffleRandom.source);
    if (shuffled.length > 1) shuffled = applyRotationRule(shuffled, rest.map(queueEntryKey));
    nextQueue = inList ? [current!, ...shuffled] : shuffled;
  }
  // Gives 0 after shuffling with the entry in front, and its place in the given order after
  // switching off.
  const index = inList ? Math.max(0, nextQueue.findIndex((entry) => sameCatalogKey(entry, current))) : 0;
  // An entry that goes on playing is merged with the current track; a newly started one is
  // rewound.
  const currentTrack = inList ? mergePlayerTrack(nextQueue[index], current) : rewindPlayerTrack(nextQueue[0]);
  return {
    ...state,
    queue: withEntryAt(nextQueue, index, currentTrack),
    shuffleOrder,
    currentIndex: index,
    currentTrack,
    isPlaying: inList ? state.isPlaying : true,
    repeatMode: 'off',
    isOpen: true,
    isExpanded: false,
  };
}

export function toggleArtistShuffle(state: State, input: unknown): State {
  const payload = asRecord(input);
  // Made into trimmed text so that 7 and '7' name the same artist when compared with
  // queueArtistId.
  const artistId = payload.artistId === undefined || payload.artistId === null ? '' : String(payload.artistId).trim();
  const given = Array.isArray(payload.queue) ? (payload.queue as PlayerTrack[]).map(normalizePlayerTrack) : [];
  if (!artistId || given.length < 2) return state;
  const playing =
    state.isOpen && isShuffleOn(state) && state.queue[0] !== undefined && String(state.queue[0].queueArtistId ?? '') === artistId;
  let nextQueue: PlayerTrack[];
  let shuffleOrder: string[] | undefined;
  if (playing) {
    const presentKeys = new Set(state.queue.map(queueEntryKey));
    // Entries that are only in the given list are appended before the order is restored, and those
    // already queued are not added twice.
    const combined = [...state.queue, ...given.filter((entry) => !presentKeys.has(queueEntryKey(entry)))];
    nextQueue = restoreShuffleOrder(combined, state.shuffleOrder ?? []);
    shuffleOrder = undefined;
  } else {
    shuffleOrder = given.map(queueEntryKey);
    nextQueue = applyRotationRule(shuffleTracks(given, shuffleRandom.source), shuffleOrder);
  }
  const current = state.isOpen ? state.currentTrack : undefined;
  // Unlike toggleCatalogShuffle, the current track is not moved to the front; the index follows it
  // to wherever the shuffle put it.
  const found = current ? nextQueue.findIndex((entry) => sameTrackIdentity(entry, current)) : -1;
  const index = found >= 0 ? found : 0;
  const base = found >= 0 ? mergePlayerTrack(nextQueue[found], current) : rewindPlayerTrack(nextQueue[0]);
  const currentTrack = { ...base, queueArtistId: artistId };
  // repeatMode is carried over here, whereas toggleCatalogShuffle sets it to 'off'.
  return {
    ...state,
    queue: withEntryAt(nextQueue, index, currentTrack),
    shuffleOrder,
    currentIndex: index,
    currentTrack,
    isPlaying: found >= 0 ? state.isPlaying : true,
    isOpen: true,
    isExpanded: false,
  };
}

