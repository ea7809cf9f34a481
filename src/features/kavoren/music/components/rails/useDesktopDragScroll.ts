// Mouse drag-to-scroll for horizontal scrollers on desktop pointers.
import { useMemo, useRef, type DragEvent, type MouseEvent, type PointerEvent } from 'react';

/**
 * A press that moves less than this stays an ordinary click: 5 px in either direction does
 * nothing, 6 px starts the drag.
 */
export const DRAG_START_DISTANCE_PX = 6;
export const DESKTOP_POINTER_QUERY = '(min-width: 768px) and (hover: hover) and (pointer: fine)';

/**
 * One mouse press being followed. The four style strings are the element's inline values at press
 * time, kept so that the end of a drag can put them back; they are overwritten only once started
 * is true.
 */
interface DragState {
  element: HTMLElement;
  pointerId: number;
  startX: number;
  startScrollLeft: number;
  scrollBehavior: string;
  scrollSnapType: string;
  userSelect: string;
  cursor: string;
  started: boolean;
}

export interface DesktopDragScrollHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
  onDragStartCapture: (event: DragEvent<HTMLElement>) => void;
  onClickCapture: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * A missing or throwing matchMedia counts as no desktop pointer, which leaves dragging off.
 */
function matchesDesktopPointer(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(DESKTOP_POINTER_QUERY).matches;
  } catch {
    return false;
  }
}

/**
 * Presses inside editable fields are left alone so that text can still be selected there with the
 * mouse.
 */
function startsInEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

/**
 * Holds at most one drag, in refs, so pointer moves cause no render. The handlers are built once
 * and keep their identity, which is why they read the enabled flag through a ref and not from the
 * closure.
 */
export function useDesktopDragScroll({ enabled = true }: { enabled?: boolean } = {}): DesktopDragScrollHandlers {
  const dragRef = useRef<DragState | null>(null);
  const suppressClickRef = useRef(false);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  return useMemo(() => {
    const end = (pointerId: number) => {
      const drag = dragRef.current;
      if (!drag || drag.pointerId !== pointerId) return;
      // Cleared before the capture is released: the release fires lostpointercapture, which calls
      // this function again, and that second call must find nothing to do.
      dragRef.current = null;
      if (!drag.started) return;
      const { element } = drag;
      element.style.scrollBehavior = drag.scrollBehavior;
      element.style.scrollSnapType = drag.scrollSnapType;
      element.style.userSelect = drag.userSelect;
      element.style.cursor = drag.cursor;
      try {
        if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
      } catch {
        // capture already gone
      }
      // The browser sends a click after the button is released over the content. The flag swallows
      // that one, and the zero timer clears it when no click came, so the next real click still
      // works.
      suppressClickRef.current = true;
      window.setTimeout(() => {
        suppressClickRef.current = false;
      }, 0);
    };

    return {
      onPointerDown(event) {
        if (!enabledRef.current || event.pointerType !== 'mouse' || event.button !== 0 || !matchesDesktopPointer()) return;
        const element = event.currentTarget;
        // One pixel of overflow is ignored as rounding: content of 301 in a box of 300 can't be
        // dragged, 302 can.
        if (element.scrollWidth <= element.clientWidth + 1 || startsInEditable(event.target)) return;
        suppressClickRef.current = false;
        dragRef.current = {
          element,
          pointerId: event.pointerId,
          startX: event.clientX,
          startScrollLeft: element.scrollLeft,
          scrollBehavior: element.style.scrollBehavior,
          scrollSnapType: element.style.scrollSnapType,
          userSelect: element.style.userSelect,
          cursor: element.style.cursor,
          started: false,
        };
      },
      onPointerMove(event) {
        const drag = dragRef.current;
        if (!drag || drag.pointerId !== event.pointerId) return;
        // The left button was let go without this element hearing of it, so the drag ends on the
        // next move and doesn't stick to the pointer.
        if ((event.buttons & 1) === 0) {
          end(event.pointerId);
          return;
        }
        const distance = event.clientX - drag.startX;
        if (!drag.started) {
          if (Math.abs(distance) < DRAG_START_DISTANCE_PX) return;
          drag.started = true;
          const { element } = drag;
          // Smooth scrolling would lag behind the pointer and snapping would pull the list to an
          // item during the drag.
          element.style.scrollBehavior = 'auto';
          element.style.scrollSnapType = 'none';
          element.style.userSelect = 'none';
          element.style.cursor = 'grabbing';
          try {
            element.setPointerCapture(event.pointerId);
          } catch {
            // the pointer is gone already
          }
        }
        event.preventDefault();
        // Computed from the press and not from the previous move, so no error adds up. Pressed at
        // x 400 with offset 100 and moved to 340, the distance is -60 and the offset becomes 160.
        drag.element.scrollLeft = drag.startScrollLeft - distance;
      },
      onPointerUp(event) {
        end(event.pointerId);
      },
      onPointerCancel(event) {
        end(event.pointerId);
      },
      onLostPointerCapture(event) {
        end(event.pointerId);
      },
      onPointerLeave(event) {
        const drag = dragRef.current;
        // Before the threshold there is no pointer capture, so a release outside would go unheard;
        // the press is dropped. A started drag goes on.
        if (drag && drag.pointerId === event.pointerId && !drag.started) dragRef.current = null;
      },
      onDragStartCapture(event) {
        // Native dragging of a link or image would take the pointer over and cut the scroll short.
        if (dragRef.current) event.preventDefault();
      },
      onClickCapture(event) {
        // Runs in the capture phase, so stopping the event here keeps it from the items inside the
        // list.
        if (!suppressClickRef.current) return;
        suppressClickRef.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, []);
}
