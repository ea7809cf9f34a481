// The full-screen layer that the playlist sheets and dialogs share: a portal on the body
// above every other layer, the scroll lock, the exit motion and the focus given back on close.
import { useLayoutEffect, useRef, type FormEventHandler, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import '@/styles/playlists.css';
import { AppIcon, classNames, IconButton, useBackCloses, useScrollLock, type OverlayMotionProps } from '../kit';

export interface PlaylistScreenFrameProps {
  titleId: string;
  title: ReactNode;
  caption?: ReactNode;
  onClose(): void;
  closeDisabled?: boolean;
  motionProps?: OverlayMotionProps;
  className?: string;
  footer?: ReactNode;
  /** Renders the frame as a form, so Enter in a field submits it. */
  onSubmit?: FormEventHandler<HTMLFormElement>;
  frameProps?: Record<string, string | boolean>;
  children: ReactNode;
}

export function PlaylistScreenFrame({
  titleId,
  title,
  caption,
  onClose,
  closeDisabled = false,
  motionProps,
  className,
  footer,
  onSubmit,
  frameProps,
  children,
}: PlaylistScreenFrameProps) {
  const open = motionProps?.['data-overlay-state'] !== 'closed';
  useScrollLock(open);
  // While it cannot close (a save is running) Back leaves it open, as its close button does.
  useBackCloses(open, () => (closeDisabled ? false : onClose()));
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!open) return undefined;
    const previous = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => {
      if (previous?.isConnected && typeof previous.focus === 'function') previous.focus();
    };
  }, [open]);

  if (typeof document === 'undefined') return null;
  const body = (
    <>
      <header className="playlist-screen__header">
        <IconButton label="بستن" onClick={onClose} disabled={closeDisabled} className="playlist-screen__close">
          <AppIcon name="close" />
        </IconButton>
        <div className="playlist-screen__heading">
          <h2 id={titleId} className="playlist-screen__title">
            {title}
          </h2>
          {caption && <p className="playlist-screen__caption">{caption}</p>}
        </div>
      </header>
      <main className="playlist-screen__main">{children}</main>
      {footer && <footer className="playlist-screen__footer">{footer}</footer>}
    </>
  );
  return createPortal(
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape and the focus trap of a modal; the rule allows these keys on <dialog> but cannot read role=dialog
    <div
      {...frameProps}
      {...motionProps}
      ref={box}
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className={classNames('playlist-screen kit-overlay-sheet', className)}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && !closeDisabled) {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      {onSubmit ? (
        <form className="playlist-screen__form" onSubmit={onSubmit} noValidate>
          {body}
        </form>
      ) : (
        body
      )}
    </div>,
    document.body,
  );
}
