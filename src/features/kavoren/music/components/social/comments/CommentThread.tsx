// The list region of the comment sheet: its waiting, failure and empty states and the comment rows.
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { Link } from 'react-router';
import { PlainButton, SocialActionButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { AvatarImage } from '../../kit/AvatarImage';
import { formatCommentDate, isNetworkFailureText } from '@/features/kavoren/music/services/musicSocial/commentText';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { commentAuthorName, commentInitial, type TrackComment } from './commentList';

/**
 * Turns the state of a paged query into the list region of the sheet. The query's flags choose the
 * offline, loading, failure and empty blocks, while the rows come from the separate `comments`
 * array. The blocks are mostly independent, so rows already loaded stay visible beside a failure
 * or an offline notice. Replying, deleting and leaving through an author link are handed to the
 * parent by callbacks.
 */
const NETWORK_READ_ERROR = 'دیدگاه‌ها دریافت نشدند؛ اتصال اینترنت را بررسی کن و دوباره تلاش کن.';

/**
 * Chooses between the error's own message and the general connection text. An error with the
 * message `X` shows `X` unless its name or wording marks it as a network failure; null or a
 * non-string message also gives the general text.
 */
function readErrorText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  // Compares names rather than using `instanceof`, so plain objects carrying an error name are
  // recognised too.
  if (name === 'AbortError' || name === 'TimeoutError' || name === 'TypeError') return NETWORK_READ_ERROR;
  // Catches network failures whose name gives nothing away, along with missing and empty messages.
  if (typeof message !== 'string' || message === '' || isNetworkFailureText(message)) return NETWORK_READ_ERROR;
  return message;
}

export interface CommentThreadProps {
  /**
   * Pages are left as `unknown` because only the query's flags, error and fetch functions are used
   * here.
   */
  thread: UseInfiniteQueryResult<InfiniteData<unknown>, unknown>;
  comments: TrackComment[];
  /**
   * The matching row gets the focused class; with no match nothing is highlighted, and the notice
   * depends on `focusFailed` alone.
   */
  focusCommentId?: string;
  focusFailed: boolean;
  /**
   * Disables reply, delete and the button for more comments, but not the retry button, which
   * follows `isFetching`.
   */
  busy: boolean;
  onReply: (comment: TrackComment) => void;
  onDelete: (comment: TrackComment) => void;
  /**
   * Called when an author link is clicked, alongside the navigation to the profile.
   */
  onLeave: () => void;
}

/**
 * Retry depends on what failed: after a failed next page it fetches only that page again,
 * otherwise it refetches the query. The empty state requires success without an error, so a failed
 * read is not presented as a track without comments. The button for more comments is disabled
 * during any fetch, so it cannot start a next page while a refetch is running.
 */
export function CommentThread({ thread, comments, focusCommentId, focusFailed, busy, onReply, onDelete, onLeave }: CommentThreadProps) {
  // A paused fetch is one the query library holds back until the network returns. The query can
  // still be pending then, so the placeholders are suppressed in favour of the offline notice.
  const waiting = thread.fetchStatus === 'paused';
  return (
    <>
      {waiting && <p className="comment-sheet__notice">برای دریافت دیدگاه‌ها به اینترنت وصل شو.</p>}
      {!waiting && thread.isPending && (
        <div role="status" aria-label="در حال دریافت دیدگاه‌ها" className="comment-sheet__placeholders">
          {[0, 1, 2].map((i) => (
            <span key={i} className="comment-sheet__placeholder profile-shimmer" />
          ))}
        </div>
      )}
      {thread.isError && (
        <div role="alert" className="comment-sheet__failure">
          <span>{readErrorText(thread.error)}</span>
          <SocialActionButton
            variant="ghost"
            disabled={thread.isFetching}
            onClick={() => void (thread.isFetchNextPageError ? thread.fetchNextPage() : thread.refetch())}
          >
            تلاش دوباره
          </SocialActionButton>
        </div>
      )}
      {focusFailed && <p className="comment-sheet__notice">دیدگاه تگ‌شده حذف شده یا در دسترس نیست.</p>}
      {thread.isSuccess && !thread.isError && comments.length === 0 && (
        <div className="comment-sheet__empty">
          <AppIcon name="message" />
          <strong>اولین دیدگاه را تو بنویس</strong>
          <span>این آهنگ چه حسی بهت می‌دهد؟</span>
        </div>
      )}
      {comments.length > 0 && (
        <>
          <div className="comment-sheet__list-head">
            <h3>نظر شنونده‌ها</h3>
            <span>تازه‌ترین‌ها</span>
          </div>
          <ol className="comment-sheet__comments">
            {comments.map((comment) => (
              <li
                key={comment.id}
                className={comment.id === focusCommentId ? 'comment-row comment-row--focused' : 'comment-row'}
                data-comment-id={comment.id}
              >
                <AvatarImage src={comment.avatar} fallback={<span className="comment-row__initial">{commentInitial(comment)}</span>} />
                <div className="comment-row__body">
                  <div className="comment-row__meta">
                    <Link to={userProfilePath(comment.username)} className="comment-row__author" onClick={onLeave}>
                      <bdi>{commentAuthorName(comment)}</bdi>
                    </Link>
                    <time dateTime={comment.createdAt}>{formatCommentDate(comment.createdAt)}</time>
                  </div>
                  {comment.parentUsername && (
                    <p className="comment-row__parent">
                      پاسخ به <bdi dir="ltr">@{comment.parentUsername}</bdi>
                    </p>
                  )}
                  <p className="comment-row__text" dir="auto">
                    {comment.text}
                  </p>
                  <div className="comment-row__actions">
                    <PlainButton className="comment-sheet__link-button" disabled={busy} onClick={() => onReply(comment)}>
                      پاسخ
                    </PlainButton>
                    {comment.canDelete && (
                      <PlainButton className="comment-sheet__link-button comment-sheet__link-button--danger" disabled={busy} onClick={() => onDelete(comment)}>
                        حذف دیدگاه من
                      </PlainButton>
                    )}
                  </div>
                </div>
              </li>
            ))}
          </ol>
        </>
      )}
      {thread.hasNextPage && (
        <SocialActionButton variant="secondary" className="comment-sheet__more" disabled={thread.isFetching || busy} onClick={() => void thread.fetchNextPage()}>
          {thread.isFetchingNextPage ? 'در حال دریافت…' : 'دیدگاه‌های بیشتر'}
        </SocialActionButton>
      )}
    </>
  );
}
