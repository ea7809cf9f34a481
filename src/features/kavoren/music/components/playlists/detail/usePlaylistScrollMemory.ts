// Where each playlist's track list was left, for this page's lifetime. The route scroll store is
// not reused here: sharing it with the radio page would split it out of the first load, past its budget.
import { useEffect, useLayoutEffect, type RefObject } from 'react';

const positions = new Map<string, number>();

export function usePlaylistScrollMemory(scroller: RefObject<HTMLElement | null>, playlistId: string, ready: boolean) {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!ready || !element || playlistId === '') return;
    const saved = positions.get(playlistId);
    if (saved !== undefined) element.scrollTop = saved;
  }, [scroller, playlistId, ready]);

  useEffect(() => {
    const element = scroller.current;
    if (!ready || !element || playlistId === '') return undefined;
    const save = () => positions.set(playlistId, element.scrollTop);
    element.addEventListener('scroll', save, { passive: true });
    return () => element.removeEventListener('scroll', save);
  }, [scroller, playlistId, ready]);
}
