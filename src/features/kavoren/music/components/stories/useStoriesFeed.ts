/*
 * Pages through the story feed with React Query and returns the query beside one flat item list.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { musicStoriesService, STORY_FEED_PAGE_SIZE } from '../../services/stories/musicStoriesService';
import { storyFeedKey, type StoryAddress } from '../../services/stories/storyParams';

/** The viewer's paged feed: a page of exactly 20 items means more may follow. */
export function useStoriesFeed(filters: StoryAddress['filters'], userKey: string) {
  const query = useInfiniteQuery({
    queryKey: storyFeedKey(filters, userKey),
    queryFn: ({ pageParam, signal }) => musicStoriesService.feed(pageParam, filters, signal),
    initialPageParam: 1,
    // Pages count from 1, so after two full pages the next is 3; a shorter last page yields
    // undefined, which ends the paging.
    getNextPageParam: (last, pages) => (last.items.length === STORY_FEED_PAGE_SIZE ? pages.length + 1 : undefined),
    retry: false,
  });
  const items = query.data?.pages.flatMap((page) => page.items) ?? [];
  return { query, items };
}
