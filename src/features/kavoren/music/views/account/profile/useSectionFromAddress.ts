// Opens a profile section and scrolls to it when the address names it (`?section=<name>`).
import { useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router';
import type { ProfileDisclosureHandle } from '@/features/kavoren/music/components/account/profile/ProfileRows';

export function useSectionFromAddress(name: string, ready: boolean): RefObject<ProfileDisclosureHandle | null> {
  const section = useRef<ProfileDisclosureHandle | null>(null);
  const { search, key } = useLocation();
  useEffect(() => {
    if (!ready || new URLSearchParams(search).get('section') !== name) return undefined;
    section.current?.open();
    // The section's body mounts on the next frame.
    const frame = requestAnimationFrame(() => section.current?.element()?.scrollIntoView({ block: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [name, ready, search, key]);
  return section;
}
