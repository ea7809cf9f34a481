// The members tab of a shared playlist: invite, roles, revoke and the link code (owner),
// or the listener's own access (anyone else).
import { useState } from 'react';
import { useMusicSocialMutation, useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial';
import { AppButton, AppIcon, AppSelect, IconButton } from '../../kit';
import { faCount } from '../detail/playlistDetailRules';
import { PlaylistInviteForm } from './PlaylistInviteForm';
import { membersReply, playlistRoleLabel, type PlaylistMember } from './membersRules';
import { PlaylistShareLinkSection } from './PlaylistShareLinkSection';

/**
 * The role decides the view: an owner gets the invite form, the accepted and waiting members and
 * the link section, while others get a short text about their own access. The owner view reads the
 * members and holds a single mutation that it hands to each row. Rows build their own request
 * paths and run role changes and revokes through that mutation, so its pending flag and error are
 * common to them. Success texts travel back up through onFeedback and appear above the lists.
 */
export interface PlaylistMembersPanelProps {
  playlist: { id: string; role: string; code?: unknown };
  visible?: boolean;
}

/**
 * Lets a row accept the parent's mutation instead of creating its own.
 */
type Write = ReturnType<typeof useMusicSocialMutation>;

/**
 * One row for both lists. An accepted member can have the role changed or be removed; a waiting
 * one can only have the invitation revoked. Revoking takes a second click, and the confirm step is
 * local to the row.
 */
export function PlaylistMemberRow({
  member,
  pending,
  hasAccess,
  action,
  onFeedback,
}: {
  /**
   * Its playlistId must be set, since the request path is built from it; the owner view adds it
   * when it renders the row.
   */
  member: PlaylistMember;
  pending: boolean;
  /**
   * True when the person is already a member. A waiting row can have it too, for example a reader
   * who was asked to become an editor and has not accepted yet.
   */
  hasAccess: boolean;
  /**
   * Shared between the rows: a write started in one disables the role select and the revoke
   * buttons in the others.
   */
  action: Write;
  onFeedback(text: string): void;
}) {
  const [confirming, setConfirming] = useState(false);
  // The username is encoded so that it stays one path segment: 'a/b' becomes 'a%2Fb'. Role changes
  // use this path, and revoking adds /revoke to it.
  const path = `playlists/${member.playlistId}/members/${encodeURIComponent(member.username)}`;
  // Three cases: an accepted member is removed, a waiting person who already has access loses
  // invitation and access, and any other waiting person loses just the invitation.
  const revokeLabel = !pending ? 'حذف عضو' : hasAccess ? 'لغو دعوت و دسترسی' : 'لغو دعوت';
  // The wider question is asked whenever access is at stake, because a revoke then ends both the
  // access and the open invitations.
  const question = !pending || hasAccess ? 'دسترسی این عضو و دعوت‌های باز او به این لیست لغو شود؟' : 'دعوت این کاربر لغو شود؟';
  // Both writes show their own failure (action.error); nothing is left to reject.
  const changeRole = async (role: string) => {
    // Clears the last success text first, so it cannot stand beside the error of this write.
    onFeedback('');
    const reply = await action.run<{ requiresAcceptance?: boolean }>(path, { role }, 'PUT');
    if (!reply) return;
    // The reply decides the wording: a change that needs acceptance has only sent an invitation
    // and the earlier access stays, while otherwise the listener role applies at once.
    onFeedback(reply.requiresAcceptance ? 'دعوت همکاری ارسال شد؛ تا پذیرش، دسترسی قبلی باقی می‌ماند.' : 'دسترسی شنونده اعمال شد.');
  };
  const revoke = async () => {
    onFeedback('');
    const reply = await action.run(`${path}/revoke`, {});
    if (!reply) return;
    // Reached only on success. After a failure the confirm step stays open, so the revoke can be
    // tried again.
    setConfirming(false);
    onFeedback('دعوت و دسترسی این کاربر به لیست لغو شد.');
  };
  return (
    <li className="member-row">
      <span className="member-row__icon" aria-hidden="true">
        <AppIcon name={pending ? 'user-plus' : 'user-check'} />
      </span>
      <span className="member-row__text">
        <bdi dir="ltr" className="member-row__name">
          @{member.username}
        </bdi>
        <span className="playlist-muted">
          {playlistRoleLabel(member.role)}
          {pending ? ' · در انتظار پذیرش' : ' · عضو لیست'}
        </span>
      </span>
      {!pending && (
        <label className="member-row__role">
          <span className="playlist-muted">دسترسی</span>
          <AppSelect
            value={member.role === 'editor' ? 'editor' : 'reader'}
            ariaLabel={`دسترسی ${member.username}`}
            disabled={action.pending}
            size="sm"
            options={[
              { value: 'reader', label: 'شنونده' },
              { value: 'editor', label: 'همکار' },
            ]}
            onValueChange={(role) => void changeRole(role)}
          />
        </label>
      )}
      {confirming ? (
        <div className="member-row__confirm" role="group" aria-label={revokeLabel}>
          <p className="playlist-muted">{question}</p>
          <AppButton variant="secondary" onClick={() => setConfirming(false)}>
            انصراف
          </AppButton>
          <AppButton
            className="playlist-danger"
            variant="secondary"
            disabled={action.pending}
            onClick={() => void revoke()}
          >
            {action.pending ? 'در حال ثبت…' : 'تأیید لغو'}
          </AppButton>
        </div>
      ) : (
        <IconButton label={revokeLabel} disabled={action.pending} onClick={() => setConfirming(true)}>
          <AppIcon name="trash" />
        </IconButton>
      )}
    </li>
  );
}

/**
 * Kept apart from the exported panel so that its members query and mutation are set up for owners
 * only.
 */
function OwnerPanel({ playlist, visible }: { playlist: PlaylistMembersPanelProps['playlist']; visible: boolean }) {
  // The read waits until the tab is visible, so a hidden panel does not ask for the members.
  const members = useMusicSocialQuery(`playlists/${playlist.id}/members`, { enabled: visible });
  const action = useMusicSocialMutation();
  const [feedback, setFeedback] = useState('');
  // Null means no data yet and hides both lists. An empty reply is different: the lists are drawn
  // with their texts for having no members or invitations.
  const lists = members.data === undefined ? null : membersReply(members.data);
  // Lower case on both sides makes 'Listener1' in one list match 'listener1' in the other. This
  // gives waiting rows their hasAccess; without data the set is empty.
  const memberNames = new Set(lists?.items.map((member) => member.username.toLowerCase()));
  return (
    <div className="members-panel">
      <PlaylistInviteForm playlistId={playlist.id} />
      <section className="members-panel__section" aria-label="وضعیت اعضا و دعوت‌ها">
        <div className="playlist-section-head">
          <h3 className="playlist-section-title">اعضا و دعوت‌ها</h3>
          <AppButton variant="secondary" disabled={members.isFetching || action.pending} onClick={() => void members.refetch()}>
            <AppIcon name="refresh" className={members.isFetching ? 'playlist-spin' : undefined} />
            تازه‌سازی
          </AppButton>
        </div>
        {feedback && (
          <p className="playlist-message playlist-message--success" role="status">
            {feedback}
          </p>
        )}
        {action.error && (
          <p className="playlist-message playlist-message--error" role="alert">
            {action.error}
          </p>
        )}
        {members.isError && (
          <p className="playlist-message playlist-message--error" role="alert">
            دریافت اعضا انجام نشد. اتصال را بررسی کن و «تازه‌سازی» را بزن.
          </p>
        )}
        {members.isLoading && (
          <div role="status" aria-label="در حال دریافت اعضا" className="members-panel__loading">
            <span className="kit-skeleton member-row__skeleton" />
            <span className="kit-skeleton member-row__skeleton" />
          </div>
        )}
        {lists && (
          <>
            <ul className="members-panel__list">
              <li className="member-row">
                <span className="member-row__icon" aria-hidden="true">
                  <AppIcon name="star" />
                </span>
                <span className="member-row__text">
                  <span className="member-row__name">شما</span>
                  <span className="playlist-muted">صاحب لیست · مدیریت کامل</span>
                </span>
              </li>
            </ul>
            <h4 className="playlist-section-title">اعضای پذیرفته‌شده · {faCount(lists.items.length)}</h4>
            {lists.items.length === 0 ? (
              <p className="playlist-muted">هنوز کسی به لیست نپیوسته؛ اولین دعوت را از فرم بالا بفرست.</p>
            ) : (
              <ul className="members-panel__list" aria-label="اعضای پذیرفته‌شده">
                {lists.items.map((member) => (
                  <PlaylistMemberRow
                    key={member.username}
                    member={{ ...member, playlistId: playlist.id }}
                    pending={false}
                    hasAccess
                    action={action}
                    onFeedback={setFeedback}
                  />
                ))}
              </ul>
            )}
            <h4 className="playlist-section-title">در انتظار پذیرش · {faCount(lists.pending.length)}</h4>
            {lists.pending.length === 0 ? (
              <p className="playlist-muted">دعوت منتظری نداری.</p>
            ) : (
              <ul className="members-panel__list" aria-label="در انتظار پذیرش">
                {lists.pending.map((member) => (
                  <PlaylistMemberRow
                    key={String(member.id ?? member.username)}
                    member={{ ...member, playlistId: playlist.id }}
                    pending
                    hasAccess={memberNames.has(member.username.toLowerCase())}
                    action={action}
                    onFeedback={setFeedback}
                  />
                ))}
              </ul>
            )}
            {lists.items.length > 0 && <p className="playlist-muted">تغییر به شنونده فوری است. همکار شدن، پذیرش دعوت تازه می‌خواهد.</p>}
          </>
        )}
      </section>
      <PlaylistShareLinkSection playlist={playlist} />
    </div>
  );
}

/**
 * The test is for exactly 'owner'. An editor gets a text about editing, and any other role value
 * falls to the listener's text, with no request made in either case.
 */
export function PlaylistMembersPanel({ playlist, visible = true }: PlaylistMembersPanelProps) {
  if (playlist.role === 'owner') return <OwnerPanel playlist={playlist} visible={visible} />;
  return (
    <div className="members-panel">
      <h3 className="playlist-section-title">دسترسی شما: {playlistRoleLabel(playlist.role)}</h3>
      <p className="playlist-muted">
        {playlist.role === 'editor'
          ? 'می‌توانی آهنگ‌ها و اطلاعات لیست را ویرایش کنی. دعوت و مدیریت اعضا با صاحب لیست است.'
          : 'می‌توانی آهنگ‌های این لیست را ببینی و پخش کنی. دعوت و تغییر لیست با صاحب لیست است.'}
      </p>
    </div>
  );
}

