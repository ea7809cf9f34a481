// A small centred modal over a dimmed page: title, text and actions. It takes
// the focus on open, closes on Escape or a press outside, and gives the focus back.
import '@/styles/noticeDialog.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { classNames } from '../classNames';
import { useBackCloses } from './overlayHistory';
import { useScrollLock } from './scrollLock';
import type { OverlayMotionProps } from './overlayMotion';

export interface NoticeDialogProps {
  titleId: string;
  title: string;
  onClose(): void;
  children: ReactNode;
  className?: string;
  /** The accessible name when it differs from the title. */
  label?: string;
  motionProps?: OverlayMotionProps;
}

export function NoticeDialog({ titleId, title, onClose, children, className, label, motionProps }: NoticeDialogProps) {
  const open = motionProps?.['data-overlay-state'] !== 'closed';
  useScrollLock(open);
  useBackCloses(open, onClose);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button, a')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (previous?.isConnected) previous.focus();
    };
  }, [onClose, open]);
  if (typeof document === 'undefined') return null;
  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a click on the backdrop around the dialog closes it; Escape does the same for keyboards
    <div className="kit-dialog-layer" dir="rtl" {...motionProps} onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={box}
        className={classNames('kit-dialog', className)}
        role="dialog"
        aria-modal="true"
        aria-labelledby={label ? undefined : titleId}
        aria-label={label}
      >
        <h2 id={titleId} className="kit-dialog__title">
          {title}
        </h2>
        {children}
      </div>
    </div>,
    document.body,
  );
}
