// The visual viewport's height and top, so a sheet can stay above the on-screen keyboard.
import { useEffect, useState } from 'react';

export interface ViewportBox {
  height: number;
  top: number;
}

/**
 * Null on the server and in browsers without a visual viewport; callers then keep their own
 * layout.
 */
function read(): ViewportBox | null {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  return viewport ? { height: viewport.height, top: viewport.offsetTop } : null;
}

export function useVisualViewportBox(active: boolean): ViewportBox | null {
  // Read during the first render, so the sheet does not appear at full size and then jump.
  const [box, setBox] = useState<ViewportBox | null>(() => (active ? read() : null));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return undefined;
    const update = () => setBox(read());
    // Catches a change between that render and the subscription, or since the hook was last
    // active.
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  // Hides the last box once inactive, since nothing updates it any more.
  return active ? box : null;
}
