// People the listener may know, as a strip of profile links.
import { Link } from 'react-router';
import { getAuthContext } from '../../services/authSession';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { userProfilePath } from '../../services/musicTables';

/**
 * Fetches contact suggestions for a signed-in listener who is online and lists them as links to
 * their profiles. The fields are typed unknown and pass through the text helper, which turns
 * anything but a string into ''. The section has four outcomes: placeholders, an error with a
 * retry, the list, or nothing at all.
 */
interface Suggestion {
  username?: unknown;
  displayName?: unknown;
  avatar?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const TITLE = 'دوستان پیشنهادی';

export function HomeSuggestedFriends({ online }: { online: boolean }) {
  // Gates both the request and the rendering, so going offline hides the section even if
  // suggestions were already loaded.
  const active = online && getAuthContext().isAuthenticated;
  const query = useMusicSocialQuery<{ items?: Suggestion[] }>('contacts/suggestions', { enabled: active });
  // Guards against a response whose items is not an array. Entries without a username are dropped,
  // since it serves as both the list key and the profile path.
  const items = (Array.isArray(query.data?.items) ? query.data.items : []).filter((item) => text(item.username) !== '');
  // A query can be pending without having begun to fetch; the idle check keeps placeholders from
  // showing for it.
  const loading = active && query.isPending && query.fetchStatus !== 'idle';
  // With no suggestions the section disappears, while an error keeps it so that the listener can
  // retry.
  if (!active || (!loading && !query.isError && items.length === 0)) return null;
  return (
    <section className="home-section" aria-label={TITLE} aria-busy={loading}>
      <h2 className="home-section__title">{TITLE}</h2>
      {loading ? (
        <div role="status" aria-label="در حال دریافت دوستان پیشنهادی" className="home-friends">
          {[0, 1, 2, 3, 4].map((n) => (
            <span key={n} className="home-friends__item" aria-hidden="true">
              <span className="home-friends__placeholder" />
              <span className="home-friends__name-placeholder" />
            </span>
          ))}
        </div>
      ) : query.isError ? (
        <p className="home-section__text">
          دوستان پیشنهادی دریافت نشدند.{' '}
          <button type="button" className="home-text-button" onClick={() => void query.refetch()}>
            تلاش دوباره
          </button>
        </p>
      ) : (
        <ul className="home-friends">
          {items.map((item) => {
            const username = text(item.username);
            // A blank display name falls back to the username, which the filter above guarantees
            // is not empty.
            const name = text(item.displayName) || username;
            const avatar = text(item.avatar);
            return (
              <li key={username}>
                <Link to={userProfilePath(username)} aria-label={`نمایش پروفایل ${name}`} className="home-friends__item">
                  <span className="home-friends__avatar">{avatar ? <img src={avatar} alt="" /> : Array.from(name)[0] ?? '؟'}</span>
                  <span className="home-friends__name">{name}</span>
                </Link>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
