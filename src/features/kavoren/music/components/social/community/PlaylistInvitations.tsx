/*
 * Lists invitations to shared playlists and lets the member accept or decline each one. The parent
 * component owns the query, the mutation and the answers given on this page; a row only draws the
 * status it is handed and reports the choice back. An answer is sent first, then remembered
 * locally, then the list is read again, so a row changes at once even if that read still returns
 * the old state.
 */
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { SocialActionButton } from '../../kit/AppButton';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { musicRoutes, userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { normalizeInvitations, type PlaylistInvitation } from './communityRecords';

/**
 * Only "editor" is described as able to add songs; any other role, an empty one included, gets the
 * listening text, so an unknown role never promises more.
 */
export function roleText(role: string): string {
  return role === 'editor' ? 'می‌توانی آهنگ اضافه کنی' : 'می‌توانی گوش بدهی';
}

/** What an answered invitation says in place of its buttons. */
export function answeredText(status: string): string {
  if (status === 'accepted') return 'پذیرفتی؛ این لیست حالا در کتابخانه‌ات است.';
  if (status === 'declined') return 'این دعوت را رد کردی.';
  // Covers each remaining status, since the row calls this for anything that is not "pending".
  return 'این دعوت دیگر باز نیست.';
}

interface InvitationRowProps {
  invitation: PlaylistInvitation;
  /**
   * The status to show, already merged from local answers and the server; it can differ from
   * invitation.status, so the row must not read that one.
   */
  status: string;
  /**
   * Comes from the one mutation shared by the list, so while an answer is being sent the buttons
   * of all waiting rows are disabled.
   */
  sending: boolean;
  onAnswer(accept: boolean): void;
}

/** One invitation: its buttons while it waits, its new state once answered. */
function InvitationRow({ invitation, status, sending, onAnswer }: InvitationRowProps) {
  return (
    <li className="community-row community-invitation" data-invitation-status={status}>
      <div className="community-invitation__text">
        <span className="community-invitation__title">{invitation.title}</span>
        <span className="community-invitation__line">
          <Link to={userProfilePath(invitation.sender)}>
            <bdi dir="ltr">@{invitation.sender}</bdi>
          </Link>{' '}
          تو را دعوت کرده · {roleText(invitation.role)}
        </span>
      </div>
      {status === 'pending' ? (
        <div className="community-invitation__actions">
          <SocialActionButton disabled={sending} onClick={() => onAnswer(true)}>
            پذیرش
          </SocialActionButton>
          <SocialActionButton variant="secondary" disabled={sending} onClick={() => onAnswer(false)}>
            رد
          </SocialActionButton>
        </div>
      ) : (
        <p className={`community-invitation__state community-invitation__state--${status}`} role="status">
          {answeredText(status)}
          {status === 'accepted' && (
            <>
              {' '}
              <Link to={musicRoutes.LIBRARY_PATH}>کتابخانهٔ من</Link>
            </>
          )}
        </p>
      )}
    </li>
  );
}

export function PlaylistInvitations() {
  const query = useMusicSocialQuery<unknown>('invitations', { poll: true });
  const answer = useMusicSocialMutation();
  // A ref changes immediately, whereas the pending flag reaches the buttons only with the next
  // render. Two quick clicks could both get through in between; the ref stops the second.
  const sending = useRef(false);
  // The answers given on this page, shown at once while the list is read again.
  const [answered, setAnswered] = useState<Record<string, string>>({});
  // Null until a reply exists, which keeps "no invitations" from being shown before the list has
  // been read.
  const invitations = query.data === undefined ? null : normalizeInvitations(query.data);

  const respond = async (invitation: PlaylistInvitation, accept: boolean) => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Returns the version that was read with the invitation, so the server can tell which state
      // the answer refers to.
      const reply = await answer.run(`invitations/${encodeURIComponent(invitation.id)}/respond`, { accept, version: invitation.version });
      // On failure the reply is undefined: nothing is recorded, the row keeps its buttons and
      // answer.error is shown under the list.
      if (reply !== undefined) {
        // The functional update adds to the latest map, so answers to other invitations are kept.
        // It comes before the refetch so the row need not wait for it.
        setAnswered((current) => ({ ...current, [invitation.id]: accept ? 'accepted' : 'declined' }));
        await query.refetch();
      }
    } finally {
      // Released in finally, otherwise a thrown error would block every later answer until the
      // component is mounted again.
      sending.current = false;
    }
  };

  // A row's status is chosen in order: the answer given here, then the server's status, then
  // "pending" when that is empty. For invitation 7, accepted here but still read as "pending", the
  // row shows "accepted".
  return (
    <section className="community-section" aria-label="دعوت‌های لیست موسیقی">
      <h2 className="community-section__heading">دعوت به لیست موسیقی</h2>
      {query.isPending && query.fetchStatus !== 'idle' ? (
        <p role="status">در حال دریافت دعوت‌ها…</p>
      ) : query.isError ? (
        <p role="alert" className="community-section__error">
          دعوت‌ها دریافت نشدند.{' '}
          <button type="button" className="community-link-button" onClick={() => void query.refetch()}>
            تلاش دوباره
          </button>
        </p>
      ) : invitations && invitations.length === 0 ? (
        <p className="community-section__empty">دعوت تازه‌ای نداری.</p>
      ) : invitations ? (
        <ul className="community-list">
          {invitations.map((invitation) => (
            <InvitationRow
              key={invitation.id}
              invitation={invitation}
              status={answered[invitation.id] ?? (invitation.status || 'pending')}
              sending={answer.pending}
              onAnswer={(accept) => void respond(invitation, accept)}
            />
          ))}
        </ul>
      ) : null}
      {answer.error && <p role="alert" className="community-section__error">{answer.error}</p>}
      {invitations && invitations.length > 0 && (
        <button type="button" className="community-link-button" onClick={() => void query.refetch()}>
          تازه کردن دعوت‌ها
        </button>
      )}
    </section>
  );
}
