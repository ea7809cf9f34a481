// Reference-counted body scroll lock shared by every modal, sheet and overlay.
import { useEffect } from 'react';
import { openOverlay } from './overlayRegistry';

export const SCROLL_LOCK_CHANGED_EVENT = 'halvex-scroll-lock-changed';
export const SCROLL_LOCKED_CLASS = 'halvex-scroll-locked';
export const SCROLL_LOCK_COUNT_ATTRIBUTE = 'data-halvex-scroll-lock-count';

export interface ScrollLockChangedDetail {
  activeLockCount: number;
  isLocked: boolean;
}

const BODY_STYLE_KEYS = ['position', 'top', 'left', 'right', 'width', 'overflow', 'overscrollBehavior'] as const;
/**
 * Must stay a subset of the body keys, since StyleKey is derived from that list and saveStyles
 * accepts no other key.
 */
const ROOT_STYLE_KEYS = ['overflow', 'overscrollBehavior'] as const;
type StyleKey = (typeof BODY_STYLE_KEYS)[number];
type SavedStyles = Partial<Record<StyleKey, string>>;

/**
 * Shared by all callers on the page. The saved offset and styles belong to the whole span from the
 * first lock to the last release, not to one holder.
 */
let lockCount = 0;
let savedScrollY = 0;
let savedBodyStyles: SavedStyles | null = null;
let savedRootStyles: SavedStyles | null = null;

function pageElements(): { root: HTMLElement; body: HTMLElement } | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement;
  const body = document.body;
  return root && body ? { root, body } : null;
}

function saveStyles(element: HTMLElement, keys: readonly StyleKey[]): SavedStyles {
  const saved: SavedStyles = {};
  // Reads inline styles only, not computed ones. A property that is not set inline is saved as an
  // empty string, and restoring that removes it again.
  for (const key of keys) saved[key] = element.style[key];
  return saved;
}

function restoreStyles(element: HTMLElement, saved: SavedStyles | null): void {
  if (!saved) return;
  for (const [key, value] of Object.entries(saved) as [StyleKey, string][]) element.style[key] = value;
}

/** The current number of held locks. */
export function activeScrollLockCount(): number {
  return lockCount;
}

/** Writes the count attribute on root and body and announces the state. */
export function publishScrollLockState(): void {
  const elements = pageElements();
  if (elements) {
    for (const element of [elements.root, elements.body]) {
      if (lockCount > 0) element.setAttribute(SCROLL_LOCK_COUNT_ATTRIBUTE, String(lockCount));
      else element.removeAttribute(SCROLL_LOCK_COUNT_ATTRIBUTE);
    }
  }
  if (typeof window !== 'undefined') {
    const detail: ScrollLockChangedDetail = { activeLockCount: lockCount, isLocked: lockCount > 0 };
    // Dispatch is synchronous, so listeners run before the calling lock or unlock goes on.
    window.dispatchEvent(new CustomEvent(SCROLL_LOCK_CHANGED_EVENT, { detail }));
  }
}

export function lockBodyScroll(): void {
  const elements = pageElements();
  // Without a document or body no lock is counted, and a matching release then finds 0 and does
  // nothing.
  if (!elements) return;
  const { root, body } = elements;
  // Only the first lock saves and changes the page. A nested one would save the locked styles and
  // an offset of 0 as if they were the page's own.
  if (lockCount === 0) {
    savedScrollY = (typeof window !== 'undefined' ? window.scrollY || window.pageYOffset : 0) || 0;
    savedBodyStyles = saveStyles(body, BODY_STYLE_KEYS);
    savedRootStyles = saveStyles(root, ROOT_STYLE_KEYS);
    root.classList.add(SCROLL_LOCKED_CLASS);
    body.classList.add(SCROLL_LOCKED_CLASS);
    root.style.overflow = 'hidden';
    root.style.overscrollBehavior = 'none';
    body.style.position = 'fixed';
    // Fixing the body drops its scroll offset, so it is shifted up by that amount; at 1200 the top
    // is -1200px and the view does not jump.
    body.style.top = `-${savedScrollY}px`;
    body.style.left = '0';
    body.style.right = '0';
    body.style.width = '100%';
    body.style.overflow = 'hidden';
    body.style.overscrollBehavior = 'none';
  }
  lockCount += 1;
  publishScrollLockState();
}

export function unlockBodyScroll(): void {
  // Keeps the count from going below 0; otherwise one release too many would make the next lock
  // miss the first-lock branch.
  if (lockCount <= 0) return;
  lockCount -= 1;
  // Announced before the page is restored: at the last release listeners see count 0 while the
  // body is still fixed.
  publishScrollLockState();
  if (lockCount !== 0) return;
  const elements = pageElements();
  if (elements) {
    elements.root.classList.remove(SCROLL_LOCKED_CLASS);
    elements.body.classList.remove(SCROLL_LOCKED_CLASS);
    restoreStyles(elements.root, savedRootStyles);
    restoreStyles(elements.body, savedBodyStyles);
  }
  // Comes after the styles are restored, because a page with a fixed body has no height to scroll
  // through.
  if (typeof window !== 'undefined') window.scrollTo(0, savedScrollY);
  savedBodyStyles = null;
  savedRootStyles = null;
  savedScrollY = 0;
  // Announces 0 a second time, now that the styles and the scroll position are back, for listeners
  // that measure or scroll the page.
  publishScrollLockState();
}

/**
 * Holds exactly one lock while `locked` is true. Every modal, sheet and
 * full-screen layer holds one while open, so the lock also counts its holder
 * among the open overlays.
 */
export function useScrollLock(locked: boolean): void {
  useEffect(() => {
    if (!locked) return undefined;
    lockBodyScroll();
    const close = openOverlay();
    return () => {
      // Leaves the registry first, so this holder is no longer counted there when the unlock
      // events go out.
      close();
      unlockBodyScroll();
    };
  }, [locked]);
}
