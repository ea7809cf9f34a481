// Fetches the pending "Modal" notifications, shows them one at a time and reports what became of each.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBackCloses } from '../kit/overlay/overlayHistory';
import { OVERLAY_EXIT_DURATION_MS, OVERLAY_UNMOUNT_GRACE_MS } from '../kit/overlay/overlayMotion';
import { getPendingInAppNotifications, trackInAppNotificationEvent } from '../../services/musicService/inAppNotifications';
import type { InAppNotification } from '../../services/records/inboxPages';
import { lazyView } from '../shell/lazyView';
import type { InAppNotificationDialogProps } from './InAppNotificationDialog';
import { consumeFirstVisitFlag, hasActionButton, notificationDestination } from './notificationRules';
import {
  markNotificationShown,
  notificationClosesAt,
  notificationOnScreen,
  rememberNotificationOnScreen,
  wasNotificationShown,
} from './pageNotificationMemory';
import { useNoticeGate } from './useNoticeGate';

export interface InAppNotificationHostProps {
  authKey: string;
  isAuthenticated: boolean;
}

export const NOTIFICATION_SURFACE = 'Modal';
/** Pause between two notifications: the dialog's closing time. */
export const NEXT_NOTIFICATION_PAUSE_MS = OVERLAY_EXIT_DURATION_MS + OVERLAY_UNMOUNT_GRACE_MS;
/** A notification that can neither be closed nor acted on gets a close control after this delay. */
export const FORCED_CLOSE_DELAY_MS = 5000;

// Most visits have no notification: the dialog and its kit come with the first one.
const InAppNotificationDialog = lazyView<InAppNotificationDialogProps>(() => import('./InAppNotificationDialog'), 'InAppNotificationDialog');

type NotificationEvent = 'Seen' | 'AutoClosed' | 'Dismissed' | 'Clicked';

function prefersReducedMotion(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Sends one event; never fails. */
function report(notification: InAppNotification, eventType: NotificationEvent): Promise<void> {
  if (!notification.messageKey || !eventType) return Promise.resolve();
  return trackInAppNotificationEvent({ messageKey: notification.messageKey, eventType, surface: NOTIFICATION_SURFACE }).then(
    () => undefined,
    () => undefined,
  );
}

export function InAppNotificationHost({ authKey, isAuthenticated }: InAppNotificationHostProps) {
  const navigate = useNavigate();
  const identityKey = `${authKey || 'anonymous'}:${isAuthenticated ? 'auth' : 'guest'}`;
  const [queue, setQueue] = useState<InAppNotification[]>([]);
  const [current, setCurrent] = useState<InAppNotification | null>(() => notificationOnScreen());
  const [busy, setBusy] = useState(false);
  const [pausing, setPausing] = useState(false);
  const [offerClose, setOfferClose] = useState(false);
  const { blocked, clear } = useNoticeGate();
  // The notice steps aside while an overlay is open and comes back once the page is clear again.
  const [heldBack, setHeldBack] = useState(false);
  if (current !== null && blocked && !heldBack) setHeldBack(true);
  if (heldBack && (current === null || clear)) setHeldBack(false);
  const visible = current !== null && !heldBack && !blocked;
  // Stays true once set, so that the dialog keeps its closing motion.
  const [dialogWanted, setDialogWanted] = useState(current !== null);
  if (current !== null && !dialogWanted) setDialogWanted(true);
  const currentKeyRef = useRef(current?.messageKey ?? '');
  const busyRef = useRef(false);
  /** The key whose Dismissed or Clicked report is on its way: its timer no longer acts. */
  const closingKeyRef = useRef('');

  useEffect(() => {
    const controller = new AbortController();
    let live = true;
    // Started a task later, so a mount that is undone at once asks nothing.
    queueMicrotask(() => {
      if (!live) return;
      const onFirstVisit = consumeFirstVisitFlag();
      getPendingInAppNotifications({ surface: NOTIFICATION_SURFACE, onLogin: true, onFirstVisit, page: 1, pageSize: 3, signal: controller.signal })
        .then(
          (page) => {
            if (live) setQueue(page.items.filter((item) => item.messageKey !== '' && !wasNotificationShown(item.messageKey)));
          },
          () => {
            if (live) setQueue([]);
          },
        );
    });
    return () => {
      live = false;
      controller.abort();
    };
  }, [identityKey]);

  useEffect(() => {
    rememberNotificationOnScreen(current);
  }, [current]);

  useEffect(() => {
    if (current || pausing || queue.length === 0 || !clear) return;
    const rest = queue.filter((item) => !wasNotificationShown(item.messageKey));
    const next = rest.shift();
    if (!next) {
      setQueue([]);
      return;
    }
    markNotificationShown(next.messageKey, next.autoCloseSeconds);
    currentKeyRef.current = next.messageKey;
    setCurrent(next);
    setQueue(rest);
    void report(next, 'Seen');
  }, [current, pausing, queue, clear]);

  useEffect(() => {
    if (!pausing) return undefined;
    const timer = window.setTimeout(() => setPausing(false), NEXT_NOTIFICATION_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [pausing]);

  const closeCurrent = useCallback((messageKey: string) => {
    if (notificationOnScreen()?.messageKey === messageKey) rememberNotificationOnScreen(null);
    if (currentKeyRef.current !== messageKey) return;
    currentKeyRef.current = '';
    setCurrent(null);
    if (!prefersReducedMotion()) setPausing(true);
  }, []);

  // A notice that closes itself does so at the moment it was given when it came
  // up, whatever happens meanwhile: stepping aside for an overlay, or a new host
  // after a move to another shell, never starts its seconds again.
  useEffect(() => {
    if (!current || current.autoCloseSeconds <= 0 || !current.allowClose) return undefined;
    const notification = current;
    const key = notification.messageKey;
    const closesAt = notificationClosesAt(key) ?? Date.now() + notification.autoCloseSeconds * 1000;
    const timer = window.setTimeout(() => {
      if (currentKeyRef.current !== key || closingKeyRef.current === key) return;
      void report(notification, 'AutoClosed');
      closeCurrent(key);
    }, Math.max(0, closesAt - Date.now()));
    return () => window.clearTimeout(timer);
  }, [current, closeCurrent]);

  useEffect(() => {
    setOfferClose(false);
    if (!current || !visible || current.allowClose || hasActionButton(current)) return undefined;
    const timer = window.setTimeout(() => setOfferClose(true), FORCED_CLOSE_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [current, visible]);

  const settle = async (notification: InAppNotification, eventType: NotificationEvent) => {
    busyRef.current = true;
    closingKeyRef.current = notification.messageKey;
    // A shell that mounts while the report is on its way (the listener moved on at once) must not bring the notice back.
    if (notificationOnScreen()?.messageKey === notification.messageKey) rememberNotificationOnScreen(null);
    setBusy(true);
    await report(notification, eventType);
    busyRef.current = false;
    closingKeyRef.current = '';
    setBusy(false);
  };

  const handleClose = async () => {
    const notification = current;
    if (!notification || !visible || busyRef.current || !(notification.allowClose || offerClose)) return;
    await settle(notification, 'Dismissed');
    closeCurrent(notification.messageKey);
  };

  const handleAction = async () => {
    const notification = current;
    if (!notification || !visible || busyRef.current) return;
    await settle(notification, 'Clicked');
    const destination = notificationDestination(notification);
    closeCurrent(notification.messageKey);
    if (destination.kind === 'external') window.open(destination.url, destination.target, 'noopener,noreferrer');
    else if (destination.kind === 'internal') navigate(destination.path);
  };

  // Back closes the notice as its close control does, and only the notice; one without a way out stays.
  // Its entry goes as soon as an answer is on its way, not when the report comes back: the page the
  // answer opens (or one the listener goes to meanwhile) must not meet a late step back.
  useBackCloses(visible && !busy, () => {
    if (!current || busyRef.current || !(current.allowClose || offerClose)) return false;
    void handleClose();
  });

  if (!dialogWanted) return null;
  return (
    <Suspense fallback={null}>
      <InAppNotificationDialog
        isOpen={visible}
        notification={current}
        isBusy={busy}
        offerClose={offerClose}
        onClose={() => void handleClose()}
        onAction={() => void handleAction()}
      />
    </Suspense>
  );
}
