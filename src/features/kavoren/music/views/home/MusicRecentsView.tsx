// What the listener played in the last 30 days, in the groups the server forms.
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import '@/styles/home.css';
import { FavoriteTrackBadge } from '../../components/artists/FavoriteTrackBadge';
import { AppIcon } from '../../components/kit/AppIcon';
import { AppPageHeader } from '../../components/kit/AppPageHeader';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { classNames } from '../../components/kit/classNames';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ListPageSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { CoverImage } from '../../components/media/CoverImage';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { useMusicRecents } from '../../services/home/homeQueries';
import { recentItemPath, recentItemSubtitle, recentItemTrack, recentsQueue } from '../../services/home/recentItems';
import { usePlayOrToggle } from '../../services/home/usePlayerActions';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { RecentItem } from '../../services/records/recentsPage';
import { useRouteScrollRestoration } from '../../services/routeState';

const RECENTS_VIEW_KEY = 'kavoren:music:recents';

/**
 * One pressable row. Whether it is enabled depends on `recentItemPath` alone, even for songs that
 * the parent plays instead of opening, so a change to that function also changes which songs can
 * be pressed.
 */
function RecentRow({ item, onChoose }: { item: RecentItem; onChoose: (item: RecentItem) => void }) {
  // Any type other than `artist` is treated as playable here: it gets the play label, the play
  // icon and the favourite badge.
  const artist = item.itemType === 'artist';
  const path = recentItemPath(item);
  // An empty large image falls through to the smaller one, and if both are empty the row draws an
  // icon instead of a cover.
  const image = item.imageLarge || item.image;
  // The favourite badge receives the item with `id` replaced by `trackId`, so it looks up the
  // track and not the list entry.
  return (
    <li>
      <button
        type="button"
        className="recents-row"
        disabled={!path}
        aria-label={`${artist ? 'نمایش خواننده' : 'پخش'} ${item.title}`}
        onClick={() => onChoose(item)}
      >
        <span className={classNames('recents-row__cover', { 'recents-row__cover--artist': artist })}>
          {image ? <CoverImage srcOriginal={image} width={112} height={112} alt="" /> : <AppIcon name={artist ? 'user-check' : 'playlist'} />}
        </span>
        <span className="recents-row__text">
          <span className="recents-row__title">
            {item.title}
            {!artist && <FavoriteTrackBadge track={{ ...item, id: item.trackId }} />}
          </span>
          <span className="recents-row__subtitle">{recentItemSubtitle(item)}</span>
        </span>
        <AppIcon name={artist ? 'chevron-left' : 'play'} />
      </button>
    </li>
  );
}

export function MusicRecentsView(_props: Partial<MusicModuleProps>) {
  // A single page of 30 items is requested and the view has no control for loading more.
  const recents = useMusicRecents({ contentType: 'music', page: 1, pageSize: 30, days: 30 });
  const navigate = useNavigate();
  const play = usePlayOrToggle();
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The empty array stands in until data arrives, so the code below can read `groups` without
  // checking for undefined.
  const groups = recents.data?.groups ?? [];
  // The group count goes from 0 to, say, 3 when the answer arrives, which lets the scroll position
  // be restored against real content.
  useRouteScrollRestoration({ viewKey: RECENTS_VIEW_KEY, scrollKey: 'main', ref: scrollerRef, restoreDependencies: [groups.length] });

  // Songs with a track id are played and the function returns at once, so the press doesn't
  // navigate too. Artists, and songs whose track id is empty, go to their path if there is one.
  const choose = (item: RecentItem) => {
    if (item.itemType !== 'artist' && item.trackId !== '') {
      // The queue is built from the whole answer, not just from the group that holds the pressed
      // row.
      play(toPlayerTrack(recentItemTrack(item), 'recently-played'), recentsQueue(recents.data));
      return;
    }
    const path = recentItemPath(item);
    if (path) navigate(path);
  };

  let content;
  // Loading and failure are tested before emptiness, because `groups` is also empty in those
  // states and would otherwise read as nothing played.
  if (recents.isPending) content = <ListPageSkeleton />;
  else if (recents.isError) {
    content = (
      <ErrorState
        title="دریافت اخیرها ناموفق بود"
        message={(recents.error instanceof Error && recents.error.message) || 'لطفاً دوباره تلاش کنید.'}
        retryLabel="تلاش دوباره"
        onRetry={() => void recents.refetch()}
      />
    );
  } else if (groups.every((group) => group.items.length === 0)) {
    // Reached both with no groups at all, since `every` is true for an empty array, and with
    // groups that hold no items.
    content = <EmptyState title="هنوز چیزی گوش ندادی" message="بعد از پخش موزیک، آهنگ‌ها و خواننده‌های اخیر همین‌جا نمایش داده می‌شوند." />;
  } else {
    // The index is part of the key because the same item may occur twice in a group: ids `a` and
    // `a` become `a-0` and `a-1`.
    content = groups.map((group) => (
      <section key={group.groupKey} className="home-section" aria-label={group.groupTitle}>
        <h2 className="home-section__title">{group.groupTitle}</h2>
        <ul className="recents-list">
          {group.items.map((item, index) => (
            <RecentRow key={`${item.id}-${index}`} item={item} onChoose={choose} />
          ))}
        </ul>
      </section>
    ));
  }

  return (
    <MusicPageFrame desktopWide viewportScrollable>
      <div className="home-page" dir="rtl">
        <div className="home-page__bar">
          <AppPageHeader title="اخیرها" onBack={() => navigate(-1)} />
        </div>
        <div ref={scrollerRef} className="home-page__scroller music-page-content">
          {content}
        </div>
      </div>
      <PageNavigation desktopWide />
    </MusicPageFrame>
  );
}
