// The modal that shows one in-app notification. Server texts are rendered as text only.
// It comes unasked, so it leaves the docks (the radio, the mini player) in view
// and usable: it holds no page lock (which would hide the radio dock), its
// backdrop ends above the docks and swallows scrolling instead, and in its
// first moment, when a finger may still be meant for the page, it takes no tap
// at all: the tap goes through to the page under it. A remote control has no
// Tab: the arrows move between its buttons and Enter presses the one in focus.
import '@/styles/periphery.css';
import { useEffect, useRef, useState } from 'react';
import { AppButton, AppIcon, AppText, IconButton, WithOverlayMotion, classNames, type OverlayMotionProps } from '../kit';
import { CoverImage } from '../media/CoverImage';
import type { InAppNotification } from '../../services/records/inboxPages';
import { hasActionButton, notificationToneClass } from './notificationRules';

export const NOTIFICATION_TITLE_ID = 'kavoren-in-app-notification-title';
export const CLOSE_NOTIFICATION_LABEL = 'بستن اطلاعیه';
export const AUTO_CLOSE_NOTE = 'این اطلاعیه تا چند لحظه دیگر بسته می‌شود.';
/** How long after it appears the notice's buttons wait before they take a tap. */
export const NOTICE_ARMING_MS = 600;

export interface InAppNotificationDialogProps {
  isOpen: boolean;
  notification: InAppNotification | null;
  isBusy: boolean;
  /** A close control although the notification does not allow closing (its only way out). */
  offerClose?: boolean;
  onClose: () => void;
  onAction: () => void;
  motionProps?: OverlayMotionProps;
}

/**
 * Where an arrow moves the focus among the buttons, in their order on the
 * page: in a right-to-left row the next button is to the left, and up and
 * down go back and forth as on a list.
 */
function noticeArrowStep(key: string): -1 | 0 | 1 {
  if (key === 'ArrowLeft' || key === 'ArrowDown') return 1;
  if (key === 'ArrowRight' || key === 'ArrowUp') return -1;
  return 0;
}

function NotificationModal({ notification, isBusy, offerClose = false, onClose, onAction, motionProps }: InAppNotificationDialogProps) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [armed, setArmed] = useState(false);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panelRef.current?.focus({ preventScroll: true });
    const timer = window.setTimeout(() => setArmed(true), NOTICE_ARMING_MS);
    return () => {
      window.clearTimeout(timer);
      previous?.focus?.({ preventScroll: true });
    };
  }, []);

  // The page behind keeps its place: a wheel over the backdrop scrolls nothing.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const stop = (event: WheelEvent) => {
      if (!panelRef.current?.contains(event.target as Node)) event.preventDefault();
    };
    layer.addEventListener('wheel', stop, { passive: false });
    return () => layer.removeEventListener('wheel', stop);
  }, []);

  const closing = motionProps?.['data-overlay-state'] === 'closed';
  const closingRef = useRef(closing);
  useEffect(() => {
    closingRef.current = closing;
  }, [closing]);

  // Heard on the whole page: wherever the focus is (on the panel, or dropped
  // to the page by the browser), the arrows reach the notice's buttons.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const step = noticeArrowStep(event.key);
      const panel = panelRef.current;
      if (step === 0 || !panel || closingRef.current || event.defaultPrevented) return;
      const target = event.target instanceof Element ? event.target : null;
      // A field or another dialog keeps its own arrows.
      if (target && !panel.contains(target) && target.closest('input, textarea, select, [contenteditable="true"], [role="dialog"], [role="listbox"], [role="menu"]')) return;
      // The keys stay with the notice, even before its buttons take presses: the page under it must not move.
      event.preventDefault();
      event.stopPropagation();
      const buttons = Array.from(panel.querySelectorAll<HTMLButtonElement>('button:not(:disabled)'));
      if (buttons.length === 0) return;
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const next = at < 0 ? (step > 0 ? 0 : buttons.length - 1) : Math.min(buttons.length - 1, Math.max(0, at + step));
      buttons[next].focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  if (!notification) return null;
  const picture = notification.logo || notification.image;
  const showAction = hasActionButton(notification);
  const showClose = notification.allowClose || offerClose;
  const closesItself = notification.autoCloseSeconds > 0 && notification.allowClose;

  return (
    <div
      ref={layerRef}
      {...motionProps}
      className={classNames('kit-overlay-backdrop inapp-notification', armed && 'inapp-notification--armed')}
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-labelledby={NOTIFICATION_TITLE_ID}
    >
      <div ref={panelRef} tabIndex={-1} className="kit-overlay-sheet inapp-notification__panel">
        <div className="inapp-notification__content">
          <div className={classNames('inapp-notification__picture', notificationToneClass(notification.severity))}>
            {picture ? (
              <CoverImage srcOriginal={picture} width={108} height={108} alt={notification.title} className="inapp-notification__image" objectFit="cover" />
            ) : (
              <AppIcon name="message" className="inapp-notification__icon" />
            )}
          </div>
          <div className="inapp-notification__texts">
            <AppText as="h2" id={NOTIFICATION_TITLE_ID} variant="pageTitle">
              {notification.title}
            </AppText>
            {notification.body !== '' && (
              <AppText as="p" variant="body" className="inapp-notification__body">
                {notification.body}
              </AppText>
            )}
          </div>
        </div>
        {(showAction || showClose) && (
          <div className="inapp-notification__buttons">
            {showAction && (
              <AppButton variant="primary" disabled={isBusy || !armed} onClick={onAction}>
                {notification.buttonText}
              </AppButton>
            )}
            {showClose && (
              <IconButton variant="plain" size="sm" label={CLOSE_NOTIFICATION_LABEL} disabled={isBusy || !armed} onClick={onClose}>
                <AppIcon name="close" />
              </IconButton>
            )}
          </div>
        )}
        {closesItself && <p className="inapp-notification__note">{AUTO_CLOSE_NOTE}</p>}
      </div>
    </div>
  );
}

export const InAppNotificationDialog = WithOverlayMotion(NotificationModal);
