// The bottom sheet on the page body that the player's sheets and dialogs share:
// backdrop, scroll lock, exit motion and the focus given back on close.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, classNames, IconButton, useBackCloses, useScrollLock, type OverlayMotionProps } from '../kit';

export interface PlayerSheetProps {
  title: ReactNode;
  titleId: string;
  closeLabel: string;
  onClose(): void;
  motionProps?: OverlayMotionProps;
  className?: string;
  caption?: ReactNode;
  icon?: string;
  /** Non-modal sheets leave the page reachable. */
  modal?: boolean;
  /** Whether the sheet takes the focus when it opens (default true). */
  takeFocus?: boolean;
  children?: ReactNode;
}

export function PlayerSheet({
  title,
  titleId,
  closeLabel,
  onClose,
  motionProps,
  className,
  caption,
  icon,
  modal = true,
  takeFocus = true,
  children,
}: PlayerSheetProps) {
  const open = motionProps?.['data-overlay-state'] !== 'closed';
  useScrollLock(open);
  useBackCloses(open, onClose);
  const sheet = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);

  useLayoutEffect(() => {
    if (!open) return undefined;
    returnFocus.current = document.activeElement;
    if (takeFocus && sheet.current && !sheet.current.contains(document.activeElement)) sheet.current.focus();
    return () => {
      const previous = returnFocus.current as HTMLElement | null;
      if (previous && typeof previous.focus === 'function' && previous.isConnected) previous.focus();
    };
  }, [open, takeFocus]);

  // Escape closes the sheet, not the player under it: the key would otherwise bubble through the portal to the
  // full-screen player, which collapses and leaves the sheet over the page. A list inside the sheet that
  // handled the key (a reason list, say) marks it and keeps the sheet open.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    onClose();
  };

  if (typeof document === 'undefined') return null;
  return createPortal(
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- Escape of the sheet, heard around its dialog
    <div className="player-sheet-layer" dir="rtl" {...motionProps} onKeyDown={onKeyDown}>
      <div className="kit-overlay-backdrop player-sheet__backdrop" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheet}
        className={classNames('kit-overlay-sheet player-sheet', className)}
        role="dialog"
        aria-modal={modal ? true : undefined}
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <header className="player-sheet__header">
          <div className="player-sheet__heading">
            <h2 id={titleId} className="player-sheet__title">
              {icon && <AppIcon name={icon} className="player-sheet__title-icon" />}
              {title}
            </h2>
            {caption && <p className="player-sheet__caption">{caption}</p>}
          </div>
          <IconButton label={closeLabel} onClick={onClose} className="player-sheet__close">
            <AppIcon name="close" />
          </IconButton>
        </header>
        <div className="player-sheet__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
