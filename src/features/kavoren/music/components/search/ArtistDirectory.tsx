// The idle search page: artists by first letter, with the letter slider, the
// Persian/Latin switch and the most-searched tiles above the list.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { ListRowsSkeleton } from '../kit/skeletons/Skeleton';
import { CoverImage } from '../media/CoverImage';
import { readRouteState, writeRouteState } from '../../services/routeState/routeStateStore';
import { useRouteScrollRestoration } from '../../services/routeState/useRouteScrollRestoration';
import {
  artistDirectoryAlphabets,
  artistDirectoryLetterLabel,
  directoryArtists,
  directoryScrollKey,
  DIRECTORY_VIEW_KEY,
  readDirectoryAddress,
  useArtistDirectory,
  type DirectoryAlphabet,
} from '../../services/search/artistDirectory';
import { AlphabetSlider } from './AlphabetSlider';
import { faDigits, textOf } from './searchLabels';

export interface DirectoryArtistChoice {
  id: string;
  title: string;
  image: unknown;
}

/**
 * header and above arrive as ready nodes because they are rendered inside the scrolling element
 * and move with the rows.
 */
interface ArtistDirectoryListProps {
  letter: string;
  query: ReturnType<typeof useArtistDirectory>;
  onOpenArtist(artist: DirectoryArtistChoice): void;
  resetCount: number;
  header: ReactNode;
  above: ReactNode;
}

/**
 * Renders the states of one letter's query side by side and not as alternatives: rows already
 * loaded stay visible under a refresh note, an error or the offline note.
 */
function ArtistDirectoryList({ letter, query, onOpenArtist, resetCount, header, above }: ArtistDirectoryListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const markerRef = useRef<HTMLDivElement | null>(null);
  const artists = directoryArtists(query.data?.pages);
  const label = artistDirectoryLetterLabel(letter);
  // The query is waiting for a connection. A first load in this state shows the offline note and
  // no skeleton.
  const paused = query.fetchStatus === 'paused';
  const canWatch = typeof IntersectionObserver === 'function';
  // Tells a failed further page from a failed first load or refresh. It decides what retry does
  // and hides the marker, so the alert is the one way on.
  const nextFailed = query.isFetchNextPageError;

  // The row count is a dependency because a deep offset can't be reached until enough rows have
  // been rendered.
  useRouteScrollRestoration({ viewKey: DIRECTORY_VIEW_KEY, scrollKey: directoryScrollKey(letter), ref: scrollRef, restoreDependencies: [artists.length] });

  useEffect(() => {
    // Zero means no letter has been chosen since the directory mounted, so a restored position is
    // left alone on arrival.
    if (resetCount > 0) scrollRef.current?.scrollTo?.({ top: 0 });
  }, [resetCount]);

  useEffect(() => {
    const marker = markerRef.current;
    // No watching while a request runs, while offline or after an error; a failing page would
    // otherwise be requested again and again as long as the marker is in view.
    if (!canWatch || !marker || !query.hasNextPage || query.isFetching || query.isError || paused) return undefined;
    // The area is extended by 240 px at the bottom, so a marker 200 px below the visible edge
    // already starts the next page.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          // Disconnecting first keeps one approach to the end from starting two requests. The
          // effect sets up a new observer once the fetch has settled and another page remains.
          observer.disconnect();
          void query.fetchNextPage();
        }
      },
      { root: scrollRef.current, rootMargin: '0px 0px 240px 0px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [artists.length, canWatch, paused, query, query.hasNextPage, query.isFetching, query.isError]);

  const retry = () => void (nextFailed ? query.fetchNextPage() : query.refetch());

  return (
    <div ref={scrollRef} className="directory-list music-page-content" aria-busy={query.isFetching}>
      {above}
      {header}
      {query.isPending && !paused && (
        <div role="status" aria-label="در حال دریافت خواننده‌ها">
          <ListRowsSkeleton count={6} />
        </div>
      )}
      {artists.length > 0 && (
        <ul className="directory-list__artists" aria-label={`خواننده‌های حرف ${label}`}>
          {artists.map((artist) => {
            // Used for the label, the visible name and the fallback initial. The initial is taken
            // by spreading the string, which keeps a character made of two code units whole.
            const title = textOf(artist.title);
            return (
              <li key={artist.id}>
                <button
                  type="button"
                  className="directory-artist"
                  aria-label={`باز کردن خواننده ${title}`}
                  onClick={() => onOpenArtist({ id: String(artist.id), title, image: artist.image })}
                >
                  <span className="directory-artist__picture">
                    {typeof artist.image === 'string' && artist.image.trim() ? (
                      <CoverImage srcOriginal={artist.image} width={80} height={80} alt="" />
                    ) : (
                      <span className="directory-artist__initial">{[...title.trim()][0] ?? ''}</span>
                    )}
                  </span>
                  <span className="directory-artist__title">{title}</span>
                  <AppIcon name="chevron-left" className="directory-artist__chevron" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {query.isSuccess && artists.length === 0 && (
        <div className="search-block__note directory-list__empty">
          <p>{`خواننده‌ای با «${label}» پیدا نشد`}</p>
          <p>یک حرف دیگر را انتخاب کن.</p>
        </div>
      )}
      {query.isError && (
        <div role="alert" className="search-block__alert">
          <span>{artists.length > 0 ? 'ادامهٔ فهرست دریافت نشد.' : 'فهرست خواننده‌ها دریافت نشد.'}</span>
          <button type="button" className="search-block__retry" disabled={query.isFetching || paused} onClick={retry}>
            {query.isFetching ? 'در حال دریافت…' : 'تلاش دوباره'}
          </button>
        </div>
      )}
      {paused && <p className="search-block__note">برای دریافت این بخش به اینترنت وصل شو؛ فهرست‌های قبلی روی دستگاه می‌مانند.</p>}
      {query.hasNextPage && !nextFailed && (
        <div ref={markerRef} className="directory-list__more">
          {query.isFetchingNextPage && <p className="search-block__note">در حال دریافت خواننده‌های بیشتر…</p>}
          {!canWatch && (
            <button type="button" className="search-block__retry" disabled={query.isFetching || paused} onClick={() => void query.fetchNextPage()}>
              خواننده‌های بیشتر
            </button>
          )}
        </div>
      )}
      {query.isRefetching && !query.isFetchingNextPage && <p className="search-block__note">در حال به‌روزرسانی…</p>}
    </div>
  );
}

/**
 * Takes letter and alphabet from the address, so reloads and shared addresses open the same list.
 * The one piece of local state is a counter that signals a deliberate choice.
 */
export function ArtistDirectory({ onOpenArtist, above }: { onOpenArtist(artist: DirectoryArtistChoice): void; above: ReactNode }) {
  const [params, setParams] = useSearchParams();
  const { alphabet, letter } = readDirectoryAddress(params);
  const query = useArtistDirectory(letter);
  const [resetCount, setResetCount] = useState(0);
  const firstPage = query.data?.pages[0];
  // The total for the letter as given with the first page, not the number of rows loaded so far; a
  // letter without a bucket counts as 0.
  const count = firstPage?.buckets.find((bucket) => bucket.initial === letter)?.count ?? 0;
  const label = artistDirectoryLetterLabel(letter);

  // The window and the list scroll separately; this resets the window, and the list resets itself
  // through resetCount.
  useEffect(() => {
    window.scrollTo?.({ top: 0 });
  }, [letter, resetCount]);

  const chooseDirectoryLetter = (chosen: string, set: DirectoryAlphabet = alphabet) => {
    const stored = readRouteState(DIRECTORY_VIEW_KEY).scroll ?? {};
    // Must come before the address change: the list remounts for the new letter and would
    // otherwise return to that letter's old offset. Positions saved for other letters are kept.
    writeRouteState(DIRECTORY_VIEW_KEY, { scroll: { ...stored, [directoryScrollKey(chosen)]: { top: 0, left: 0 } } });
    // Choosing the letter already shown leaves the letter as it was, so the counter is what makes
    // both scroll effects run.
    setResetCount((value) => value + 1);
    // Starts from a copy, so unrelated parameters in the address survive; page is dropped because
    // it belonged to the previous letter.
    const next = new URLSearchParams(params);
    next.set('alphabet', set);
    next.set('initial', chosen);
    next.delete('page');
    // Replaces the history entry, so going back leaves the directory instead of stepping through
    // the letters tried.
    setParams(next, { replace: true });
  };

  // Built here because the alphabet buttons need chooseDirectoryLetter. Each opens the first
  // letter of its set, also when that set is already active.
  const header = (
    <header className="directory-header">
      <h2 className="directory-header__title">{label}</h2>
      <p className="directory-header__count" aria-live="polite">
        {query.isPending ? 'در حال دریافت…' : firstPage ? `${faDigits(count)} خواننده` : ''}
      </p>
      <div role="group" aria-label="زبان حروف" className="directory-header__sets">
        {(['fa', 'en'] as const).map((set) => (
          <button
            key={set}
            type="button"
            aria-label={set === 'fa' ? 'حروف فارسی' : 'حروف لاتین'}
            aria-pressed={alphabet === set}
            className="directory-header__set"
            onClick={() => chooseDirectoryLetter(artistDirectoryAlphabets[set][0], set)}
          >
            {set === 'fa' ? 'ا–ی' : 'A–Z'}
          </button>
        ))}
      </div>
    </header>
  );

  // The keys reset local state: a new alphabet discards the slider's preview and key position, and
  // a new letter gives the list a fresh scroller.
  return (
    <section className="artist-directory" aria-label="فهرست الفبایی خواننده‌ها">
      <AlphabetSlider key={alphabet} letters={artistDirectoryAlphabets[alphabet]} selected={letter} onSelect={(chosen) => chooseDirectoryLetter(chosen)} />
      <ArtistDirectoryList key={letter} letter={letter} query={query} onOpenArtist={onOpenArtist} resetCount={resetCount} header={header} above={above} />
    </section>
  );
}
