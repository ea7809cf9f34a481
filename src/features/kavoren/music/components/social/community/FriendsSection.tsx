/*
 * Shows one page of mutual friends with their online state, a profile link and a call button. The
 * page number belongs to the parent: it arrives as a prop, goes into the request path, and the
 * pager only asks for another page through onPage. The reply is normalized once, and both the list
 * and the pager are drawn from that result.
 */
import { Link } from 'react-router';
import { AvatarImage } from '../../kit/AvatarImage';
import { SocialActionButton } from '../../kit/AppButton';
import { VoiceCallButton } from '../calls/VoiceCallButton';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { avatarLetter, personName, socialUserPage } from './communityRecords';
import { failureMessage } from './communityText';

export interface FriendsSectionProps {
  /**
   * Counted from 1; the previous button is disabled at 1 or below.
   */
  page: number;
  onPage(page: number): void;
}

export function FriendsSection({ page, onPage }: FriendsSectionProps) {
  // The page is part of the path, so each page is requested on its own. Polling keeps the online
  // dots current without action from the member.
  const query = useMusicSocialQuery<unknown>(`friends?page=${page}`, { poll: true });
  // Null until a reply is held. An empty page has two texts: on page 1 it means no friends yet, on
  // page 3, say, only that this page has none. The pager is still drawn there because page is
  // above 1, which leaves a way back.
  const data = query.data === undefined ? null : socialUserPage(query.data);
  // Disables both pager buttons during any fetch, a refresh included, so quick clicks cannot run
  // ahead of the page being loaded.
  const fetching = query.isFetching;

  return (
    <section className="community-section" aria-label="دوستان دوطرفه">
      <h2 className="community-section__heading">دوستان</h2>
      <p className="community-section__text">کسانی که یکدیگر را دنبال می‌کنید.</p>
      {query.isPending && query.fetchStatus !== 'idle' ? (
        <div className="community-friends" role="status" aria-label="در حال دریافت دوستان">
          {Array.from({ length: 6 }, (_, index) => (
            <span key={index} className="community-friend community-friend--placeholder">
              <span className="community-friend__avatar-placeholder" />
              <span className="community-friend__line" />
            </span>
          ))}
        </div>
      ) : query.isError ? (
        <p role="alert" className="community-section__error">
          {failureMessage(query.error, 'دوستان دریافت نشدند.')}{' '}
          <button type="button" className="community-link-button" onClick={() => void query.refetch()}>
            تلاش دوباره
          </button>
        </p>
      ) : data && data.items.length === 0 ? (
        <p className="community-section__empty">{page > 1 ? 'در این صفحه دوستی نیست.' : 'هنوز دوستی نداری. از تب جستجو شروع کن.'}</p>
      ) : data ? (
        <ul className="community-friends">
          {data.items.map((friend) => {
            // Computed once because the link's label, the visible name and the fallback letter
            // must agree.
            const name = personName(friend);
            // The dot shows presence by style alone, so the same word also goes into the link's
            // label and the dot's title.
            const presence = friend.isOnline ? 'آنلاین' : 'آفلاین';
            return (
              <li key={friend.username} className="community-friend">
                <Link to={userProfilePath(friend.username)} className="community-friend__link" aria-label={`نمایش پروفایل ${name}، ${presence}`}>
                  <span className="community-friend__avatar">
                    <AvatarImage src={friend.avatar} fallback={<span className="community-avatar-letter">{avatarLetter(name)}</span>} />
                    <span className={friend.isOnline ? 'community-dot community-dot--online' : 'community-dot'} title={presence} />
                  </span>
                  <span className="community-friend__name kit-truncate">{name}</span>
                </Link>
                <VoiceCallButton username={friend.username} allowed />
              </li>
            );
          })}
        </ul>
      ) : null}
      {data && (page > 1 || data.hasNext) && (
        <div className="community-pager">
          <SocialActionButton variant="secondary" disabled={page <= 1 || fetching} onClick={() => onPage(page - 1)}>
            قبلی
          </SocialActionButton>
          <SocialActionButton variant="secondary" disabled={!data.hasNext || fetching} onClick={() => onPage(page + 1)}>
            بعدی
          </SocialActionButton>
        </div>
      )}
    </section>
  );
}
