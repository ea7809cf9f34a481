// The people found by name or user name, and the playlists listeners made visible.
import { useState } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { AvatarImage } from '../kit/AvatarImage';
import { ListRowsSkeleton } from '../kit/skeletons/Skeleton';
import { ErrorState } from '../kit/StateCards';
import { CoverImage } from '../media/CoverImage';
import { LazyPlaylistDetailFullScreen } from '../playlists/LazyPlaylistOverlays';
import { userProfilePath } from '../../services/musicTables';
import { useUserPlaylistSearch, type UserPlaylistSearchItem, type UserSearchState } from '../../services/search/userSearch';
import { faDigits } from './searchLabels';

/**
 * Shows two account-based searches, one for people and one for playlists of listeners, each as a
 * block with its own notes, loading rows, errors and results. Both follow the same order: sign-in
 * first, then text length, connection, loading, error and finally results, so the first obstacle
 * is the one explained. The people block receives its search state from the caller, while the
 * playlist block runs its own query and keeps the opened playlist in local state. Page changes go
 * back to the caller.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Takes the first character of the display name, or of the user name when the display name is
 * blank, and a question mark when both are. Spreading the string splits it by code point, so a
 * leading emoji stored as two UTF-16 units is not cut in half.
 */
function avatarFallback(displayName: string, username: string) {
  return [...(displayName.trim() || username.trim())][0] ?? '؟';
}

export function UserSearchResults({ search, tab }: { search: UserSearchState; tab: string }) {
  const text = search.username;
  // In the mixed results a text that cannot be searched hides the block, unless the users tab is
  // selected; with usersOnly the block goes on and explains what is needed.
  if (!search.usersOnly && !search.canSearch && tab !== 'users') return null;
  const offline = search.fetchStatus === 'paused';
  // isPending counts only when the listener is signed in, the text is long enough and the
  // connection is there, so a search that cannot run does not show loading rows without end.
  const loading = search.isAuthenticated && search.canSearch && !offline && (search.isDebouncing || search.isPending);
  // While typing is still being debounced the data may belong to the previous text, so it is
  // treated as empty and the loading rows take its place.
  const users = search.isDebouncing ? [] : search.data ?? [];
  // Outside usersOnly a finished search without matches removes the block, so the note about no
  // user being found is seen only in usersOnly mode. An error keeps the block, because it carries
  // the retry button.
  if (!search.usersOnly && !loading && !search.isError && users.length === 0) return null;
  const Heading = search.usersOnly ? 'h1' : 'h2';

  // The order of the branches matters: loading comes before the error, so new typing after a
  // failed search replaces the error card with loading rows.
  let body;
  if (!search.isAuthenticated) body = <p className="search-block__note">برای جستجوی کاربران وارد حساب شوید.</p>;
  else if (!search.canSearch)
    body = <p className="search-block__note">حداقل ۲ نویسه از نام یا نام کاربری را بنویس. با @ می‌توانی فقط نام کاربری را جستجو کنی.</p>;
  else if (offline) body = <p className="search-block__note">برای جستجوی کاربران به اینترنت وصل شوید.</p>;
  else if (loading)
    body = (
      <div role="status" aria-label="در حال جستجوی کاربران">
        <ListRowsSkeleton count={3} />
      </div>
    );
  else if (search.isError)
    body = <ErrorState title="جستجوی کاربران ناموفق بود" message={errorText(search.error, 'جستجوی کاربران انجام نشد؛ دوباره تلاش کنید.')} retryLabel="تلاش دوباره" onRetry={() => void search.refetch()} />;
  else if (users.length > 0)
    body = (
      <ul className="user-results">
        {users.map((user) => (
          <li key={user.username}>
            <Link to={userProfilePath(user.username)} className="user-result">
              <AvatarImage src={user.avatar || null} fallback={<span className="user-result__initial">{avatarFallback(user.displayName, user.username)}</span>} />
              <span className="user-result__text">
                <span className="user-result__name">{user.displayName || user.username}</span>
                <span className="user-result__handle" dir="ltr">
                  @{user.username}
                </span>
              </span>
            </Link>
          </li>
        ))}
      </ul>
    );
  else body = <p className="search-block__note">کاربری پیدا نشد؛ نام کاربری را تغییر بده یا کوتاه‌تر بنویس.</p>;

  return (
    <section className="search-block" aria-label="نتایج جستجوی کاربران" aria-busy={loading} data-query={text}>
      <Heading className="search-block__title">کاربران</Heading>
      {body}
    </section>
  );
}

/**
 * One found playlist. Opening it belongs to the full-screen playlist screen,
 * which is not in this build: until then the row shows, without an open action.
 */
export function UserPlaylistList({ items, onOpen }: { items: UserPlaylistSearchItem[]; onOpen?: (item: UserPlaylistSearchItem) => void }) {
  // The picture falls back from image to emoji to the playlist icon. The owner link sits beside
  // the main button and not inside it, since a link nested in a button is invalid HTML, and it is
  // left out when the item has no user name. Without onOpen the main button does nothing when
  // pressed.
  return (
    <ul className="user-playlists">
      {items.map((item) => (
        <li key={item.id} className="user-playlist" data-playlist-id={item.id}>
          <button type="button" className="user-playlist__main" onClick={() => onOpen?.(item)}>
            <span className="search-row__cover">
              {item.image ? (
                <CoverImage srcOriginal={item.image} width={112} height={112} alt="" />
              ) : item.iconEmoji ? (
                <span className="user-playlist__emoji" aria-hidden="true">
                  {item.iconEmoji}
                </span>
              ) : (
                <AppIcon name="playlist" />
              )}
            </span>
            <span className="search-row__text">
              <span className="search-row__title">{item.title}</span>{' '}
              <span className="search-row__caption">{`${faDigits(item.trackCount)} موزیک`}</span>
            </span>
          </button>
          {item.username && (
            <Link to={userProfilePath(item.username)} className="user-playlist__owner" dir="ltr">
              @{item.username}
            </Link>
          )}
        </li>
      ))}
    </ul>
  );
}

export function UserPlaylistSearch({ text, page, onPageChange }: { text: string; page: number; onPageChange(page: number): void }) {
  const search = useUserPlaylistSearch(text, page);
  // Holds the chosen item itself and not its position, so the full-screen view keeps its playlist
  // when the list below changes. Null means closed, which is also how isOpen is derived.
  const [openPlaylist, setOpenPlaylist] = useState<UserPlaylistSearchItem | null>(null);
  const offline = search.fetchStatus === 'paused';
  // Sign-in is not tested here because the chain below handles it before it looks at loading. A
  // lagging reply counts as loading, so rows of an earlier text or page are not shown as the
  // current ones.
  const loading = search.canSearch && !offline && (search.isLagging || search.isPending);
  const items = search.reply?.items ?? [];
  // A missing reply gives false, which keeps the next button disabled until a reply confirms
  // another page.
  const hasNext = search.reply?.hasNext === true;

  let body;
  if (!search.isAuthenticated) body = <p className="search-block__note">برای جستجوی لیست‌های کاربران وارد حساب شو.</p>;
  else if (!search.canSearch) body = <p className="search-block__note">حداقل دو نویسه برای جستجو بنویس.</p>;
  else if (offline) body = <p className="search-block__note">برای جستجو به اینترنت وصل شو.</p>;
  else if (loading)
    body = (
      <div role="status" aria-label="در حال جستجوی لیست‌های پخش">
        <ListRowsSkeleton count={3} />
      </div>
    );
  else if (search.isError)
    body = (
      <div role="alert" className="search-block__alert">
        <span>{errorText(search.error, 'جستجو انجام نشد؛ دوباره تلاش کن.')}</span>
        <button type="button" className="search-block__retry" onClick={() => void search.refetch()}>
          تلاش دوباره
        </button>
      </div>
    );
  else if (items.length > 0) body = <UserPlaylistList items={items} onOpen={setOpenPlaylist} />;
  else body = <p className="search-block__note">لیست پخشی پیدا نشد؛ عبارت کوتاه‌تری را امتحان کن.</p>;

  // The reply gives no total, so the pager depends on the page and hasNext alone. Page 1 without a
  // next page needs none, while an empty page 3 still shows it, with the previous button enabled,
  // so the listener can get back. It is hidden during loading and errors, which prevents further
  // page steps in those states.
  const showPager = search.isAuthenticated && search.canSearch && !loading && !search.isError && (page > 1 || hasNext);
  return (
    <section className="search-block" aria-labelledby="user-playlists-title">
      <h2 id="user-playlists-title" className="search-block__title">
        لیست پخش کاربران
      </h2>
      <p className="search-block__lead">لیست‌های قابل‌مشاهده را با نام لیست یا سازنده پیدا کن.</p>
      {body}
      {showPager && (
        <nav className="search-pager__row" aria-label="صفحه‌های لیست پخش کاربران">
          <button type="button" className="search-pager__step" disabled={page <= 1} onClick={() => onPageChange(page - 1)}>
            قبلی
          </button>
          <span className="search-pager__caption">{`صفحهٔ ${faDigits(page)}`}</span>
          <button type="button" className="search-pager__step" disabled={!hasNext} onClick={() => onPageChange(page + 1)}>
            بعدی
          </button>
        </nav>
      )}
      <LazyPlaylistDetailFullScreen isOpen={openPlaylist !== null} playlist={openPlaylist} onClose={() => setOpenPlaylist(null)} />
    </section>
  );
}
