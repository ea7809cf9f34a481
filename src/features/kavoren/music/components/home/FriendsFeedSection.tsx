// What the people the listener follows have been listening to, polled while the page is visible.
import type { MouseEvent } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { CoverImage } from '../media/CoverImage';
import { usePlayOrToggle } from '../../services/home/usePlayerActions';
import { fromSocialTrack } from '../../services/musicSocial/socialIds';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { userProfilePath } from '../../services/musicTables';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import { displayTitle } from './cardText';
import { fromInnerControl } from './innerControl';

/**
 * Every field is unknown because the reply is not checked on arrival; each use has to cope with a
 * missing value or a wrong type.
 */
export interface FriendsFeedItem {
  id?: unknown;
  trackId?: unknown;
  sourceTrackId?: unknown;
  title?: unknown;
  artist?: unknown;
  image?: unknown;
  username?: unknown;
  displayName?: unknown;
}

interface FeedReply {
  following?: boolean;
  items?: FriendsFeedItem[];
}

/**
 * Turns anything but a string into an empty one, so 42 gives "" and "  ali " gives "ali". Callers
 * can then use a plain truth test for "nothing to show".
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function FriendsFeedList({ items = [] }: { items?: FriendsFeedItem[] }) {
  const play = usePlayOrToggle();
  // Works by position, not by track: if two friends played the same song, pressing the second row
  // starts the queue at the second entry. The queue is built on the press, from the whole feed.
  const start = (index: number) => {
    const queue = items.map((item) => toPlayerTrack(fromSocialTrack(item), 'social'));
    play(queue[index], queue, false);
  };
  return (
    <ol className="home-feed">
      {items.map((item, index) => {
        const title = displayTitle(item.title);
        // With no username there is no profile to link to, so the link is left out; with a blank
        // display name the link shows the username after an @.
        const username = text(item.username);
        // The play button's click also bubbles to the row, and without this test one press would
        // start the track twice.
        const onRow = (event: MouseEvent<HTMLLIElement>) => {
          if (!fromInnerControl(event)) start(index);
        };
        return (
          // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
          <li key={String(item.id ?? index)} className="home-feed__row" onClick={onRow}>
            <CoverImage srcOriginal={item.image} width={96} height={96} alt="" className="home-feed__cover" />
            <div className="home-feed__text">
              <span className="home-feed__title">{title}</span>
              <span className="home-feed__artist">{text(item.artist)}</span>
              {username && (
                <Link to={userProfilePath(username)} className="home-feed__friend" title={`@${username}`}>
                  {text(item.displayName) || `@${username}`}
                </Link>
              )}
            </div>
            <button type="button" className="home-icon-button" aria-label={`پخش ${title}`} onClick={() => start(index)}>
              <AppIcon name="play" filled />
            </button>
          </li>
        );
      })}
    </ol>
  );
}

export function FriendsFeedSection() {
  const feed = useMusicSocialQuery<FeedReply>('feed', { poll: true });
  // Requires exactly true, so the section stays hidden during the first load, after a failed first
  // load and when the reply says nobody is followed.
  if (feed.data?.following !== true) return null;
  // The type is only a promise about the reply; a missing or malformed items value becomes an
  // empty list and shows the empty text.
  const items = Array.isArray(feed.data.items) ? feed.data.items : [];
  // A failed poll replaces the rows with the error text even though the earlier data is still
  // held.
  return (
    <section className="home-section" aria-label="فید دنبال‌شوندگان">
      <div className="home-section__header">
        <h2 className="home-section__title">دوستانت گوش کرده‌اند</h2>
        <Link to="/kavoren/music/community" className="home-link">
          دوستان و دعوت‌ها
        </Link>
      </div>
      {feed.isRefetchError ? (
        <p role="alert" className="home-section__text">
          {feed.error instanceof Error ? feed.error.message : 'فید دوستان به‌روز نشد.'}
        </p>
      ) : (
        <>
          <FriendsFeedList items={items} />
          {items.length === 0 && <p className="home-section__text">هنوز شنیدنی‌ای با شما به اشتراک گذاشته نشده است.</p>}
        </>
      )}
    </section>
  );
}
