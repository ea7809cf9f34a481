// A track's public comment thread: the entry button and the sheet to read, write, reply, tag and delete.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDispatch } from 'react-redux';
import { Link } from 'react-router';
import '@/styles/socialComments.css';
import { PlainButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { IconButton } from '../../kit/IconButton';
import { useBackCloses } from '../../kit/overlay/overlayHistory';
import { useScrollLock } from '../../kit/overlay/scrollLock';
import { CoverImage } from '../../media/CoverImage';
import { useAuthState } from '@/features/kavoren/music/services/useAuthState';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { addMention, commentNetworkErrorText, insertMention, keptMentions, mentionSearchText } from '@/features/kavoren/music/services/musicSocial/commentText';
import { commentTrackQuery } from '@/features/kavoren/music/services/musicSocial/socialIds';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { collapsePlayer } from '@/features/kavoren/music/services/player/playerSlice';
import { CommentComposer } from './CommentComposer';
import { CommentThread } from './CommentThread';
import { normalizeComment, normalizeCommentPage, sectionTrackKey, shownComments, type TrackComment } from './commentList';
import { useTrackComments } from './useTrackComments';
import { useVisualViewportBox } from './useVisualViewportBox';

/**
 * What a page passes in. The track is taken as unknown, so its fields are read only through type
 * checks and a half-filled record still renders.
 */
export interface TrackCommentsSectionProps {
  track: unknown;
  /**
   * A non-empty id opens the sheet at once, has that comment fetched on its own and puts it at the
   * head of the list when it belongs to this track.
   */
  focusCommentId?: string;
}

/**
 * Anything that is not a string becomes '', so a field holding an object is never handed to React
 * as a child.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Mounted only while the section is open, which is why the hooks below take a constant true.
 * Draft, reply target and status live here, so closing the sheet discards them.
 */
function CommentSheet({ track, focusCommentId, onClose }: { track: unknown; focusCommentId?: string; onClose: () => void }) {
  useScrollLock(true);
  useBackCloses(true, onClose);
  const dispatch = useDispatch();
  const { authState } = useAuthState();
  const dialog = useRef<HTMLDialogElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const viewport = useVisualViewportBox(true);
  const [draft, setDraft] = useState('');
  const [status, setStatus] = useState('');
  const [replyTo, setReplyTo] = useState<TrackComment | null>(null);
  const [mentions, setMentions] = useState<string[]>([]);
  // Posting and deleting run through separate mutations so each failure appears in its own place:
  // the composer shows the one, the footer line the other. `busy` joins them, and neither action
  // starts while the other is pending.
  const poster = useMusicSocialMutation();
  const remover = useMusicSocialMutation();
  const thread = useTrackComments(track, true);
  // Asked for by id because the comment may sit on a page that has not been loaded yet. Without an
  // id the query is disabled and its empty path goes unused.
  const focused = useMusicSocialQuery<unknown>(focusCommentId ? `comments/${encodeURIComponent(focusCommentId)}` : '', { enabled: Boolean(focusCommentId) });
  const record = (track && typeof track === 'object' ? track : {}) as Record<string, unknown>;
  const busy = poster.pending || remover.pending;

  // showModal throws on a dialog that is already open without being modal, hence the check of
  // `open`. Where the method is missing, the attribute at least makes the dialog visible.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // The element was captured when the effect ran, so the cleanup closes that same dialog even
    // after React has cleared the ref.
    return () => {
      if (element?.open && typeof element.close === 'function') element.close();
    };
  }, []);

  // For links that lead to another page: the sheet closes and the player collapses with it.
  const leave = () => {
    onClose();
    dispatch(collapsePlayer());
  };

  // Mentions are filtered against the new text on every edit, so the list that gets sent follows
  // what is still written in the draft.
  const changeText = (value: string) => {
    setDraft(value);
    setStatus('');
    setMentions((current) => keptMentions(value, current));
  };

  // The new draft is computed once and passed on as `next`, because `draft` keeps its old value
  // until the next render; filtering against it would test the added name on text that does not
  // contain it yet.
  const chooseMention = (username: string) => {
    const next = insertMention(draft, username);
    setDraft(next);
    setMentions((current) => keptMentions(next, addMention(current, username)));
    field.current?.focus();
  };

  const send = async () => {
    // Checked here as well as in the composer's props, so no caller can post twice or send a draft
    // of spaces only.
    if (busy || draft.trim() === '') return;
    setStatus('');
    const wasReply = replyTo !== null;
    // A null parent marks a comment of its own rather than a reply. The text goes out as typed;
    // the trim above only serves the emptiness check.
    const reply = await poster.run(`comments?${commentTrackQuery(track)}`, { text: draft, parentCommentId: replyTo ? replyTo.id : null, mentions }, 'POST');
    // An undefined reply counts as not posted: draft, mentions and reply target all stay, so the
    // user can send again without retyping.
    if (reply === undefined) return;
    setDraft('');
    setMentions([]);
    setReplyTo(null);
    setStatus(wasReply ? 'پاسخت ثبت شد.' : 'دیدگاهت ثبت شد.');
    // Brings the user back to the start of the list, from wherever they had scrolled to.
    listRef.current?.scrollTo({ top: 0 });
  };

  const remove = async (comment: TrackComment) => {
    if (busy) return;
    setStatus('');
    // The id is encoded because it becomes a path segment; a slash in it would otherwise change
    // the route.
    const reply = await remover.run(`comments/${encodeURIComponent(comment.id)}/delete`, {}, 'POST');
    if (reply !== undefined) setStatus('دیدگاه حذف شد.');
  };

  // Until the first page arrives there is no data, and the list is simply empty.
  const pages = thread.data?.pages.map(normalizeCommentPage) ?? [];
  // The single-comment reply wraps its record in `item`. A record without an id normalizes to
  // null, and the list is then built from the pages alone.
  const focusedComment = focused.data ? normalizeComment((focused.data as { item?: unknown }).item) : null;
  const comments = shownComments(pages, focusedComment, sectionTrackKey(track));
  // A viewport of height 420 and top 0 gives '420px' and '0px', which fits the sheet into the part
  // of the screen the keyboard leaves free. Without a reading, the inline style is left off and
  // the stylesheet decides.
  const style = viewport ? { height: `${viewport.height}px`, top: `${viewport.top}px` } : undefined;

  // React events travel along the component tree, even through a portal. The keydown stop on the
  // dialog therefore keeps keys typed in the composer from the React key handlers of components
  // around the section.
  return (
    <dialog
      ref={dialog}
      dir="rtl"
      className="comment-sheet"
      aria-labelledby="comment-sheet-title"
      style={style}
      onCancel={(event) => {
        // Escape raises cancel, after which the browser would close the dialog by itself while
        // `open` in the section stayed true. Preventing that leaves React state as the one thing
        // that decides.
        event.preventDefault();
        onClose();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <div className="comment-sheet__box">
        <header className="comment-sheet__header">
          <div className="comment-sheet__title-row">
            <h2 id="comment-sheet-title">دیدگاه‌ها</h2>
            <IconButton label="بستن دیدگاه‌ها" onClick={onClose}>
              <AppIcon name="close" />
            </IconButton>
          </div>
          <div className="comment-sheet__track">
            <CoverImage srcOriginal={text(record.image)} width={120} height={120} alt="" />
            <span>
              <strong className="kit-truncate">{text(record.title)}</strong>
              <small className="kit-truncate">{text(record.artist)}</small>
            </span>
          </div>
        </header>
        <div ref={listRef} className="comment-sheet__list" role="region" aria-label="فهرست دیدگاه‌ها">
          {authState.isAuthenticated ? (
            <CommentThread
              thread={thread}
              comments={comments}
              focusCommentId={focusCommentId}
              focusFailed={Boolean(focusCommentId) && focused.isError}
              busy={busy}
              onReply={(comment) => {
                // Focus moves to the text field right away, so the reply can be typed without
                // another tap.
                setReplyTo(comment);
                field.current?.focus();
              }}
              onDelete={(comment) => void remove(comment)}
              onLeave={leave}
            />
          ) : (
            <p className="comment-sheet__notice">برای خواندن و نوشتن دیدگاه، وارد حسابت شو.</p>
          )}
        </div>
        <footer className="comment-sheet__footer">
          {authState.isAuthenticated ? (
            <CommentComposer
              ref={field}
              text={draft}
              mentions={mentions}
              mentionSearch={mentionSearchText(draft)}
              replyTo={replyTo}
              busy={busy}
              posting={poster.pending}
              error={poster.error ? commentNetworkErrorText(poster.error) : ''}
              onText={changeText}
              onChooseMention={chooseMention}
              onCancelReply={() => setReplyTo(null)}
              onSend={() => void send()}
            />
          ) : (
            <Link to={musicRoutes.LOGIN_PATH} className="kit-button kit-button--primary kit-button--social" onClick={leave}>
              ورود برای ثبت دیدگاه
            </Link>
          )}
          {remover.error && (
            <p className="comment-sheet__error" role="alert">
              {commentNetworkErrorText(remover.error)}
            </p>
          )}
          <p className="comment-sheet__status" role="status">
            {remover.pending ? 'در حال حذف دیدگاه…' : status}
          </p>
        </footer>
      </div>
    </dialog>
  );
}

/**
 * Holds whether the sheet is open and draws the entry button. The sheet itself is portalled to the
 * body, outside the DOM of whatever mounts the section.
 */
export function TrackCommentsSection({ track, focusCommentId }: TrackCommentsSectionProps) {
  const [open, setOpen] = useState(Boolean(focusCommentId));
  // The initial state covers an id present at mount; this effect covers one that arrives or
  // changes later. Losing the id does not close an open sheet.
  useEffect(() => {
    if (focusCommentId) setOpen(true);
  }, [focusCommentId]);
  // Comes after the hooks, which must run in the same order on every render. An empty track query
  // means the track has nothing to address its comments by, so no button is drawn.
  if (!appConfig.featureFlags.musicSocial || commentTrackQuery(track) === '') return null;
  return (
    <>
      <PlainButton className="comment-entry" data-player-drag-ignore="true" ariaLabel="باز کردن دیدگاه‌های آهنگ" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <AppIcon name="message" />
        <span className="comment-entry__text">
          <strong>دیدگاه‌های آهنگ</strong>
          <small>نظرها را بخوان و دیدگاهت را بنویس</small>
        </span>
        <AppIcon name="chevron-left" />
      </PlainButton>
      {open && createPortal(<CommentSheet track={track} focusCommentId={focusCommentId} onClose={() => setOpen(false)} />, document.body)}
    </>
  );
}

/**
 * React.lazy needs a default export; LazyTrackCommentsSection loads the module through this one.
 */
export default TrackCommentsSection;
