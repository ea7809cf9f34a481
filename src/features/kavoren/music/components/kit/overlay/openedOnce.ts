// Lazily loaded sheets and screens stay unmounted (and their code unfetched)
// until they first open; afterwards they stay mounted, so that closing keeps
// its animation and opening again costs nothing.
import { useState } from 'react';

/** True from the first render in which `isOpen` holds, for the life of the component. */
export function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}
