// The dock's floating-window button: opens the compact player in a Document
// Picture-in-Picture window on a tap, and by itself when the listener leaves
// the page shortly after starting playback (the browser allows the request
// only close to a user gesture).
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { classNames } from '../../kit/classNames';
import type { FloatingPlayerWindow } from './floatingPlayerWindow';
import type { PictureInPicturePlayerViewProps } from './PictureInPicturePlayerView';
import { isPictureInPictureSupported } from './pictureInPictureSupport';
import './pictureInPictureButton.css';

// The window's code comes at the button's first tap, or once playback has run
// a moment after a gesture (when leaving the page may open the window by
// itself), never with the dock or the stream's first segments.
const loadWindow = () => import('./floatingPlayerWindow');
/**
 * Counted from the moment the button is armed; disarming earlier cancels the load.
 */
const PRELOAD_AFTER_ARMED_MS = 3000;

export const PICTURE_IN_PICTURE_SIZES = Object.freeze({ radio: { width: 206, height: 84 } });
/**
 * Longest age of a gesture that still arms the button when playback starts. With a gesture at
 * 10,000 ms, a start at 17,000 arms it (7,000 has passed) and a start at 19,000 does not.
 */
const GESTURE_WINDOW_MS = 8000;
/**
 * Shortest time between two openings attempted by the page itself; taps are not held to it.
 */
const AUTO_OPEN_GAP_MS = 1800;
const OPEN_FAILED_MESSAGE = 'باز کردن پلیر شناور ناموفق بود.';

export interface PictureInPictureButtonProps {
  mode: keyof typeof PICTURE_IN_PICTURE_SIZES;
  title: string;
  artwork: string;
  isPlaying?: boolean;
  isLoading?: boolean;
  isDisabled?: boolean;
  onTogglePlay?: () => void;
  onOpenError?: (message: string) => void;
  buttonClassName?: string;
  buttonSize?: 'sm' | 'md';
  hideWhenUnsupported?: boolean;
  autoOpenWhenHidden?: boolean;
}

function PictureInPictureIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="2.5" y="4.5" width="19" height="15" rx="2.5" />
      <rect x="4.5" y="11" width="8" height="6" rx="1.2" fill="currentColor" stroke="none" />
    </svg>
  );
}

export function PictureInPictureButton({
  mode,
  title,
  artwork,
  isPlaying = false,
  isLoading = false,
  isDisabled = false,
  onTogglePlay,
  onOpenError,
  buttonClassName,
  buttonSize = 'sm',
  hideWhenUnsupported = true,
  autoOpenWhenHidden = true,
}: PictureInPictureButtonProps) {
  // The function is passed, not called, so React runs the check once for the first render.
  const [supported] = useState(isPictureInPictureSupported);
  const [isOpen, setOpen] = useState(false);
  const [armed, setArmed] = useState(false);
  // Holds the open window's handle; null means there is none. Callbacks read this ref rather than
  // isOpen, which changes only with the next render.
  const windowRef = useRef<FloatingPlayerWindow | null>(null);
  const lastGesture = useRef(0);
  // Minus infinity lets the first automatic attempt pass the gap check, whatever the clock says.
  const lastAutoAttempt = useRef(Number.NEGATIVE_INFINITY);
  const opening = useRef(false);
  const viewProps: PictureInPicturePlayerViewProps = { title, artwork, isPlaying, isLoading, isDisabled, onTogglePlay };
  const viewRef = useRef(viewProps);
  // Renewed on every render, so a window that opens after a slow import is drawn with the present
  // properties, not those of the tap.
  viewRef.current = viewProps;
  const live = useRef({ isPlaying, isDisabled, armed, isOpen });
  // Lets the visibility listener read current values without being removed and added again on each
  // change.
  live.current = { isPlaying, isDisabled, armed, isOpen };

  const forget = useCallback(() => {
    windowRef.current = null;
    setOpen(false);
  }, []);

  // The ref is cleared before the window is disposed of, so nothing can reach the old handle while
  // it is closing. Without an open window this only sets the closed state.
  const close = useCallback(() => {
    const floating = windowRef.current;
    forget();
    floating?.dispose(true);
  }, [forget]);

  const open = useCallback(
    async (silent: boolean) => {
      // Two guards, because windowRef is set only after two awaits: the opening flag covers the
      // time until then, so a second tap meanwhile does not request a second window.
      if (opening.current || windowRef.current) return;
      opening.current = true;
      try {
        const { openFloatingPlayerWindow } = await loadWindow();
        const floating = await openFloatingPlayerWindow({
          size: PICTURE_IN_PICTURE_SIZES[mode],
          title,
          view: viewRef.current,
          onGone: () => {
            // Compares handles so that a late notice from an earlier window cannot clear the
            // record of a newer one.
            if (windowRef.current === floating) forget();
          },
        });
        windowRef.current = floating;
        setOpen(true);
        setArmed(true);
      } catch (error) {
        // Automatic attempts fail quietly, since a refusal by the browser is to be expected there;
        // only a tap reports its failure.
        if (!silent) onOpenError?.((error as Error | null)?.message || OPEN_FAILED_MESSAGE);
      } finally {
        // Reset on failure too, otherwise one refusal would block every later opening.
        opening.current = false;
      }
    },
    [forget, mode, onOpenError, title],
  );

  useEffect(() => {
    if (!armed || !supported) return undefined;
    const timer = window.setTimeout(() => void loadWindow().catch(() => undefined), PRELOAD_AFTER_ARMED_MS);
    return () => window.clearTimeout(timer);
  }, [armed, supported]);

  // The window follows the button's properties.
  useEffect(() => {
    // isOpen is among the dependencies so that a change made while the window was opening is drawn
    // as soon as it is open.
    windowRef.current?.render({ title, artwork, isPlaying, isLoading, isDisabled, onTogglePlay });
  }, [title, artwork, isPlaying, isLoading, isDisabled, onTogglePlay, isOpen]);

  // Any gesture in the page counts as the listener's last one.
  useEffect(() => {
    if (!autoOpenWhenHidden) return undefined;
    const record = () => {
      lastGesture.current = Date.now();
    };
    // Listens in the capture phase, so gestures count even where a handler further down stops
    // propagation, as the dock's buttons do for clicks.
    document.addEventListener('pointerdown', record, true);
    document.addEventListener('keydown', record, true);
    return () => {
      document.removeEventListener('pointerdown', record, true);
      document.removeEventListener('keydown', record, true);
    };
  }, [autoOpenWhenHidden]);

  useEffect(() => {
    // When neither branch applies, the armed state is left as it was: an old gesture does not
    // disarm playback that goes on. The title is a dependency so that a change of channel during
    // playback is judged again.
    if (!autoOpenWhenHidden || !isPlaying || isDisabled) setArmed(false);
    else if (Date.now() - lastGesture.current <= GESTURE_WINDOW_MS) setArmed(true);
  }, [autoOpenWhenHidden, isDisabled, isPlaying, title]);

  useEffect(() => {
    if (!autoOpenWhenHidden || !supported) return undefined;
    const onVisibility = () => {
      // The page is in view again, so the dock takes over from the floating window.
      if (document.visibilityState === 'visible') {
        if (windowRef.current) close();
        return;
      }
      const state = live.current;
      const now = Date.now();
      // Being armed is what ties the attempt to an earlier gesture. An attempt at 5,000 ms blocks
      // another at 6,000, while one at 6,800 may go ahead.
      if (!state.isPlaying || state.isDisabled || state.isOpen || !state.armed || now - lastAutoAttempt.current < AUTO_OPEN_GAP_MS) return;
      // Noted before the attempt, so a refused one counts towards the gap as well.
      lastAutoAttempt.current = now;
      void open(true);
    };
    const onReturn = () => {
      if (windowRef.current) close();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onReturn);
    // Focus can return to the page without a visibility change, for example when it stayed visible
    // beside the floating window.
    window.addEventListener('focus', onReturn);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onReturn);
      window.removeEventListener('focus', onReturn);
    };
  }, [autoOpenWhenHidden, close, open, supported]);

  // Returns close as the cleanup. As close keeps its identity between renders, this runs at
  // unmount and not in between.
  useEffect(() => close, [close]);

  // Stands after all hooks, so their order is the same whether or not the button is drawn.
  if (!supported && hideWhenUnsupported) return null;

  const onPointerDown = () => {
    lastGesture.current = Date.now();
    // Arms during playback that began without a recent gesture, since this press is itself one.
    if (autoOpenWhenHidden && isPlaying && !isDisabled) setArmed(true);
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    lastGesture.current = Date.now();
    // Decided by the ref, so a tap that follows an opening directly closes the window even before
    // the button has been drawn as open.
    if (windowRef.current) close();
    else void open(false);
  };

  return (
    <button
      type="button"
      className={classNames('pip-button', `pip-button--${buttonSize}`, buttonClassName, { 'pip-button--armed': armed && !isOpen, 'pip-button--open': isOpen })}
      aria-label={isOpen ? 'بستن پلیر شناور کوچک' : 'پلیر شناور کوچک'}
      title="پلیر شناور کوچک"
      aria-pressed={isOpen}
      disabled={!supported || isDisabled}
      data-player-drag-ignore="true"
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <PictureInPictureIcon />
    </button>
  );
}

