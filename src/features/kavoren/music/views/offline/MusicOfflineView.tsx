// The offline page: the account's saved tracks, their capacity, running
// downloads, a folded search, and playing or deleting from the list.
import { useRef } from 'react';
import { Link } from 'react-router';
import '@/styles/offline.css';
import { AppIcon, BackButton, EmptyState, ErrorState, MusicPageFrame, PageNavigation } from '../../components/kit';
import { OfflineAppStatus } from '../../components/offline/OfflineAppStatus';
import { OfflineTrackRow } from '../../components/offline/OfflineTrackRow';
import { useNetworkOnline } from '../../components/offline/useNetworkOnline';
import { musicRoutes } from '../../services/musicTables';
import { cancelOfflineDownload } from '../../services/offline/offlineDownloads';
import { formatMegabytes, formatOfflineDuration, OFFLINE_CAPACITY_SECONDS, totalOfflineDuration } from '../../services/offline/offlineCapacity';
import { persianNumber as faDigits } from '../../services/persianNumbers';
import { useOfflinePage } from './useOfflinePage';

/**
 * The type follows the hook's return value, so a field added to or renamed in useOfflinePage
 * reaches these components without a second declaration to keep in step.
 */
type Page = ReturnType<typeof useOfflinePage>;

/**
 * Rejects NaN, infinities, zero and negative lengths. The capacity total, its warning and the
 * search summary share this one test, so they agree on which tracks have a readable duration.
 */
const usable = (seconds: number) => Number.isFinite(seconds) && seconds > 0;

function DownloadCards({ downloads }: { downloads: Page['downloads'] }) {
  // Object.entries puts integer-like keys first in ascending order and other keys in insertion
  // order, so the cards need not appear in the order the downloads began. The key is also the id
  // that the cancel button passes on.
  const running = Object.entries(downloads);
  // Returning null keeps a labelled but empty list away from screen readers.
  if (!running.length) return null;
  return (
    <ul className="offline-downloads" aria-label="دریافت‌های در حال انجام">
      {running.map(([trackId, { progress, title }]) => (
        <li key={trackId} className="offline-download-card">
          <p className="offline-download-card__title">{`${title} · ${faDigits(progress)}٪`}</p>
          <button type="button" className="kit-button kit-button--secondary" onClick={() => cancelOfflineDownload(trackId)}>
            لغو دریافت
          </button>
          <progress className="offline-save__bar" max={100} value={progress} aria-label={`دریافت ${title}`} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Receives every saved entry rather than the filtered ones, so typing in the search box never
 * moves the capacity bar.
 */
function CapacityPanel({ entries }: { entries: Page['entries'] }) {
  // Unreadable durations are dropped before the sum: lengths of 200, NaN and 100 are passed on as
  // 200 and 100.
  const total = totalOfflineDuration(entries.filter((entry) => usable(entry.durationSeconds)));
  // Formatted from the unclamped total, while the bar's value is capped at its maximum. A library
  // over the limit therefore shows a full bar beside its real duration.
  const formatted = formatOfflineDuration(total);
  // The exact complement of the filter above: one rejected entry is enough, so the warning appears
  // precisely when the total leaves something out.
  const unreadable = entries.some((entry) => !usable(entry.durationSeconds));
  return (
    <section className="offline-capacity" aria-label="مدت موسیقی ذخیره‌شده">
      <p className="offline-capacity__total">
        <strong>{formatted}</strong> <span>از ظرفیت ۲۴ ساعت</span>
      </p>
      <progress
        className="offline-capacity__bar"
        max={OFFLINE_CAPACITY_SECONDS}
        value={Math.min(total, OFFLINE_CAPACITY_SECONDS)}
        aria-label="ظرفیت موسیقی آفلاین"
        aria-valuetext={`${formatted} از ۲۴ ساعت`}
      />
      <p className="offline-capacity__hint">با پر شدن ظرفیت، آهنگ‌های قدیمی‌تر خودکار جایگزین می‌شوند.</p>
      {unreadable && (
        <p className="offline-capacity__warning" role="status">
          مدت بعضی فایل‌ها خوانده نشد و در مجموع نیست؛ برای ذخیرهٔ تازه، فایل‌های ناخوانا را حذف کن.
        </p>
      )}
    </section>
  );
}

/**
 * PageBody mounts this only when at least one track is saved, so the empty state further down
 * means that the search matched nothing, not that the library is empty. The counts at the top use
 * all entries; the two play buttons and the list use the filtered ones.
 */
function SavedList({ page }: { page: Page }) {
  // Lets the clear button hand focus back to the input.
  const field = useRef<HTMLInputElement>(null);
  const { entries, filtered, terms } = page;
  // A single NaN would turn the whole sum into NaN, so a non-finite size counts as zero: 3000000,
  // NaN and 2000000 add up to 5000000.
  const bytes = entries.reduce((sum, entry) => sum + (Number.isFinite(entry.bytes) ? entry.bytes : 0), 0);
  // Must match the limit inside the hook's shuffle, which ignores shorter lists. If the two
  // drifted apart, the button could be enabled and do nothing, or stay disabled for a list that
  // could be shuffled.
  const canShuffle = filtered.length >= 2;
  return (
    <>
      <CapacityPanel entries={entries} />
      <p className="offline-page__summary">{`${faDigits(entries.length)} آهنگ · ${formatMegabytes(bytes)}`}</p>
      <div className="offline-page__actions">
        <button type="button" className="kit-button kit-button--primary" disabled={!filtered.length} onClick={page.playAll}>
          <AppIcon name="play" filled />
          پخش همه
        </button>
        <button
          type="button"
          className="kit-button kit-button--secondary"
          aria-label="پخش تصادفی آهنگ‌های آفلاین"
          title={canShuffle ? 'پخش تصادفی' : 'برای پخش تصادفی حداقل دو آهنگ لازم است'}
          disabled={!canShuffle}
          onClick={page.shuffle}
        >
          <AppIcon name="shuffle" />
          {canShuffle ? 'پخش تصادفی' : 'برای پخش تصادفی حداقل دو آهنگ لازم است'}
        </button>
      </div>
      <div className="offline-search" role="search">
        <label className="offline-search__label" htmlFor="offline-search">
          جستجوی آفلاین در نام آهنگ یا خواننده
        </label>
        <div className="offline-search__field">
          <AppIcon name="search" className="offline-search__icon" />
          <input
            ref={field}
            id="offline-search"
            name="offline-search"
            type="search"
            autoComplete="off"
            placeholder="در آهنگ‌های روی گوشی پیدا کن"
            value={page.search}
            onChange={(event) => page.setSearch(event.target.value)}
          />
          {page.search && (
            <button
              type="button"
              className="offline-search__clear"
              aria-label="پاک کردن جستجو"
              onClick={() => {
                // Clearing the text also removes this button, as it is rendered only while there
                // is a search. Focus has to move to the input explicitly or the keyboard user
                // would lose their place.
                page.setSearch('');
                field.current?.focus();
              }}
            >
              <AppIcon name="close" />
            </button>
          )}
        </div>
      </div>
      {terms.length > 0 && (
        <p className="offline-page__found" role="status">
          {`${faDigits(filtered.length)} آهنگ پیدا شد · ${formatOfflineDuration(totalOfflineDuration(filtered.filter((entry) => usable(entry.durationSeconds))))}`}
        </p>
      )}
      {filtered.length === 0 ? (
        <EmptyState title="آهنگی پیدا نشد" message="نام دیگری را جستجو کن." />
      ) : (
        <ol className="offline-list" aria-label="آهنگ‌های آفلاین">
          {filtered.map((entry) => {
            // Being active and playing are separate: the current track stays active while paused,
            // and the player's global playing flag counts only for the active row.
            const active = page.isActive(entry);
            // The hook remembers a single id being deleted, so every row's delete control is
            // disabled until that deletion settles. The promise from remove can be discarded with
            // void because the hook catches a failed delete and reports it through the note.
            return (
              <OfflineTrackRow
                key={entry.trackId}
                entry={entry}
                isActive={active}
                isPlaying={active && page.isPlaying}
                deleteDisabled={page.deletingId !== ''}
                onPress={page.pressRow}
                onDelete={(item) => void page.remove(item)}
              />
            );
          })}
        </ol>
      )}
      <p className="offline-page__footer">ذخیره‌ها مخصوص همین حساب و مرورگرند. پاک‌کردن داده‌های سایت، آهنگ‌ها را هم حذف می‌کند.</p>
    </>
  );
}

/**
 * The order of the checks matters, because signed out, loading and failed can all coincide with an
 * empty entries array. Each must be ruled out before emptiness can be read as "nothing saved yet".
 */
function PageBody({ page, online }: { page: Page; online: boolean }) {
  // The hook hides entries while signed out, so without this branch such a visitor would be told
  // to save a first track. The login link is offered only when online.
  if (!page.isAuthenticated) {
    return (
      <div className="offline-page__state">
        <EmptyState title="آهنگ‌ها برای حساب خودت ذخیره می‌شوند" message="برای دسترسی به ذخیره‌ها، هنگام اتصال به اینترنت وارد همان حساب شو." />
        {online && (
          <Link className="kit-button kit-button--primary offline-page__link" to={musicRoutes.LOGIN_PATH}>
            ورود به حساب
          </Link>
        )}
      </div>
    );
  }
  // Entries fall back to an empty array until data arrives; checking this first prevents a flash
  // of the empty state.
  if (page.isLoading) return <p className="offline-page__loading" role="status">در حال خواندن حافظهٔ گوشی…</p>;
  if (page.isError) {
    // Anything thrown that is not an Error, or an Error with a blank message, becomes undefined,
    // so the error panel never receives an empty string as its message.
    const message = page.error instanceof Error && page.error.message ? page.error.message : undefined;
    return <ErrorState title="حافظه در دسترس نیست" message={message} retryLabel="تلاش دوباره" onRetry={() => void page.refetch()} />;
  }
  // Tests the unfiltered entries, so a search without matches stays inside SavedList and keeps its
  // input on screen.
  if (!page.entries.length) {
    return (
      <div className="offline-page__state">
        <EmptyState
          title="اولین آهنگت را همراه ببر"
          message="آهنگ‌هایی که سه بار و هر بار دست‌کم ۳۰ ثانیه بشنوی، خودکار اینجا ذخیره می‌شوند. با دکمهٔ ذخیره هم می‌توانی آهنگ دلخواهت را زودتر همراه ببری."
        />
        {online ? (
          <Link className="kit-button kit-button--primary offline-page__link" to={musicRoutes.HOME_PATH}>
            انتخاب آهنگ
          </Link>
        ) : (
          <p className="offline-page__hint">هنوز آهنگی روی این گوشی ذخیره نشده است. پس از اتصال، چند آهنگ برای همراه داشتن انتخاب کن.</p>
        )}
      </div>
    );
  }
  return <SavedList page={page} />;
}

/**
 * Calls the page hook once and hands the result down, so the search text, the note and the
 * deleting id are shared by all parts. The download cards and the note sit outside PageBody and
 * therefore stay visible while the list is loading, failed or empty.
 */
export function MusicOfflineView() {
  const page = useOfflinePage();
  // Connectivity only decides whether the signed-out and empty states offer links; the saved list
  // itself is shown either way.
  const online = useNetworkOnline();
  return (
    <MusicPageFrame>
      <div className="offline-page music-page-content" dir="rtl">
        <header className="offline-page__header">
          <BackButton label="بازگشت به پروفایل" to={musicRoutes.PROFILE_PATH} />
          <div>
            <h1 className="offline-page__title">آهنگ‌های آفلاین</h1>
            <p className="offline-page__subtitle">موسیقی همراهت، حتی بدون اینترنت</p>
          </div>
        </header>
        <OfflineAppStatus />
        {page.note && (
          <p className="offline-page__note" role="status">
            {page.note}
          </p>
        )}
        {page.isAuthenticated && <DownloadCards downloads={page.downloads} />}
        <PageBody page={page} online={online} />
      </div>
      <PageNavigation />
    </MusicPageFrame>
  );
}
