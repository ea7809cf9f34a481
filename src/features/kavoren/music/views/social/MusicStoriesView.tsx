// The full-screen, vertically paged feed of story videos.
import { useCallback, useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import { createPortal } from 'react-dom';
import { useQueryClient } from '@tanstack/react-query';
import { Link, useLocation, useNavigate } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import { APP_SELECT_MARKER, AppSelect } from '../../components/kit/forms/AppSelect';
import { StoryVideo } from '../../components/stories/StoryVideo';
import { shownIndex, swipeStep, wheelStep } from '../../components/stories/storyGestures';
import { useStoriesFeed } from '../../components/stories/useStoriesFeed';
import { musicRoutes, userProfilePath } from '../../services/musicTables';
import { canRecordStory } from '../../services/stories/canRecordStory';
import { musicStoriesService } from '../../services/stories/musicStoriesService';
import { readStoryAddress, storyFeedKey } from '../../services/stories/storyParams';
import '@/styles/stories.css';

/**
 * The value is what a report sends and the label is what the select shows. The view starts with
 * "abuse" selected, so that value has to remain in this list.
 */
export const storyReportReasons = [
  { value: 'abuse', label: 'محتوای آزاردهنده' },
  { value: 'privacy', label: 'حریم خصوصی' },
  { value: 'copyright', label: 'حق نشر' },
  { value: 'other', label: 'سایر' },
] as const;

/**
 * True when the event began in, or a touch ended over, an element marked as part of the reason
 * select. Such input belongs to the select and must not change the story behind it. Targets that
 * are not elements, such as window, give false.
 */
const fromReasonControl = (target: EventTarget | null) => target instanceof Element && target.closest(`[${APP_SELECT_MARKER}]`) !== null;

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'ارتباط با سرویس ویدئو کامل نشد.';
}

/**
 * Keys, wheel, swipes, the arrow buttons and the end of a video all lead to next or previous,
 * which set the wanted index. The shown story is derived from that index and the loaded items, and
 * reaching the end of the list loads more. Likes, reports and deletions go through act, which
 * shares one busy flag and one error text.
 */
export function MusicStoriesView() {
  const { search } = useLocation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { authState } = useAuthState();
  const address = readStoryAddress(search);
  const { filters, start } = address;
  // Kept so that a like or deletion can invalidate the feed of these filters and this user.
  const feedKey = storyFeedKey(filters, authState.userKey);
  const { query, items } = useStoriesFeed(filters, authState.userKey);

  // The requested position, which may not fit the list as items arrive or disappear. Rendering and
  // moves use shown, computed from it on each render, rather than this value directly.
  const [wanted, setWanted] = useState(0);
  // Held here and not in the video, which is remounted for each story, so the choice of sound
  // carries over from one story to the next.
  const [muted, setMuted] = useState(true);
  const [paused, setPaused] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [reason, setReason] = useState<string>('abuse');
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  // The start id already jumped to. A ref, because changing it should not cause a render.
  const appliedStart = useRef('');
  const lastWheelAt = useRef(0);
  const touchStartY = useRef<number | null>(null);

  const shown = shownIndex(wanted, items.length);
  const story = items.length > 0 ? items[shown] : undefined;
  const count = items.length;

  // Must stay above the start effect: effects run in order, so on a new address this resets to the
  // first story and the next one can then move to the requested id.
  useEffect(() => {
    setWanted(0);
    setReportOpen(false);
    appliedStart.current = '';
  }, [search]);

  // The start story may not be on the first page, so the search repeats as items grow until it is
  // found. After that the id is remembered; otherwise each refetch or new page would pull the
  // viewer back to the start story.
  useEffect(() => {
    if (!start || appliedStart.current === start) return;
    const found = items.findIndex((item) => item.id === start);
    if (found >= 0) {
      setWanted(found);
      appliedStart.current = start;
    }
  }, [items, start]);

  // A failed next page is not read again back to back: the retry button or another move tries it again.
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  // Loads ahead once the last two stories are reached: with 10 items the fetch starts at index 8.
  // The isFetchingNextPage check prevents a second request while one is running.
  useEffect(() => {
    if (count > 0 && shown >= count - 2 && hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage().catch(() => undefined);
  }, [shown, count, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);

  // Depends on the id, not the story object, so a refetch that only changes the like count does
  // not resume a paused video, close the report panel or wipe an error.
  useEffect(() => {
    setPaused(false);
    setReportOpen(false);
    setErrorText('');
  }, [story?.id]);

  // Counts from shown rather than wanted, so a move starts from the story on screen. With 5 items
  // index 4 stays at 4, and an empty list gives 0 instead of -1.
  const next = useCallback(() => setWanted(Math.min(shown + 1, Math.max(count - 1, 0))), [shown, count]);
  const previous = useCallback(() => setWanted(Math.max(shown - 1, 0)), [shown]);

  // Listens on window so the arrows work without focus in the viewer. The listener is replaced
  // when next or previous changes; an old one would keep moving from an outdated index.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Arrow keys inside the reason select pick an option, and a key that another handler has
      // already dealt with is left alone.
      if (event.defaultPrevented || fromReasonControl(event.target)) return;
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        next();
      } else if (event.key === 'ArrowUp') {
        event.preventDefault();
        previous();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [next, previous]);

  const onWheel = (event: WheelEvent) => {
    if (fromReasonControl(event.target)) return;
    const now = Date.now();
    const step = wheelStep(event.deltaY, now, lastWheelAt.current);
    if (step === 0) return;
    // Updated only when a wheel event really moved the feed, so ignored events do not shift the
    // time that wheelStep compares with.
    lastWheelAt.current = now;
    if (step > 0) next();
    else previous();
  };
  const onTouchStart = (event: TouchEvent) => {
    touchStartY.current = event.touches[0]?.clientY ?? null;
  };
  // Cleared before any early return, so a start position is used for one gesture at most.
  const onTouchEnd = (event: TouchEvent) => {
    const startY = touchStartY.current;
    touchStartY.current = null;
    // A lifted finger is no longer in touches, so its last position has to come from
    // changedTouches.
    const endY = event.changedTouches[0]?.clientY;
    if (startY === null || endY === undefined) return;
    // The target of a touchend is the element where the touch began. What lies under the finger at
    // the end must be looked up by its coordinates.
    const over = document.elementFromPoint(event.changedTouches[0].clientX, endY);
    if (fromReasonControl(over)) return;
    const step = swipeStep(startY, endY);
    if (step > 0) next();
    else if (step < 0) previous();
  };

  // Runs one service call with the busy flag set and the old error cleared. The after step runs
  // only on success; a failure becomes error text instead of a rejected promise, and busy is
  // released either way.
  const act = async (run: () => Promise<unknown>, after?: () => void) => {
    setBusy(true);
    setErrorText('');
    try {
      await run();
      after?.();
    } catch (error) {
      setErrorText(failureText(error));
    } finally {
      setBusy(false);
    }
  };
  const invalidate = () => void queryClient.invalidateQueries({ queryKey: feedKey });

  const onLike = () => {
    if (!story || busy) return;
    if (!authState.isAuthenticated) return navigate(musicRoutes.LOGIN_PATH);
    // Passes the current liked state along with the id. Nothing is flipped locally: the heart and
    // the count change when the invalidated feed comes back.
    void act(() => musicStoriesService.like(story.id, story.isLiked), invalidate);
  };
  const onReport = () => {
    if (!story || busy) return;
    // The panel closes only after a successful report, so on failure the chosen reason stays open
    // for another try.
    void act(() => musicStoriesService.report(story.id, reason), () => setReportOpen(false));
  };
  const onDelete = () => {
    if (!story || busy) return;
    if (!window.confirm('این دابسمش حذف شود؟')) return;
    // Position taken before the request, as the listener may move while it runs. Deleting at index
    // 3 goes to 2, and deleting the first story stays at 0.
    const at = shown;
    void act(() => musicStoriesService.remove(story.id), () => {
      invalidate();
      setWanted(Math.max(0, at - 1));
    });
  };

  // A story without a media address hides the play, sound, like and report controls, but its owner
  // can still delete it.
  const playable = Boolean(story?.mediaUrl);
  const showRecord = authState.isAuthenticated && canRecordStory();

  // Rendered into the document body, so the layout and clipping of parent elements do not confine
  // the full-screen viewer. The story id as the key of StoryVideo gives each story a fresh player;
  // on the last story onEnded sets the same index and nothing moves.
  return createPortal(
    <div className="story-viewer" dir="rtl" role="region" aria-label="دابسمش‌ها" onWheel={onWheel} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {story && (
        <StoryVideo
          key={story.id}
          story={story}
          muted={muted}
          paused={paused}
          onPausedChange={setPaused}
          onEnded={next}
        />
      )}
      <header className="story-viewer__header">
        <button type="button" className="story-viewer__round" aria-label="بازگشت" onClick={() => navigate(-1)}>
          ×
        </button>
        <h1 className="story-viewer__title">دابسمش</h1>
        {showRecord ? (
          <Link className="story-viewer__round" to={musicRoutes.STORY_CREATE_PATH} aria-label="ضبط دابسمش">
            ＋
          </Link>
        ) : (
          <span className="story-viewer__round story-viewer__round--empty" aria-hidden="true" />
        )}
      </header>
      {query.isPending && <p className="story-viewer__centre">در حال دریافت دابسمش‌ها…</p>}
      {query.isError && (
        <button type="button" className="story-viewer__centre story-viewer__retry" onClick={() => void query.refetch()}>
          تلاش دوباره
        </button>
      )}
      {query.isSuccess && count === 0 && <p className="story-viewer__centre">هنوز دابسمشی اینجا نیست.</p>}
      {story && (
        <>
          {paused && playable && (
            <button type="button" className="story-viewer__play" aria-label="پخش" onClick={() => setPaused(false)}>
              ▶
            </button>
          )}
          <div className="story-viewer__info">
            <Link className="story-viewer__author" to={userProfilePath(story.username)}>
              <bdi dir="ltr">@{story.username}</bdi>
            </Link>
            <Link className="story-viewer__chip" to={`${musicRoutes.TRACK_PATH}/${story.trackId}`}>
              ♫ {story.trackTitle}
              {story.artistName ? ` · ${story.artistName}` : ''}
            </Link>
            {errorText && (
              <p className="story-viewer__error" role="alert">
                {errorText}
              </p>
            )}
          </div>
          <div className="story-viewer__side">
            {playable && (
              <>
                <button type="button" className="story-viewer__round" aria-label={muted ? 'فعال کردن صدا' : 'بی‌صدا کردن'} onClick={() => setMuted(!muted)}>
                  {muted ? '♪̸' : '♪'}
                </button>
                <button type="button" className="story-viewer__round" aria-label={story.isLiked ? 'برداشتن پسند' : 'پسندیدن'} disabled={busy} onClick={onLike}>
                  {story.isLiked ? '♥' : '♡'}
                </button>
                {story.likeCount > 0 && <span className="story-viewer__count">{story.likeCount.toLocaleString('fa-IR')}</span>}
              </>
            )}
            {story.isOwner ? (
              <button type="button" className="story-viewer__text-button" disabled={busy} onClick={onDelete}>
                حذف
              </button>
            ) : (
              authState.isAuthenticated &&
              playable && (
                <button type="button" className="story-viewer__text-button" aria-expanded={reportOpen} onClick={() => setReportOpen(!reportOpen)}>
                  گزارش
                </button>
              )
            )}
          </div>
          {reportOpen && (
            <div className="story-viewer__report">
              <AppSelect tone="inverse" ariaLabel="دلیل گزارش" value={reason} onValueChange={setReason} options={storyReportReasons} />
              <button type="button" className="story-viewer__text-button" disabled={busy} onClick={onReport}>
                ارسال گزارش
              </button>
            </div>
          )}
          <div className="story-viewer__steps">
            <button type="button" className="story-viewer__round" aria-label="دابسمش قبلی" disabled={shown === 0} onClick={previous}>
              ↑
            </button>
            <button type="button" className="story-viewer__round" aria-label="دابسمش بعدی" disabled={shown >= count - 1} onClick={next}>
              ↓
            </button>
          </div>
        </>
      )}
    </div>,
    document.body,
  );
}
