import { useEffect, useState } from 'react';

/** Follows the value `delayMs` after its last change while `wait` holds, at once otherwise. */
export function useDebouncedValue<T>(value: T, delayMs: number, wait = true): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    if (!wait) {
      setDebounced(value);
      return undefined;
    }
    const timer = setTimeout(() => setDebounced(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs, wait]);
  return wait ? debounced : value;
}
