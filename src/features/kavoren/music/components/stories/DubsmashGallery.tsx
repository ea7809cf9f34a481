// Story thumbnails that lead into the stories viewer: a strip for other pages and one user's grid.
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import { musicRoutes } from '../../services/musicTables';
import { musicStoriesService } from '../../services/stories/musicStoriesService';
import type { MusicStory } from '../../services/stories/storyRecords';
import { DEFAULT_STRIP_TITLE, DubsmashStripPlaceholder } from './DubsmashStripPlaceholder';
import '@/styles/dubsmashStrip.css';
import '@/styles/stories.css';

export interface GalleryFilters {
  trackId?: number;
  username?: string;
  weekly?: boolean;
  mine?: boolean;
}

const GALLERY_FAILED = 'دابسمش‌ها دریافت نشدند · تلاش دوباره';

export function useDubsmashGallery(filters: GalleryFilters) {
  const { authState } = useAuthState();
  return useQuery({
    queryKey: ['dubsmash-gallery', filters.trackId ? String(filters.trackId) : '', filters.username ?? '', Boolean(filters.weekly), Boolean(filters.mine), authState.userKey || 'guest'],
    queryFn: ({ signal }) => musicStoriesService.feed(1, filters, signal),
    staleTime: 30_000,
    retry: false,
  });
}

/** The viewer's address for these filters; "mine" never goes into a link. */
export function storiesLink(filters: GalleryFilters, storyId?: string): string {
  const query = new URLSearchParams();
  if (filters.trackId) query.set('trackId', String(filters.trackId));
  if (filters.username) query.set('username', filters.username);
  if (filters.weekly) query.set('weekly', 'true');
  if (storyId) query.set('start', storyId);
  return `${musicRoutes.STORIES_PATH}?${query.toString()}`;
}

export function storyStatusLine(status: string): string {
  return status === 'pending' ? 'در انتظار تأیید' : status === 'rejected' ? 'تأیید نشد' : 'ارسال ناموفق';
}

function Picture({ src, className }: { src: string; className: string }) {
  return src ? <img className={className} src={src} alt="" loading="lazy" /> : <span className={className} aria-hidden="true" />;
}

interface StripProps extends GalleryFilters {
  variant?: 'square' | 'circle';
  title?: string;
  /** Keeps the strip's place while its first page loads, where sections below it have already shown. */
  reserveSpace?: boolean;
}

function StripTile({ story, filters, variant }: { story: MusicStory; filters: GalleryFilters; variant: 'square' | 'circle' }) {
  const picture = variant === 'circle' ? story.circleUrl || story.squareUrl || story.posterUrl : story.squareUrl || story.posterUrl;
  const body = (
    <>
      <Picture src={picture} className={`dubsmash-tile__picture dubsmash-tile__picture--${variant}`} />
      <span className="dubsmash-tile__name">{story.displayName}</span>
      <span className="dubsmash-tile__line">{story.status === 'ready' ? story.trackTitle : storyStatusLine(story.status)}</span>
    </>
  );
  return story.status === 'ready' ? (
    <Link className="dubsmash-tile" to={storiesLink(filters, story.id)} aria-label={`دیدن دابسمش ${story.displayName} با آهنگ ${story.trackTitle}`}>
      {body}
    </Link>
  ) : (
    <div className="dubsmash-tile">{body}</div>
  );
}

export function DubsmashStrip({ trackId, username, weekly = false, mine = false, variant = 'square', title = DEFAULT_STRIP_TITLE, reserveSpace = false }: StripProps) {
  const filters = { trackId, username, weekly, mine };
  const gallery = useDubsmashGallery(filters);
  const items = gallery.data?.items ?? [];
  if (gallery.isPending) return reserveSpace ? <DubsmashStripPlaceholder title={title} variant={variant} /> : null;
  if (gallery.isSuccess && items.length === 0) return null;
  return (
    <section className="dubsmash-strip" aria-label={title}>
      <div className="dubsmash-strip__head">
        <h2 className="dubsmash-strip__title">{title}</h2>
        {items.length > 0 && (
          <Link className="dubsmash-strip__all" to={storiesLink(filters)}>
            دیدن همه
          </Link>
        )}
      </div>
      {gallery.isError && (
        <button type="button" className="dubsmash-strip__retry" onClick={() => void gallery.refetch()}>
          {GALLERY_FAILED}
        </button>
      )}
      {items.length > 0 && (
        <div className="dubsmash-strip__row">
          {items.slice(0, mine ? 20 : 12).map((story) => (
            <StripTile key={story.id} story={story} filters={filters} variant={variant} />
          ))}
        </div>
      )}
    </section>
  );
}

export function DubsmashGrid({ username, isSelf }: { username: string; isSelf: boolean }) {
  const gallery = useDubsmashGallery(isSelf ? { mine: true } : { username });
  if (gallery.isPending) return <p className="dubsmash-grid__note">در حال دریافت دابسمش‌ها…</p>;
  if (gallery.isError)
    return (
      <button type="button" className="dubsmash-strip__retry" onClick={() => void gallery.refetch()}>
        {GALLERY_FAILED}
      </button>
    );
  const items = gallery.data.items;
  if (items.length === 0) return <p className="dubsmash-grid__note">هنوز دابسمشی اینجا نیست.</p>;
  return (
    <div className="dubsmash-grid">
      {items.map((story) => {
        const body = (
          <>
            <span className="dubsmash-grid__frame">
              <Picture src={story.squareUrl || story.posterUrl} className="dubsmash-tile__picture dubsmash-tile__picture--square" />
              {story.status !== 'ready' && <span className="dubsmash-grid__status">{storyStatusLine(story.status)}</span>}
            </span>
            <span className="dubsmash-tile__line">{story.trackTitle}</span>
          </>
        );
        return story.status === 'ready' ? (
          <Link key={story.id} className="dubsmash-tile" to={storiesLink({ username }, story.id)} aria-label={`دابسمش با آهنگ ${story.trackTitle}`}>
            {body}
          </Link>
        ) : (
          <div key={story.id} className="dubsmash-tile">
            {body}
          </div>
        );
      })}
    </div>
  );
}
