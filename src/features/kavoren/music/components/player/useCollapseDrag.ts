// Dragging the full-screen artwork down collapses the player.
import { useRef, useState, type PointerEvent } from 'react';
import { capturePointer, releasePointer } from './pointerCapture';

/**
 * Reaching the threshold is enough: a release at 72 collapses, one at 71 springs back.
 */
export const COLLAPSE_THRESHOLD_PX = 72;
export const LARGEST_DRAG_PX = 180;

interface PlayerDragState {
  isActive: boolean;
  pointerId: number;
  startY: number;
  lastOffsetY: number;
}

export function useCollapseDrag(onCollapse: () => void) {
  // The ref gives each event the latest gesture data without waiting for a render; the offset is
  // state because it is drawn.
  const drag = useRef<PlayerDragState | null>(null);
  const [offset, setOffset] = useState(0);

  const reset = () => {
    drag.current = null;
    setOffset(0);
  };

  return {
    offset,
    isDragging: offset > 0 || Boolean(drag.current?.isActive),
    handlers: {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        // Accepts the main button, and events that report no button.
        if (event.button !== 0 && event.button !== -1 && event.button !== undefined) return;
        if ((event.target as Element).closest?.('[data-player-drag-ignore="true"]')) return;
        drag.current = { isActive: true, pointerId: event.pointerId, startY: event.clientY, lastOffsetY: 0 };
        capturePointer(event.currentTarget, event.pointerId);
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const current = drag.current;
        // Ignores other pointers, such as a second finger, during a drag.
        if (!current || current.pointerId !== event.pointerId) return;
        // With a start at 100, a pointer at 60 gives 0, at 150 gives 50 and at 400 gives 180.
        const next = Math.min(LARGEST_DRAG_PX, Math.max(0, event.clientY - current.startY));
        current.lastOffsetY = next;
        setOffset(next);
        if (next > 0) {
          event.preventDefault();
          event.stopPropagation();
        }
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        releasePointer(event.currentTarget, event.pointerId);
        const collapse = current.lastOffsetY >= COLLAPSE_THRESHOLD_PX;
        // Clearing the drag before the callback means a lost-capture event that follows the
        // release finds nothing left to reset.
        reset();
        if (collapse) onCollapse();
      },
      onPointerCancel: reset,
      onLostPointerCapture: () => {
        if (drag.current) reset();
      },
      // The browser's own image dragging would otherwise interrupt the pointer events.
      onDragStart(event: { preventDefault(): void }) {
        event.preventDefault();
      },
    },
  };
}
