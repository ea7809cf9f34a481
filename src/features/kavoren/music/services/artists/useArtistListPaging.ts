// The artist page's scroller: loads the next page when the list's end comes
// near, shows the compact header past 400 px, and brings the list heading to
// the top after a sort change.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export const COMPACT_HEADER_OFFSET = 400;

export interface ArtistListPagingInput {
  scroller: RefObject<HTMLElement | null>;
  sentinel: RefObject<HTMLElement | null>;
  listHeading: RefObject<HTMLElement | null>;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetching: boolean;
  hasData: boolean;
  fetchNextPage(): void;
}

export function useArtistListPaging({ scroller, sentinel, listHeading, hasNextPage, isFetchingNextPage, isFetching, hasData, fetchNextPage }: ArtistListPagingInput) {
  const [isCompact, setCompact] = useState(false);
  const [scrollToList, setScrollToList] = useState(false);
  // Rewritten on every render, so an observer callback made in an earlier render still reads the
  // newest paging flags and fetchNextPage.
  const wants = useRef({ hasNextPage, isFetchingNextPage, fetchNextPage });
  wants.current = { hasNextPage, isFetchingNextPage, fetchNextPage };

  useEffect(() => {
    const target = sentinel.current;
    if (!target || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const { hasNextPage: more, isFetchingNextPage: loading, fetchNextPage: next } = wants.current;
        if (entries.some((entry) => entry.isIntersecting) && more && !loading) next();
      },
      { root: scroller.current, rootMargin: '420px 0px 520px 0px', threshold: 0.01 },
    );
    // Observing delivers a first entry at once. Because the effect reruns when isFetchingNextPage
    // changes, a sentinel still inside the margins after a short page asks for the next one
    // without any further scrolling.
    observer.observe(target);
    return () => observer.disconnect();
  }, [scroller, sentinel, hasData, hasNextPage, isFetchingNextPage]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onScroll = () => setCompact(element.scrollTop >= COMPACT_HEADER_OFFSET);
    // Sets the header for the current position, since no scroll event fires on attach. At 399 px
    // it stays full, at 400 it turns compact.
    onScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, hasData]);

  useEffect(() => {
    // The request stays pending until fetching has ended and data exists, so the position is
    // measured on the newly sorted list.
    if (!scrollToList || isFetching || !hasData) return;
    setScrollToList(false);
    const heading = listHeading.current;
    const element = scroller.current;
    // Both tops are viewport based, so their difference is the distance to move: scrollTop 900,
    // heading at 150 and scroller at 60 give 990.
    if (heading && element) element.scrollTo({ top: element.scrollTop + heading.getBoundingClientRect().top - element.getBoundingClientRect().top });
  }, [scrollToList, isFetching, hasData, listHeading, scroller]);

  return { isCompact, markScrollToList: useCallback(() => setScrollToList(true), []) };
}
