// Follows the tutorial's target through every change of the page: one measurement per frame
// that something moved, every frame for a moment after the target changes.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { locateAddToPlaylistTarget, panelTop, spotlightRect, type Box } from './tutorialGeometry';

/**
 * Transitions and animations can move an element without firing a mutation, scroll or resize
 * event, so a new target is measured on every frame for this many milliseconds.
 */
const FOLLOW_NEW_TARGET_MS = 700;

export interface SpotlightState {
  sheetOpen: boolean;
  rect: Box | null;
  panelTop: number;
  pending: boolean;
  status: string;
}

const initial: SpotlightState = { sheetOpen: false, rect: null, panelTop: 16, pending: false, status: '' };

/**
 * An element that is not rendered has no client rects. The closest call starts at the element
 * itself, so aria-hidden on it or on an ancestor counts too.
 */
function isHidden(element: HTMLElement): boolean {
  return element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]') !== null;
}

export function useTutorialSpotlight(playlistId: string, added: boolean, panel: RefObject<HTMLElement | null>) {
  const [state, setState] = useState<SpotlightState>(initial);
  const target = useRef<HTMLElement | null>(null);
  // Remembers which elements were already scrolled to, so later measurements do not fight the
  // user's own scrolling. The weak set does not keep removed elements alive.
  const scrolled = useRef(new WeakSet<HTMLElement>());

  useEffect(() => {
    let frame = 0;
    let followUntil = 0;
    const measure = () => {
      // Must be cleared first: schedule does nothing while frame is non-zero, so the call at the
      // end of measure would otherwise queue nothing.
      frame = 0;
      const found = locateAddToPlaylistTarget(playlistId);
      if (found.target !== target.current) {
        target.current = found.target;
        followUntil = performance.now() + FOLLOW_NEW_TARGET_MS;
      }
      const element = found.target;
      if (element && !added && !scrolled.current.has(element)) {
        scrolled.current.add(element);
        // Instant scrolling comes before getBoundingClientRect, so the box read below already has
        // the new position.
        element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
      }
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      const box = element && !isHidden(element) ? element.getBoundingClientRect() : null;
      const rect = added ? null : spotlightRect(box && { top: box.top, left: box.left, width: box.width, height: box.height }, viewport);
      const status = found.picker?.querySelector('footer p')?.textContent?.trim() ?? '';
      const next: SpotlightState = {
        sheetOpen: found.picker !== null,
        rect,
        panelTop: panelTop(rect, panel.current?.offsetHeight ?? 0, viewport.height),
        pending: found.isPlaylistRow && Boolean((element as HTMLButtonElement | null)?.disabled),
        status,
      };
      // This can run on every frame; handing back the same object when nothing changed lets React
      // skip the render.
      setState((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
      if (performance.now() < followUntil) schedule();
    };
    const schedule = () => {
      // Many events before the next frame share one measurement.
      if (!frame) frame = requestAnimationFrame(measure);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'aria-hidden'] });
    const resize = new ResizeObserver(schedule);
    // The panel's height goes into panelTop, so a change in its content needs a new measurement.
    if (panel.current) resize.observe(panel.current);
    window.addEventListener('resize', schedule);
    // Scroll events of inner containers do not bubble; the capture phase catches them at the
    // window.
    window.addEventListener('scroll', schedule, true);
    window.visualViewport?.addEventListener('resize', schedule);
    window.visualViewport?.addEventListener('scroll', schedule);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      resize.disconnect();
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', schedule, true);
      window.visualViewport?.removeEventListener('resize', schedule);
      window.visualViewport?.removeEventListener('scroll', schedule);
    };
  }, [playlistId, added, panel]);

  return { ...state, target };
}
