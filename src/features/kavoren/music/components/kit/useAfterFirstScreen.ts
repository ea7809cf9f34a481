// A long page shows its first screen first: the part below it renders in a
// transition of its own, after the first screen has painted, so that opening
// the page waits for the few sections a listener sees at once and not for the
// thousands of elements further down.
import { startTransition, useEffect, useState } from 'react';

/** False in the page's first render, true right after it has been shown. */
export function useAfterFirstScreen(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown;
}
