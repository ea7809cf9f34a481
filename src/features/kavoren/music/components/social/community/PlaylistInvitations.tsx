import { useRef } from 'react';
import { Link } from 'react-router';
import { SocialActionButton } from '../../kit/AppButton';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { normalizeInvitations, type PlaylistInvitation } from './communityRecords';

export function roleText(role: string): string {
  return role === 'editor' ? 'می‌توانی آهنگ اضافه کنی' : 'می‌توانی گوش بدهی';
}

export function PlaylistInvitations() {
  const query = useMusicSocialQuery<unknown>('invitations', { poll: true });
  const answer = useMusicSocialMutation();
  const sending = useRef(false);
  const invitations = query.data === undefined ? null : normalizeInvitations(query.data);

  const respond = async (invitation: PlaylistInvitation, accept: boolean) => {
    if (sending.current) return;
    sending.current = true;
    try {
      const reply = await answer.run(`invitations/${encodeURIComponent(invitation.id)}/respond`, { accept, version: invitation.version });
      if (reply !== undefined) await query.refetch();
    } finally {
      sending.current = false;
    }
  };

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
            <li key={invitation.id} className="community-row community-invitation">
              <div className="community-invitation__text">
                <span className="community-invitation__title">{invitation.title}</span>
                <span className="community-invitation__line">
                  <Link to={userProfilePath(invitation.sender)}>
                    <bdi dir="ltr">@{invitation.sender}</bdi>
                  </Link>{' '}
                  تو را دعوت کرده · {roleText(invitation.role)}
                </span>
              </div>
              <div className="community-invitation__actions">
                <SocialActionButton disabled={answer.pending} onClick={() => void respond(invitation, true)}>
                  پذیرش
                </SocialActionButton>
                <SocialActionButton variant="secondary" disabled={answer.pending} onClick={() => void respond(invitation, false)}>
                  رد
                </SocialActionButton>
              </div>
            </li>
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
