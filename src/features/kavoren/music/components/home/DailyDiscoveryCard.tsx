// "Today's discovery": up to 24 suggestions with the server's reasons and per-track feedback.
import { LazyAddToPlaylistSheet } from '../playlists/LazyPlaylistOverlays';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { AUTH_CHANGED_EVENT, getAuthContext } from '../../services/authSession';
import type { DiscoveryTrack, FeedbackValue } from '../../services/discovery/musicDiscoveryService';
import { useDiscoveryFeedback, useMusicDiscovery } from '../../services/discovery/useMusicDiscovery';
import { formatStatNumber } from '../../services/home/statsFormat';
import { usePlayOrToggle } from '../../services/home/usePlayerActions';
import { useNetworkOnline } from '../../services/networkStatus';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import { displayTitle } from './cardText';
import { DiscoveryTrackCard } from './DiscoveryTrackCard';
import { watchScrollerEdges } from '../rails/watchScrollerEdges';

/**
 * The track that a related list starts from: its id as a string for the query, and its title as
 * already prepared for display.
 */
interface Seed {
  id: string;
  title: string;
}

/**
 * Falls back to the general text for a thrown value that is not an Error and for an Error with an
 * empty message.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : 'پیشنهادها دریافت نشد؛ دوباره تلاش کن.');

/**
 * Only the sign matters: negative means the track was set aside, positive means more of the
 * artist, and 0 means the rating was cleared.
 */
function feedbackResultText(value: number): string {
  if (value < 0) return 'از پیشنهادها کنار گذاشته شد.';
  if (value > 0) return 'از این خواننده بیشتر پیشنهاد می‌دهیم.';
  return 'بازخورد این آهنگ پاک شد.';
}

/**
 * Gives the list's ref, its two edge flags and the button moves. The effect runs again when
 * resetKey changes, which also lets it pick up a list element that was not mounted on an earlier
 * run.
 */
function useCarouselNavigation(resetKey: unknown) {
  const ref = useRef<HTMLOListElement>(null);
  const [edges, setEdges] = useState({ canNext: false, canPrevious: false });
  const update = useCallback(() => {
    const list = ref.current;
    if (!list) return;
    // Right to left: the start is at 0 and the offset grows negative towards the end.
    const offset = Math.abs(list.scrollLeft);
    const max = list.scrollWidth - list.clientWidth;
    // The 2 pixels absorb fractional offsets at both ends. With a maximum of 600, an offset of 598
    // already closes "next", and "previous" opens only above 2.
    setEdges({ canNext: offset < max - 2, canPrevious: offset > 2 });
  }, []);
  // Kept in a ref because it must outlive each run of the effect, and because noting a scroll
  // should not re-render the card.
  const shown = useRef<{ list: HTMLOListElement | null; key: unknown; scrolled: boolean }>({ list: null, key: resetKey, scrolled: false });
  useEffect(() => {
    const list = ref.current;
    if (!list) return undefined;
    // A new list starts at its beginning; only another set of suggestions in a
    // list the listener has scrolled goes back there. (Writing the offset lays
    // the whole page out at once, which a page still being built, or a list
    // refreshed while it is at its start, should not pay for.)
    const before = shown.current;
    // The flag carries over only for the same element. The list is keyed by the seed, so choosing
    // another seed mounts a new element and this is false; a changed track count under the same
    // seed keeps the element and can lead to the reset below.
    const scrolledBefore = before.list === list && before.scrolled;
    shown.current = { list, key: resetKey, scrolled: scrolledBefore };
    if (scrolledBefore && before.key !== resetKey) {
      list.scrollLeft = 0;
      shown.current.scrolled = false;
    }
    // Scrolls started by the next and previous buttons fire this event too, so they count as
    // scrolled just like a swipe.
    const onScroll = () => (shown.current.scrolled = true);
    list.addEventListener('scroll', onScroll, { passive: true });
    // The watcher measures the edges after the browser's own layout.
    const stopWatching = watchScrollerEdges(list, update);
    return () => {
      list.removeEventListener('scroll', onScroll);
      stopWatching();
    };
  }, [resetKey, update]);
  // Moves by the first item's width plus 12. For an item 188 wide, "next" scrolls by -200, which
  // is towards the end in a right-to-left list, and "previous" by 200. An empty list has no first
  // item and nothing happens.
  const move = (direction: 1 | -1) => {
    const list = ref.current;
    const item = list?.firstElementChild as HTMLElement | null;
    if (!list || !item) return;
    list.scrollBy({ left: -direction * (item.offsetWidth + 12), behavior: 'smooth' });
  };
  return { ref, update, ...edges, next: () => move(1), previous: () => move(-1) };
}

/**
 * Holds the chosen seed and the track waiting for a playlist, and joins the suggestion query, the
 * feedback write and the carousel. All hooks must stay above the early return below, since React
 * needs them in the same order on every render.
 */
export function DailyDiscoveryCard() {
  // null stands for today's list; setting a seed changes the query's argument and the list's key
  // together.
  const [seed, setSeed] = useState<Seed | null>(null);
  // Doubles as the open flag of the playlist sheet: any value but null opens it, and closing sets
  // null again.
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  const list = useMusicDiscovery(seed?.id);
  const { mutation, reconcile, lastWrite } = useDiscoveryFeedback();
  const online = useNetworkOnline();
  const play = usePlayOrToggle();
  const tracks = list.data?.tracks ?? [];
  // Seed "7" with 24 tracks gives "7:24", and today's list gives ":24". A refresh that returns the
  // same number of tracks keeps the key, so the listener's scroll position is left alone.
  const carousel = useCarouselNavigation(`${seed?.id ?? ''}:${tracks.length}`);

  const busy = mutation.isPending || reconcile.isPending;
  // A failed write keeps the rating buttons locked as well; the status row then offers the
  // reconcile button rather than a second attempt on top of an unknown result.
  const feedbackLocked = !online || busy || mutation.isError;
  const statusShown = mutation.isPending || mutation.isSuccess || mutation.isError || reconcile.isSuccess || reconcile.isError;
  // isPending alone says only that there is no data yet. The fetchStatus test keeps the
  // placeholders away when no fetch is under way.
  const loadingOnline = online && list.isPending && list.fetchStatus !== 'idle';

  // With no tracks the section stays only for loading, for a feedback status, or for a failed
  // related list while online. That last case keeps the back and retry buttons within reach; a
  // failure of today's list with nothing to show hides the section.
  if (tracks.length === 0 && !loadingOnline && !statusShown && !(online && list.isError && seed)) return null;

  // Same order and length as tracks, so an index in one is valid in the other.
  const queue = tracks.map((track) => toPlayerTrack(track, 'discovery'));
  const playTrack = (track: DiscoveryTrack, toggleCurrent = true) => {
    // Needed although the play buttons are disabled offline: a click on the card's row also
    // arrives here and has no disabled state.
    if (!online) return;
    const index = tracks.indexOf(track);
    // indexOf compares by identity. A track object that is no longer in the list gives -1, so the
    // queue lookup is undefined and the track is mapped on its own.
    play(queue[index] ?? toPlayerTrack(track, 'discovery'), queue, toggleCurrent);
  };
  // Both the cards and undo write through here, so the lock is tested once for all of them.
  // Resetting reconcile removes the result of an earlier check from the status row, and the
  // account is read at the moment of the press.
  const giveFeedback = (track: DiscoveryTrack, value: FeedbackValue) => {
    if (feedbackLocked) return;
    reconcile.reset();
    mutation.mutate({ track, value, auth: getAuthContext() });
  };
  // Sends the rating the written track carried, on a copy stamped with the value and version the
  // server returned. If a track at 0 was raised to 1, the copy says 1 with the new version and the
  // value sent is 0. Without the stamp the write would carry the version from before the first
  // change.
  const undo = () => {
    const written = lastWrite.current;
    if (!written || !mutation.data) return;
    giveFeedback({ ...written.track, feedback: mutation.data.value, feedbackVersion: mutation.data.version }, written.track.feedback);
  };
  const writtenTitle = lastWrite.current ? displayTitle(lastWrite.current.track.title, '') : '';

  // A seed wins over personalisation: a related list names its track even when the reply is marked
  // personalised.
  let subtitle = 'از این آهنگ‌ها شروع کن و سلیقه‌ات را به ما بگو.';
  if (seed) subtitle = `با آهنگ «${seed.title}» ادامه بده.`;
  else if (list.data?.isPersonalized) subtitle = 'پیشنهادهایی برای تو؛ با بازخوردت دقیق‌تر می‌شوند.';
  // The markup tests for a finite number rather than a truthy one, so 0 degrees is shown while a
  // missing or NaN reading leaves the line out.
  const temperature = list.data?.weather?.temperatureC;

  return (
    <section className="home-section discovery" aria-labelledby="daily-discovery-title" dir="rtl">
      <div className="home-section__header">
        <h2 id="daily-discovery-title" className="home-section__title">
          {seed ? 'کشف مرتبط' : 'کشف امروز تو'}
        </h2>
        <div className="discovery__tools">
          {tracks.length > 0 && (carousel.canNext || carousel.canPrevious) && (
            <>
              <button type="button" className="home-icon-button" aria-label="پیشنهاد قبلی" disabled={!carousel.canPrevious} onClick={carousel.previous}>
                <span className="discovery__chevron-back">
                  <AppIcon name="chevron-left" />
                </span>
              </button>
              <button type="button" className="home-icon-button" aria-label="پیشنهاد بعدی" disabled={!carousel.canNext} onClick={carousel.next}>
                <AppIcon name="chevron-left" />
              </button>
            </>
          )}
          <button type="button" className="home-text-button" disabled={!online || tracks.length === 0} onClick={() => playTrack(tracks[0], false)}>
            پخش همه
          </button>
        </div>
      </div>
      <p className="home-section__text">{subtitle}</p>
      {typeof temperature === 'number' && Number.isFinite(temperature) && (
        <p className="home-section__text">{`بر اساس هوای آخرین موقعیت · ${formatStatNumber(temperature)}°C`}</p>
      )}
      {seed && (
        <button type="button" className="home-text-button" disabled={busy} onClick={() => setSeed(null)}>
          بازگشت به کشف امروز
        </button>
      )}
      {!online && <p className="home-section__text">برای دریافت پیشنهاد و ثبت بازخورد به اینترنت وصل شو.</p>}
      {loadingOnline && (
        <div role="status" aria-label="در حال دریافت پیشنهادها" className="home-placeholders">
          {[0, 1, 2].map((n) => (
            <span key={n} className="home-placeholder-card" />
          ))}
        </div>
      )}
      {list.isError && (
        <p className="home-section__text">
          {errorText(list.error)}{' '}
          <button type="button" className="home-text-button" disabled={!online || list.isFetching} onClick={() => void list.refetch()}>
            تلاش دوباره
          </button>
        </p>
      )}
      {statusShown && (
        <div className="discovery__status" aria-live="polite">
          {(mutation.isSuccess || reconcile.isSuccess) && <AppIcon name="check-circle" />}
          {writtenTitle && <span>{`بازخورد «${writtenTitle}»`}</span>}
          {mutation.isPending && <span>در حال ثبت بازخورد…</span>}
          {mutation.isSuccess && (
            <>
              <span>{feedbackResultText(mutation.data.value)}</span>
              <button type="button" className="home-text-button" disabled={feedbackLocked} onClick={undo}>
                بازگردانی
              </button>
            </>
          )}
          {mutation.isError && (
            <>
              <span role="alert">{errorText(mutation.error)}</span>
              <button type="button" className="home-text-button" disabled={!online || reconcile.isPending} onClick={() => reconcile.mutate()}>
                {reconcile.isPending ? 'در حال بررسی…' : 'بررسی وضعیت بازخورد'}
              </button>
            </>
          )}
          {reconcile.isError && <span role="alert">{errorText(reconcile.error)}</span>}
          {reconcile.isSuccess && <span>وضعیت بازخورد بررسی شد.</span>}
        </div>
      )}
      {list.isFetching && !list.isPending && <p className="home-section__text">در حال تازه‌کردن پیشنهادها…</p>}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a list that scrolls sideways must take focus so a keyboard can scroll it */}
      <ol ref={carousel.ref} key={seed?.id ?? 'today'} className="discovery__list" aria-labelledby="daily-discovery-title" tabIndex={0}>
        {tracks.map((track) => (
          <DiscoveryTrackCard
            key={String(track.id)}
            track={track}
            online={online}
            feedbackLocked={feedbackLocked}
            busy={busy}
            onPlay={(chosen) => playTrack(chosen)}
            onFeedback={giveFeedback}
            onRelated={(chosen) => setSeed({ id: String(chosen.id), title: displayTitle(chosen.title, '') })}
            onPlaylistAction={(chosen) => setPlaylistTrack(chosen)}
          />
        ))}
      </ol>
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
    </section>
  );
}

/** The card for a signed-in listener only; an account change starts it afresh. */
export function DailyDiscoveryMount() {
  const [auth, setAuth] = useState(() => getAuthContext());
  useEffect(() => {
    const refresh = () => setAuth(getAuthContext());
    window.addEventListener(AUTH_CHANGED_EVENT, refresh);
    // Browsers fire "storage" only in the other documents that share the storage, so this catches
    // a change made in another tab.
    window.addEventListener('storage', refresh);
    return () => {
      window.removeEventListener(AUTH_CHANGED_EVENT, refresh);
      window.removeEventListener('storage', refresh);
    };
  }, []);
  if (!auth.isAuthenticated) return null;
  // When any of the three parts changes, React mounts a new card, and the old account's seed, open
  // sheet and scroll record go with the old one.
  return <DailyDiscoveryCard key={`${auth.isAuthenticated}:${auth.userKey}:${auth.deviceId}`} />;
}
