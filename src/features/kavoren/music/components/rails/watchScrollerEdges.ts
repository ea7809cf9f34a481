// When the scroll edges of a horizontal list may have moved: after its layout,
// on scroll, and when its size, its first item's size or the window changes.

/**
 * Calls `measure` after the list's first layout and on every later change;
 * gives the removal. The first call waits for the browser's own layout (a
 * resize observer reports right after it) instead of forcing one while the
 * page is still being built: reading a list's offsets lays out the whole page,
 * and a page of rails would do it once per rail.
 */
export function watchScrollerEdges(list: HTMLElement, measure: () => void): () => void {
  const onChange = () => measure();
  list.addEventListener('scroll', onChange, { passive: true });
  list.addEventListener('scrollend', onChange);
  window.addEventListener('resize', onChange);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : null;
  let later: ReturnType<typeof setTimeout> | undefined;
  if (observer) {
    observer.observe(list);
    if (list.firstElementChild) observer.observe(list.firstElementChild);
  } else {
    later = setTimeout(onChange, 0);
  }
  return () => {
    list.removeEventListener('scroll', onChange);
    list.removeEventListener('scrollend', onChange);
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
    clearTimeout(later);
  };
}
