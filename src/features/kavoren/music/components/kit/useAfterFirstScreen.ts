// A long page shows its first screen first: the part below it renders in a
// transition of its own, after the first screen has painted, so that opening
// the page waits for the few sections a listener sees at once and not for the
// thousands of elements further down.
import { startTransition, useEffect, useState } from 'react';

/**
 * False in the page's first render, true right after it has been shown. A
 * page that does not open at its top (`firstScreenFirst` false: it goes back
 * to where the listener left it) renders whole at once.
 */
export function useAfterFirstScreen(firstScreenFirst = true): boolean {
  const [shown, setShown] = useState(!firstScreenFirst);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown;
}
