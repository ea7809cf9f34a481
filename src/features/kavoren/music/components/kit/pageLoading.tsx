// The page-loading registry: while any holder is registered (or the provider
// itself is loading) the page counts as loading and the player hides itself.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

export interface PageLoadingRegistry {
  isPageLoading: boolean;
  /** Adds a fresh registration and returns the function that releases exactly it. */
  registerLoading: () => () => void;
}

const noop = () => {};
const outsideProvider: PageLoadingRegistry = Object.freeze({ isPageLoading: false, registerLoading: () => noop });

const PageLoadingContext = createContext<PageLoadingRegistry>(outsideProvider);

export interface PageLoadingProviderProps {
  isLoading?: boolean;
  children?: ReactNode;
}

export function PageLoadingProvider({ isLoading = false, children }: PageLoadingProviderProps) {
  const [tokens, setTokens] = useState<ReadonlySet<symbol>>(() => new Set());

  const registerLoading = useCallback(() => {
    const token = Symbol('page-loading');
    setTokens((current) => new Set(current).add(token));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setTokens((current) => {
        if (!current.has(token)) return current;
        const next = new Set(current);
        next.delete(token);
        return next;
      });
    };
  }, []);

  const isPageLoading = isLoading || tokens.size > 0;
  const value = useMemo(() => ({ isPageLoading, registerLoading }), [isPageLoading, registerLoading]);
  return <PageLoadingContext.Provider value={value}>{children}</PageLoadingContext.Provider>;
}

/** The registry itself, for holders that manage their own registration. */
export function usePageLoadingRegistry(): PageLoadingRegistry {
  return useContext(PageLoadingContext);
}

/**
 * Returns whether the page is loading; while `isLoading` is true the caller
 * holds one registration, taken before paint.
 */
export function usePageLoading(isLoading = false): boolean {
  const { isPageLoading, registerLoading } = useContext(PageLoadingContext);
  useLayoutEffect(() => {
    if (!isLoading) return undefined;
    return registerLoading();
  }, [isLoading, registerLoading]);
  return isPageLoading;
}
