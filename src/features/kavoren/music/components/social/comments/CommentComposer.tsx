// The sheet's footer: the reply banner, the text field with "@" tags among the people one follows, and send.
import { forwardRef, useId } from 'react';
import { PlainButton, SocialActionButton } from '../../kit/AppButton';
import { MAX_COMMENT_MENTIONS } from '@/features/kavoren/music/services/musicSocial/commentText';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { commentAuthorName, type TrackComment } from './commentList';

/**
 * Renders the form for writing a comment, with its text, chosen mentions, reply target and error
 * supplied by the parent and edits returned through callbacks. While `mentionSearch` is not null,
 * a candidate list under the field queries the server for that search and passes the picked
 * username back. The reply has no known type, so it is reduced to well-formed candidates before
 * any row is drawn.
 */
interface Candidate {
  username: string;
  displayName: string;
}

/**
 * Returns an empty list unless `items` is an array. Entries without a string username are dropped,
 * and a missing display name becomes empty: `[{username: 'a'}, {displayName: 'b'}]` yields only
 * `a`, which the row then shows under its username.
 */
function candidatesOf(reply: unknown): Candidate[] {
  const items = (reply as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object' && typeof (item as { username?: unknown }).username === 'string')
    .map((item) => ({ username: String(item.username), displayName: typeof item.displayName === 'string' ? item.displayName : '' }));
}

function MentionCandidates({ search, chosen, onChoose }: { search: string; chosen: string[]; onChoose: (username: string) => void }) {
  // The search is part of the path, encoded so that characters such as `&` stay inside `q`.
  const query = useMusicSocialQuery<unknown>(`mentions/candidates?q=${encodeURIComponent(search)}`);
  const items = candidatesOf(query.data);
  // At the limit only people not yet chosen are disabled; those already chosen can still be
  // clicked.
  const full = chosen.length >= MAX_COMMENT_MENTIONS;
  return (
    <div className="comment-sheet__candidates" role="group" aria-label="افرادی که دنبال می‌کنی">
      {query.isPending ? (
        <p>در حال جستجو…</p>
      ) : query.isError ? (
        <p>فهرست تگ دریافت نشد.</p>
      ) : items.length === 0 ? (
        <p>کسی از دنبال‌شونده‌ها پیدا نشد.</p>
      ) : (
        items.map((item) => (
          <PlainButton
            key={item.username}
            className="comment-sheet__candidate"
            disabled={full && !chosen.includes(item.username)}
            // Keeps the focus (and the on-screen keyboard) in the text field.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoose(item.username)}
          >
            <span>{item.displayName || item.username}</span>
            <bdi dir="ltr">@{item.username}</bdi>
          </PlainButton>
        ))
      )}
    </div>
  );
}

export interface CommentComposerProps {
  text: string;
  mentions: string[];
  /**
   * Null hides the candidate list, whereas an empty string opens it with an empty search.
   */
  mentionSearch: string | null;
  replyTo: TrackComment | null;
  /**
   * Locks the text field and the send button; `posting` only changes the button's label.
   */
  busy: boolean;
  posting: boolean;
  error: string;
  onText: (value: string) => void;
  onChooseMention: (username: string) => void;
  onCancelReply: () => void;
  onSend: () => void;
}

/**
 * The forwarded ref reaches the textarea itself, so the parent can focus it or work with its
 * selection.
 */
export const CommentComposer = forwardRef<HTMLTextAreaElement, CommentComposerProps>(function CommentComposer(props, ref) {
  const fieldId = useId();
  // Links the field to the error paragraph through `aria-describedby`, and is set only while an
  // error exists.
  const errorId = useId();
  const { text, replyTo, busy, posting, error } = props;
  return (
    <form
      className="comment-sheet__form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Blank text is held
        // back by the disabled send button, since `required` alone accepts spaces.
        event.preventDefault();
        props.onSend();
      }}
    >
      {replyTo && (
        <div className="comment-sheet__reply-banner">
          <span>پاسخ به {commentAuthorName(replyTo)}</span>
          <PlainButton className="comment-sheet__link-button" onClick={props.onCancelReply}>
            لغو پاسخ
          </PlainButton>
        </div>
      )}
      <label htmlFor={fieldId} className="comment-sheet__label">
        {replyTo ? 'پاسخ شما' : 'دیدگاه شما'}
      </label>
      <textarea
        ref={ref}
        id={fieldId}
        className="comment-sheet__field"
        rows={2}
        required
        maxLength={2000}
        dir="auto"
        disabled={busy}
        placeholder="دربارهٔ این آهنگ بنویس… برای تگ کردن @ را وارد کن"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={text}
        onChange={(event) => props.onText(event.target.value)}
      />
      {props.mentionSearch !== null && <MentionCandidates search={props.mentionSearch} chosen={props.mentions} onChoose={props.onChooseMention} />}
      <div className="comment-sheet__form-row">
        <span className="comment-sheet__counter">{`${text.length.toLocaleString('fa-IR')} از ۲٬۰۰۰ نویسه`}</span>
        <SocialActionButton type="submit" variant="primary" disabled={busy || text.trim() === ''}>
          {posting ? 'در حال ارسال…' : 'ارسال دیدگاه'}
        </SocialActionButton>
      </div>
      {error && (
        <p id={errorId} className="comment-sheet__error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
});
