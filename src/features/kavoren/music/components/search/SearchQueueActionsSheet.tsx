// The bottom sheet with the two queue actions of a result track.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '../kit/AppIcon';
import { useBackCloses } from '../kit/overlay/overlayHistory';
import { useScrollLock } from '../kit/overlay/scrollLock';
import type { ResultTrack } from './SearchResultArtistCard';
import { textOf } from './searchLabels';

/**
 * Shows a modal sheet for one track and runs one of two queue actions on it; a non-null track is
 * what opens it, and the caller closes it by setting track back to null in onClose. Opening turns
 * on the scroll lock and back handling, then moves focus inside, and closing gives focus back.
 */
export interface SearchQueueActionsSheetProps {
  track: ResultTrack | null;
  onClose(): void;
  onPlayNext(track: ResultTrack): void;
  onAddToEnd(track: ResultTrack): void;
}

export function SearchQueueActionsSheet({ track, onClose, onPlayNext, onAddToEnd }: SearchQueueActionsSheetProps) {
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const firstRef = useRef<HTMLButtonElement | null>(null);
  const open = track !== null;
  // These hooks and the effect below must stay above the early return, since React needs the same
  // hooks in the same order on renders with and without a track.
  useScrollLock(open);
  useBackCloses(open, onClose);

  // Depends on open alone, so swapping one track for another in an open sheet neither moves the
  // focus nor replaces the remembered element. The isConnected test skips a button that has left
  // the page in the meantime.
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    firstRef.current?.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, [open]);

  if (!track || typeof document === 'undefined') return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Collected again at each Tab press, so the trap follows the buttons present at that moment.
    // Focus wraps from the close button to the first action, and with Shift the other way; between
    // the ends the browser moves it.
    const buttons = Array.from(sheetRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? []);
    if (buttons.length === 0) return;
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    }
  };

  // The action runs before onClose, while the track is still set; if it throws, the sheet stays
  // open.
  const act = (action: (chosen: ResultTrack) => void) => () => {
    action(track);
    onClose();
  };

  return createPortal(
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- Escape and the focus trap of the sheet, heard around its dialog
    <div className="search-sheet" dir="rtl" onKeyDown={onKeyDown}>
      <div className="search-sheet__backdrop" aria-hidden="true" onClick={onClose} />
      <div ref={sheetRef} className="search-sheet__panel" role="dialog" aria-modal="true" aria-labelledby="search-sheet-title">
        <header className="search-sheet__header">
          <div>
            <h2 id="search-sheet-title" className="search-sheet__title">گزینه‌های آهنگ</h2>
            <p className="search-sheet__subtitle">{textOf(track.title)}</p>
          </div>
        </header>
        <button ref={firstRef} type="button" className="search-sheet__action" onClick={act(onPlayNext)}>
          <AppIcon name="queue-play" />
          <span>پخش به‌عنوان آهنگ بعدی</span>
        </button>
        <button type="button" className="search-sheet__action" onClick={act(onAddToEnd)}>
          <AppIcon name="playlist" />
          <span>افزودن به انتهای صف پخش</span>
        </button>
        <button type="button" className="search-sheet__close" aria-label="بستن گزینه‌های آهنگ" onClick={onClose}>
          <AppIcon name="close" />
        </button>
      </div>
    </div>,
    document.body,
  );
}
