// Saves a scroller's position while it is mounted: a frame after a scroll (or
// another `soonEvents` event), at once on `nowEvents`, when the page is hidden
// or left, and on clean-up.

export interface KeepSavingScrollOptions {
  save: () => void;
  /** Runs on each scroll-like event, before the save is scheduled. */
  noteScroll?: () => void;
  soonEvents?: readonly string[];
  nowEvents?: readonly string[];
}

/** Returns the clean-up, which saves once more. */
export function keepSavingScroll(element: HTMLElement, { save, noteScroll, soonEvents = [], nowEvents = [] }: KeepSavingScrollOptions): () => void {
  let frame = 0;
  const saveSoon = () => {
    noteScroll?.();
    if (!frame) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        save();
      });
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') save();
  };

  for (const type of ['scroll', ...soonEvents]) element.addEventListener(type, saveSoon, { passive: true });
  for (const type of nowEvents) element.addEventListener(type, save, { passive: true });
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    for (const type of ['scroll', ...soonEvents]) element.removeEventListener(type, saveSoon);
    for (const type of nowEvents) element.removeEventListener(type, save);
    window.removeEventListener('pagehide', save);
    document.removeEventListener('visibilitychange', onVisibility);
    if (frame) cancelAnimationFrame(frame);
    save();
  };
}
