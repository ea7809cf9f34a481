import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element a ref points at, as state, so effects re-run when it changes. */
export function useElementOf<E extends HTMLElement>(ref: RefObject<E | null>): E | null {
  const [element, setElement] = useState<E | null>(null);
  // No list: a ref can point elsewhere after any commit; the comparison stops the loop.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- must run after every render to see a new ref target
  useLayoutEffect(() => {
    if (ref.current !== element) setElement(ref.current);
  });
  return element;
}
