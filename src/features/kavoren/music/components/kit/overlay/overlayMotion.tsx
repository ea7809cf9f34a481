// Keeps a closing overlay mounted until its exit animation has run.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type AnimationEvent,
  type ComponentType,
  type CSSProperties,
} from 'react';
import { createPortal } from 'react-dom';

export const OVERLAY_EXIT_DURATION_MS = 220;
/** Grace after the exit animation before the unmount timer fires. */
export const OVERLAY_UNMOUNT_GRACE_MS = 34;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export interface OverlayMotionProps {
  'data-overlay-state': 'open' | 'closed';
  'aria-hidden'?: true;
  /**
   * Set together with aria-hidden while closing, so a sheet that is still visible takes no clicks
   * or focus.
   */
  inert?: boolean;
  style: CSSProperties;
  onAnimationEnd: (event: AnimationEvent<HTMLElement>) => void;
}

export interface OverlayMotion {
  isPresent: boolean;
  motionProps: OverlayMotionProps;
}

/**
 * Falls back to false when there is no window or matchMedia, or when the query throws; the exit
 * then gets its full delay.
 */
function prefersReducedMotion(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
  } catch {
    return false;
  }
}

/**
 * One shared object keeps the style identity the same across renders. The cast is needed because
 * CSSProperties does not list custom properties.
 */
const exitStyle = { '--overlay-exit-duration': `${OVERLAY_EXIT_DURATION_MS}ms` } as CSSProperties;

export function useOverlayMotion(isOpen: boolean): OverlayMotion {
  const [present, setPresent] = useState(isOpen);

  useLayoutEffect(() => {
    if (isOpen) {
      // Records the open state so that a later close finds `present` true and starts the timer;
      // without it an overlay first rendered closed would vanish at once on closing.
      setPresent(true);
      return undefined;
    }
    if (!present) return undefined;
    const delay = prefersReducedMotion() ? 0 : OVERLAY_EXIT_DURATION_MS + OVERLAY_UNMOUNT_GRACE_MS;
    // The fallback for an exit whose animation end never arrives. Reopening, unmounting or an
    // earlier animation end runs the cleanup, which clears the timer.
    const timer = window.setTimeout(() => setPresent(false), delay);
    return () => window.clearTimeout(timer);
  }, [isOpen, present]);

  const onAnimationEnd = useCallback(
    (event: AnimationEvent<HTMLElement>) => {
      // Animation ends bubble up from descendants, so only one fired on the overlay element itself
      // ends the exit.
      if (!isOpen && event.target === event.currentTarget) setPresent(false);
    },
    [isOpen],
  );

  const motionProps: OverlayMotionProps = isOpen
    ? { 'data-overlay-state': 'open', style: exitStyle, onAnimationEnd }
    : { 'data-overlay-state': 'closed', 'aria-hidden': true, inert: true, style: exitStyle, onAnimationEnd };

  // In the render that opens the overlay `present` may still be false, so `isOpen` is needed to
  // show it without waiting for the effect.
  return { isPresent: isOpen || present, motionProps };
}

export type WithoutMotionProps<P> = Omit<P, 'motionProps'>;

/**
 * Wraps an overlay so that it stays mounted while it animates out, rendered
 * with the last properties it had while open (closing shows in `motionProps`),
 * in a portal on the body.
 */
export function WithOverlayMotion<P extends { isOpen: boolean; motionProps?: OverlayMotionProps }>(Overlay: ComponentType<P>) {
  function MotionOverlay(props: WithoutMotionProps<P>) {
    const { isPresent, motionProps } = useOverlayMotion(props.isOpen);
    const lastOpenProps = useRef<WithoutMotionProps<P>>(props);
    // Runs after each commit but stores only open props, so the props of a closing render never
    // replace them. It stands before the early return because hooks must run in the same order
    // each time.
    useLayoutEffect(() => {
      if (props.isOpen) lastOpenProps.current = props;
    });
    if (!isPresent) return null;
    // While closing, the wrapped overlay still receives isOpen as true; only motionProps tells it
    // that it is leaving.
    const shown = props.isOpen ? props : lastOpenProps.current;
    const overlay = <Overlay {...({ ...shown, motionProps } as P)} />;
    return typeof document !== 'undefined' && document.body ? createPortal(overlay, document.body) : overlay;
  }
  MotionOverlay.displayName = `WithOverlayMotion(${Overlay.displayName || Overlay.name || 'Component'})`;
  return MotionOverlay;
}
