// A full-screen dialog's focus and keys (first button on open, focus given back on close, Escape
// closes, Tab and Shift+Tab stay inside), and its fit to the visual viewport.
import { useEffect, type RefObject } from 'react';

/**
 * The [role="button"] part takes in elements such as the track rows, which are list items. The
 * dialog box itself has tabindex -1 and is not a stop.
 */
const FOCUSABLE = 'button, a[href], input, select, textarea, summary, [role="button"][tabindex="0"]';

/**
 * Read anew on each Tab press, because rows and buttons come and go. An element without client
 * rects is not displayed, and the [hidden] check leaves out the tab that is not shown.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0 && !element.closest('[hidden]'),
  );
}

/**
 * Two separate effects: the first moves focus on open and close, the second handles keys. A change
 * of keysActive reruns only the second, so pausing the keys does not move focus.
 */
export function useDialogFocus(box: RefObject<HTMLElement | null>, open: boolean, keysActive: boolean, onClose: () => void) {
  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      // The element that had focus may have left the page in the meantime; then focus is left
      // alone.
      if (previous?.isConnected) previous.focus();
    };
  }, [box, open]);

  useEffect(() => {
    const root = box.current;
    if (!open || !keysActive || !root) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) return;
      const index = list.indexOf(document.activeElement as HTMLElement);
      // With three stops, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. When focus is on
      // none of them the index is -1: Tab then goes to 0 and Shift+Tab to the last.
      const next = event.shiftKey ? (index <= 0 ? list.length - 1 : index - 1) : index === list.length - 1 ? 0 : index + 1;
      event.preventDefault();
      list[next].focus();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [box, open, keysActive, onClose]);
}

/** Fits the dialog to the visual viewport, so an on-screen keyboard never covers its lower part. */
export function useVisualViewportBox(box: RefObject<HTMLElement | null>, open: boolean) {
  useEffect(() => {
    const viewport = window.visualViewport;
    const element = box.current;
    // Without visualViewport support the stylesheet's own size stays in force.
    if (!open || !viewport || !element) return undefined;
    const fit = () => {
      element.style.height = `${viewport.height}px`;
      element.style.top = `${viewport.offsetTop}px`;
      // Releases the bottom edge, so that top and height alone decide the box.
      element.style.bottom = 'auto';
    };
    fit();
    viewport.addEventListener('resize', fit);
    // Panning a zoomed page changes offsetTop without a resize, so both events are needed.
    viewport.addEventListener('scroll', fit);
    return () => {
      viewport.removeEventListener('resize', fit);
      viewport.removeEventListener('scroll', fit);
    };
  }, [box, open]);
}
