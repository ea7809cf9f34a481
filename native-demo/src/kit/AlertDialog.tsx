/*
 * Shows a modal alert with a title, optional message and detail, and one or two buttons.
 * LabAlertDialog mounts the inner component only while open, so the scroll lock, key listener and
 * initial focus begin with mounting and are undone by unmounting. The parent owns the open state:
 * buttons, backdrop and Escape merely call onClose, and the dialog stays until the parent renders
 * it closed.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { labClassJoiner } from './classes';
import { LabIcon } from './Icon';
import type { LabIconName } from './icons';

export interface LabAlertAction {
  label: ReactNode;
  onClick?: () => void;
  danger?: boolean;
  /**
   * Pressing the button closes the dialog unless this is exactly false; leaving it out means
   * close.
   */
  close?: boolean;
}

/**
 * The string member admits any tone, so lookups by tone need a fallback.
 */
export type LabAlertTone = 'error' | 'warning' | 'info' | 'success' | string;

export const labAlertToneTitles: Readonly<Record<string, string>> = Object.freeze({
  error: 'مشکلی پیش آمد',
  warning: 'توجه لازم است',
  info: 'اطلاع',
  success: 'انجام شد',
});

export const labAlertToneIcons: Readonly<Record<string, LabIconName>> = Object.freeze({
  error: 'alert',
  warning: 'alert',
  info: 'info',
  success: 'check',
});

export interface LabAlertDialogProps {
  open?: boolean;
  onClose?: () => void;
  title?: ReactNode;
  message?: ReactNode;
  detail?: ReactNode;
  tone?: LabAlertTone;
  primaryAction?: LabAlertAction;
  secondaryAction?: LabAlertAction;
  /**
   * Governs the backdrop only; Escape calls onClose either way.
   */
  closeOnBackdrop?: boolean;
}

function hasContent(value: ReactNode): boolean {
  // Zero counts as content, which a plain truthiness test would drop.
  return value !== undefined && value !== null && value !== false && value !== '';
}

export function LabAlertDialog(props: LabAlertDialogProps) {
  return props.open ? <OpenAlertDialog {...props} /> : null;
}

function OpenAlertDialog({
  onClose,
  title,
  message,
  detail,
  tone = 'error',
  primaryAction,
  secondaryAction,
  closeOnBackdrop = true,
}: LabAlertDialogProps) {
  // The colons that useId may put in its result are removed, leaving an id that also works
  // unescaped in a CSS selector.
  const titleId = `m-alert-title-${useId().replace(/:/g, '')}`;
  const messageId = `m-alert-message-${useId().replace(/:/g, '')}`;
  const primaryRef = useRef<HTMLButtonElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on every render so that the key listener, registered once, calls the current onClose
  // rather than the one from the first render.
  closeRef.current = onClose;

  useEffect(() => {
    const body = document.body;
    // Remembers the inline value so that cleanup restores what was there: a body set to "scroll"
    // returns to "scroll", not to an empty style.
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current?.();
    };
    document.addEventListener('keydown', onKey);
    // Focus waits for the next frame, and cleanup cancels it if the dialog goes away first.
    const frame = requestAnimationFrame(() => primaryRef.current?.focus());
    return () => {
      body.style.overflow = overflow;
      document.removeEventListener('keydown', onKey);
      cancelAnimationFrame(frame);
    };
  }, []);

  const primary: LabAlertAction = primaryAction ?? { label: 'باشه', onClick: onClose, close: false };
  // The primary action must stay last, since the rendering below gives the last button the focus
  // ref and the primary style.
  const actions = secondaryAction ? [secondaryAction, primary] : [primary];
  // An empty title takes the tone's heading, and an unknown tone takes the heading for errors.
  const shownTitle = hasContent(title) ? title : (labAlertToneTitles[tone] ?? labAlertToneTitles.error);
  const shownMessage = typeof message === 'number' ? String(message) : message;
  const withMessage = hasContent(shownMessage);

  const press = (action: LabAlertAction) => {
    // The action runs before the close, so if it throws, onClose is not reached and the dialog
    // stays open.
    action.onClick?.();
    if (action.close !== false) onClose?.();
  };

  return (
    <div className="m-alert-root" data-open="true" role="presentation">
      <button type="button" className="m-alert-backdrop" aria-label="بستن" onClick={() => closeOnBackdrop && onClose?.()} />
      <div
        className="m-alert-card"
        data-tone={tone}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={withMessage ? messageId : undefined}
      >
        <div className="m-alert-body">
          <span className="m-alert-icon" aria-hidden="true">
            <LabIcon name={labAlertToneIcons[tone] ?? 'alert'} size={18} />
          </span>
          <h2 className="m-alert-title" id={titleId}>
            {shownTitle}
          </h2>
          {withMessage && (
            <div className="m-alert-message" id={messageId}>
              {shownMessage}
            </div>
          )}
          {hasContent(detail) && <p className="m-alert-detail">{detail}</p>}
        </div>
        <div className={labClassJoiner('m-alert-actions', actions.length === 2 && 'm-alert-actions--split')}>
          {actions.map((action, index) => {
            const last = index === actions.length - 1;
            return (
              <button
                key={index}
                type="button"
                ref={last ? primaryRef : undefined}
                className={labClassJoiner('m-alert-action', last && 'm-alert-action--primary', action.danger && 'm-alert-action--danger')}
                onClick={() => press(action)}
              >
                {action.label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
