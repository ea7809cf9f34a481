// A full-screen dialog's keys: focus the first button on open and give focus back on close,
// Escape closes, Tab and Shift+Tab stay inside.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, a[href], input, select, textarea, summary, [role="button"][tabindex="0"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0 && !element.closest('[hidden]'),
  );
}

export function useDialogFocus(box: RefObject<HTMLElement | null>, open: boolean, keysActive: boolean, onClose: () => void) {
  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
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
      const next = event.shiftKey ? (index <= 0 ? list.length - 1 : index - 1) : index === list.length - 1 ? 0 : index + 1;
      event.preventDefault();
      list[next].focus();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [box, open, keysActive, onClose]);
}
