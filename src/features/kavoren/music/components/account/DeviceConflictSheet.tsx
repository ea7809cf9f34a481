// Lists the account's other active devices and lets the listener push them out.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { DeviceConflict } from '../../services/account/authService';
import { AppButton, ErrorState, WithOverlayMotion, useBackCloses, useScrollLock, type OverlayMotionProps } from '../kit';
import { persianNumber } from '../../services/persianNumbers';

/**
 * Shown when the push-out fails with something that is not an Error, or with an Error whose
 * message is empty.
 */
export const FORCE_LOGIN_FAILED_MESSAGE = 'خروج از دستگاه‌های دیگر ناموفق بود.';

/**
 * The parent owns open, submitting and cooldown; the sheet keeps only its error text. A null
 * conflict is allowed and reads as an empty device list. After a successful onForceLogin the
 * parent has to close the sheet, as nothing here does.
 */
export interface DeviceConflictSheetProps {
  motionProps?: OverlayMotionProps;
  isOpen: boolean;
  conflict: DeviceConflict | null;
  isSubmitting: boolean;
  retryAfterSeconds?: number;
  onForceLogin: () => Promise<unknown>;
  onCancel: () => void;
}

type UnknownRecord = Record<string, unknown>;

/**
 * Reads a device value under either spelling. The camelCase name counts only when the PascalCase
 * one is null or missing, so an empty PascalCase text still wins. Numbers become text, 7 giving
 * "7", and other types give "".
 */
function field(device: UnknownRecord, pascal: string, camel: string): string {
  const value = device[pascal] ?? device[camel];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Returned in page order and queried afresh at each use, because submitting and the cooldown
 * change which buttons are enabled.
 */
function enabledButtons(dialog: HTMLElement | null): HTMLButtonElement[] {
  return dialog ? Array.from(dialog.querySelectorAll<HTMLButtonElement>('button:not([disabled])')) : [];
}

export function DeviceConflictSheet({ motionProps, isOpen, conflict, isSubmitting, retryAfterSeconds = 0, onForceLogin, onCancel }: DeviceConflictSheetProps) {
  const [error, setError] = useState('');
  const dialogRef = useRef<HTMLDivElement>(null);
  // While it animates out the sheet still gets isOpen (its last open props) but is
  // inert, and the browser drops the focus from it; a reopen within the animation
  // must count as a new opening, or the focus never comes back in.
  const shownOpen = isOpen && motionProps?.['data-overlay-state'] !== 'closed';
  // Follows isOpen and not shownOpen, so the page behind stays locked until the closing animation
  // is over.
  useScrollLock(isOpen);
  // Back is the cancel button; while the push-out is on its way the sheet stays.
  useBackCloses(shownOpen, () => {
    // Returning false refuses the back step, so the sheet is not closed by it.
    if (isSubmitting) return false;
    onCancel();
  });

  // Depends on shownOpen alone: a new cooldown second or an error re-renders the sheet without
  // pulling the focus back to the first button.
  useEffect(() => {
    if (!shownOpen) return undefined;
    // Has to be read before the next lines move the focus, or the sheet's own button would be
    // taken for the opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = dialogRef.current;
    enabledButtons(dialog)[0]?.focus();
    return () => {
      const active = document.activeElement;
      // Focus goes back to the opener only if it is still in the sheet or has fallen to the body;
      // if it has already moved to another element, it is left there.
      const focusInside = active === document.body || active === null || (dialog?.contains(active) ?? false);
      if (opener && opener.isConnected && focusInside) opener.focus();
    };
  }, [shownOpen]);

  // Stands below the hooks because React needs the same hooks to run on every render, open or
  // closed.
  if (!isOpen) return null;

  const waiting = retryAfterSeconds > 0;
  const forceLogin = async () => {
    if (isSubmitting || waiting) return;
    // The main button is disabled once the parent reports submitting, and a disabled button no
    // longer passes key presses to the sheet. Moving the focus to the panel first, which its
    // tabIndex of -1 permits, keeps Escape and Tab arriving at onKeyDown.
    dialogRef.current?.focus();
    setError('');
    try {
      await onForceLogin();
    } catch (caught) {
      setError((caught instanceof Error && caught.message) || FORCE_LOGIN_FAILED_MESSAGE);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      if (!isSubmitting) onCancel();
      return;
    }
    // The browser handles Tab between inner buttons; only the steps that would leave the sheet are
    // taken over below.
    if (event.key !== 'Tab') return;
    const buttons = enabledButtons(dialogRef.current);
    // Both buttons are disabled while submitting, so Tab is swallowed to keep the focus from
    // slipping to the page behind.
    if (buttons.length === 0) {
      event.preventDefault();
      return;
    }
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    // The panel itself holds the focus after a push-out attempt. It counts as both ends: Tab goes
    // to the first button and Shift+Tab to the last. During a cooldown only the cancel button is
    // enabled, so both ends are that one button.
    const onDialog = document.activeElement === dialogRef.current;
    if (!event.shiftKey && (document.activeElement === last || onDialog)) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && (document.activeElement === first || onDialog)) {
      event.preventDefault();
      last.focus();
    }
  };

  // The list comes unchecked from the service: anything but an array counts as empty, and null or
  // scalar entries are dropped because field() reads properties from each device.
  const devices = Array.isArray(conflict?.devices) ? (conflict.devices.filter((device) => typeof device === 'object' && device !== null) as UnknownRecord[]) : [];
  // Submitting takes precedence over the cooldown. With 12 seconds left and no request running the
  // label reads "۱۲ ثانیه دیگر".
  const mainLabel = isSubmitting ? 'در حال انتقال...' : waiting ? `${persianNumber(retryAfterSeconds)} ثانیه دیگر` : 'بله، ادامه بده';

  return (
    <div className="account-sheet" {...motionProps}>
      <div className="account-sheet__backdrop kit-overlay-backdrop" aria-hidden="true" />
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape and the focus trap of a modal; the rule allows these keys on <dialog> but cannot read role=dialog */}
      <div
        ref={dialogRef}
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-labelledby="device-conflict-title"
        aria-busy={isSubmitting}
        tabIndex={-1}
        className="account-sheet__panel kit-overlay-sheet"
        onKeyDown={onKeyDown}
      >
        <p className="account-sheet__caption">مدیریت دستگاه‌ها</p>
        <h2 id="device-conflict-title" className="account-sheet__title">
          این حساب روی دستگاه دیگری فعال است
        </h2>
        <p className="account-sheet__text">اگر این خودت هستی، می‌توانی دستگاه‌های دیگر را غیرفعال کنی و با همین دستگاه ادامه بدهی.</p>
        {error !== '' && <ErrorState title="خطا" message={error} />}
        {devices.length > 0 ? (
          <ul className="account-sheet__devices">
            {devices.map((device, index) => {
              // Shown exactly as sent, without date parsing, so an odd format cannot break the
              // row.
              const lastActivity = field(device, 'LastActivityDate', 'lastActivityDate');
              // Devices without an id are keyed by position, device-0 and device-1, so that two of
              // them do not share an empty key.
              return (
                <li key={field(device, 'DeviceId', 'deviceId') || `device-${index}`} className="account-sheet__device">
                  <span className="account-sheet__device-name">{field(device, 'DeviceName', 'deviceName') || 'دستگاه ناشناس'}</span>
                  <span dir="ltr" className="account-sheet__device-meta">
                    {field(device, 'Platform', 'platform') || 'Web'}
                    {' · '}
                    {lastActivity}
                  </span>
                </li>
              );
            })}
          </ul>
        ) : (
          <p className="account-sheet__empty">دستگاه فعالی برای نمایش پیدا نشد.</p>
        )}
        <div className="account-sheet__actions">
          <AppButton variant="ghost" disabled={isSubmitting} onClick={onCancel}>
            لغو
          </AppButton>
          <AppButton disabled={isSubmitting || waiting} onClick={() => void forceLogin()}>
            {mainLabel}
          </AppButton>
        </div>
      </div>
    </div>
  );
}

/** The sheet as the form shows it: it keeps its last content while it animates out. */
export const DeviceConflictOverlay = WithOverlayMotion(DeviceConflictSheet);
