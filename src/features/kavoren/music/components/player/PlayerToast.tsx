// The player's short status toast near the top of the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '../kit';
import type { RepeatMode } from '../../services/player/playerState';

export type PlayerToastKind = 'repeat' | 'shuffle' | 'artist';

export interface PlayerToastProps {
  message?: string;
  kind?: PlayerToastKind;
}

const iconOf = (kind: PlayerToastKind) => (kind === 'artist' ? 'nav-profile' : kind === 'shuffle' ? 'shuffle' : 'repeat');

/**
 * The status region is rendered even without a message, because screen readers announce changes
 * inside a live region that already exists; one inserted together with its text may go unread.
 */
export function PlayerToast({ message = '', kind = 'repeat' }: PlayerToastProps) {
  // Without a document, as in server rendering, there is no body to draw the portal into.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className="player-toast" role="status" aria-live="polite" aria-atomic="true">
      {message && (
        <span className="player-toast__pill">
          <AppIcon name={iconOf(kind)} className="player-toast__icon" />
          <span>{message}</span>
        </span>
      )}
    </div>,
    document.body,
  );
}

export const TOAST_DURATION_MS = 2_000;

/**
 * Each kind carries, besides its text, the value that shownToastMessage later compares with the
 * live state.
 */
export type PlayerToastRecord =
  | { kind: 'repeat'; value: RepeatMode; message: string }
  | { kind: 'shuffle'; value: boolean; message: string }
  | { kind: 'artist'; trackIdentity: string; message: string };

export const repeatToastText: Readonly<Record<RepeatMode, string>> = Object.freeze({
  one: 'تکرار موزیک فعال شد',
  all: 'تکرار لیست فعال شد',
  off: 'تکرار خاموش شد',
});

export const shuffleToastText = (isOn: boolean) => (isOn ? 'پخش تصادفی روشن شد' : 'پخش تصادفی خاموش شد');

/** One toast at a time, cleared after 2 s. */
export function usePlayerToastRecord() {
  const [toast, setToast] = useState<PlayerToastRecord | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((record: PlayerToastRecord) => {
    // Without this the earlier timer would clear the newer toast: one shown 1.5 s after the first
    // would vanish after 0.5 s.
    if (timer.current !== undefined) clearTimeout(timer.current);
    setToast(record);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setToast(undefined);
    }, TOAST_DURATION_MS);
  }, []);
  // Stops a pending timer at unmount; clearTimeout ignores undefined.
  useEffect(() => () => clearTimeout(timer.current), []);
  return { toast, show };
}

export interface ToastTruth {
  repeatMode: RepeatMode;
  shuffleOn: boolean;
  trackIdentity: string;
}

/** The toast's message only while the state it announces still holds. */
export function shownToastMessage(toast: PlayerToastRecord | undefined, truth: ToastTruth): string {
  if (!toast) return '';
  if (toast.kind === 'repeat') return toast.value === truth.repeatMode ? toast.message : '';
  if (toast.kind === 'shuffle') return toast.value === truth.shuffleOn ? toast.message : '';
  // An artist toast is tied to the track it was raised for and not to a setting.
  return toast.trackIdentity === truth.trackIdentity ? toast.message : '';
}
