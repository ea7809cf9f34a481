// Back closes the topmost overlay before it changes the page, as listeners
// expect on phones. Each open overlay stands on a history entry of its own: a
// copy of the entry under it (same address, the router's key and index kept,
// so the router sees the same page) with the overlay's mark. Back takes that
// entry away and the overlay closes; an overlay closed by its own controls
// takes its entry away itself.
import { useEffect, useRef } from 'react';

const MARK = 'kavorenOverlay';
/** How many entries left behind by overlays are remembered. */
const STRANDED_LIMIT = 50;

type EntryStage = 'waiting' | 'pushed' | 'released' | 'closed by back';

interface HeldEntry {
  mark: number;
  /** Closes the overlay; `false` keeps it open (it cannot close now). */
  close(): boolean | void;
  stage: EntryStage;
}

// Marks grow across reloads too, so an entry of an earlier visit never counts
// as one above an overlay of this one.
let lastMark = 0;
function newMark(): number {
  lastMark = Math.max(lastMark + 1, Date.now());
  return lastMark;
}

/** The entries on the history above the page's own, lowest first. */
let pushed: HeldEntry[] = [];
let waiting: HeldEntry[] = [];
/**
 * Entries whose overlay closed while a page opened from it stood above them:
 * arriving on one, the history moves on past it, so no Back or Forward lands
 * on the page that is already shown.
 */
const stranded = new Set<number>();
let stepsBack = 0;
let ownTraversal = false;
let lastIndex: number | undefined;
let listening = false;

type EntryState = Record<string, unknown> | null;

function entryState(): EntryState {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}

function markOf(state: EntryState): number {
  const mark = state?.[MARK];
  return typeof mark === 'number' ? mark : 0;
}

function indexOf(state: EntryState): number | undefined {
  const index = state?.idx;
  return typeof index === 'number' ? index : undefined;
}

const traversalPending = () => ownTraversal || stepsBack > 0;

function push(entry: HeldEntry): void {
  if (entry.stage !== 'waiting') return;
  if (traversalPending()) {
    if (!waiting.includes(entry)) waiting.push(entry);
    return;
  }
  const state = entryState();
  window.history.pushState({ ...state, [MARK]: entry.mark }, '');
  entry.stage = 'pushed';
  pushed.push(entry);
  lastIndex = indexOf(state);
}

function rememberStranded(mark: number): void {
  stranded.add(mark);
  if (stranded.size > STRANDED_LIMIT) stranded.delete(stranded.values().next().value as number);
}

function goBackSoon(): void {
  // One traversal for every entry released in the same moment (a sheet and the player under it).
  queueMicrotask(() => {
    if (stepsBack === 0) return;
    const steps = stepsBack;
    stepsBack = 0;
    ownTraversal = true;
    window.history.go(-steps);
  });
}

/** The released entries on top of the history go, one step back each, in one traversal. */
function takeReleasedEntriesAway(): void {
  while (pushed.length > 0 && pushed[pushed.length - 1].stage === 'released') {
    pushed.pop();
    stepsBack += 1;
  }
  goBackSoon();
}

/*
 * A press outside an overlay closes it at pointerdown (a menu), but the same
 * press may be a tap on a link or a tab, whose page comes at the click. Were
 * the overlay's entry taken away in between, the browser would go back after
 * the new page was pushed and land on the page under the overlay. So while a
 * press is on the page, entries wait for its click (and the click's own
 * handlers) before they go; a press that brings no click ends soon after the
 * finger lifts, or after a limit.
 */
const PRESS_LIMIT_MS = 1000;
const CLICK_WAIT_MS = 150;
let pressing = false;
let pressTimer: number | undefined;
let afterPress: HeldEntry[] = [];

function endPress(): void {
  if (!pressing) return;
  pressing = false;
  window.clearTimeout(pressTimer);
  const next = afterPress;
  afterPress = [];
  next.forEach(releaseNow);
}

function endPressIn(ms: number): void {
  window.clearTimeout(pressTimer);
  pressTimer = window.setTimeout(endPress, ms);
}

function watchPresses(): void {
  const options = { capture: true, passive: true };
  document.addEventListener(
    'pointerdown',
    () => {
      pressing = true;
      endPressIn(PRESS_LIMIT_MS);
    },
    options,
  );
  document.addEventListener('pointerup', () => pressing && endPressIn(CLICK_WAIT_MS), options);
  document.addEventListener('pointercancel', () => pressing && endPressIn(0), options);
  // Heard first, in the capture phase; the timer lets the click's own handlers (a link's navigation) run before.
  document.addEventListener('click', () => pressing && endPressIn(0), options);
}

function release(entry: HeldEntry): void {
  if (pressing && entry.stage === 'pushed') {
    if (!afterPress.includes(entry)) afterPress.push(entry);
    return;
  }
  releaseNow(entry);
}

function releaseNow(entry: HeldEntry): void {
  const { stage } = entry;
  if (stage === 'released' || stage === 'closed by back') {
    entry.stage = 'released';
    return;
  }
  entry.stage = 'released';
  if (stage === 'waiting') {
    waiting = waiting.filter((other) => other !== entry);
    return;
  }
  if (!traversalPending() && markOf(entryState()) !== pushed[pushed.length - 1]?.mark) {
    // A page opened over the overlays: their entries stay below it.
    for (const below of pushed) rememberStranded(below.mark);
    pushed = pushed.filter((other) => other.stage !== 'released');
    lastIndex = indexOf(entryState());
    return;
  }
  takeReleasedEntriesAway();
}

function onPopState(event: PopStateEvent): void {
  // Only the browser's own traversal is a Back or a Forward. A popstate that a
  // script dispatches after pushing an address (to have the router read it) is
  // a move to a new page, as a link makes it: the layers' entries stay below it.
  if (!event.isTrusted) return;
  const state = entryState();
  const mark = markOf(state);
  const index = indexOf(state);
  const previousIndex = lastIndex;
  lastIndex = index;
  if (ownTraversal) {
    ownTraversal = false;
    const next = waiting;
    waiting = [];
    next.forEach(push);
    return;
  }
  // The overlays whose entries were above the entry now shown close, topmost first.
  const above = pushed.filter((entry) => entry.mark > mark).reverse();
  pushed = pushed.filter((entry) => entry.mark <= mark);
  for (const entry of above) {
    if (entry.stage !== 'pushed') continue;
    entry.stage = 'closed by back';
    if (entry.close() === false) {
      entry.stage = 'waiting';
      push(entry);
    }
  }
  if (mark !== 0 && stranded.has(mark)) {
    const forward = above.length === 0 && previousIndex !== undefined && index !== undefined && previousIndex <= index;
    if (forward) window.history.forward();
    else window.history.back();
    return;
  }
  // An overlay below that closed while this one stood above it left its entry
  // behind: it goes with this one.
  takeReleasedEntriesAway();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  watchPresses();
}

/**
 * Puts an open overlay on a history entry of its own; returns what to call
 * when it closes for any reason. Back closes it through `close`.
 */
export function holdOverlayEntry(close: () => boolean | void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  listen();
  const entry: HeldEntry = { mark: newMark(), close, stage: 'waiting' };
  // Pushed a moment later: an overlay that mounts and unmounts in one go
  // (strict mode's trial mount) leaves no entry behind.
  queueMicrotask(() => push(entry));
  return () => release(entry);
}

/** While `isOpen`, Back calls `onClose` instead of changing the page. */
export function useBackCloses(isOpen: boolean, onClose: () => boolean | void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!isOpen) return undefined;
    return holdOverlayEntry(() => latest.current());
  }, [isOpen]);
}
