/*
 * Lets a member look up others by username and follow people suggested from contacts. The search
 * keeps the typed text apart from the submitted text, and only the submitted one forms the
 * request, so typing alone sends nothing. Suggestions are a separate block with its own query and
 * follow mutation, and the outcome of a follow is reported in a dialog. Both lists pass their raw
 * replies through socialUserPage before drawing a row.
 */
import { useState, type FormEvent } from 'react';
import { SocialActionButton } from '../../kit/AppButton';
import { FollowFeedbackDialog } from '../../artists/FollowFeedbackDialog';
import type { FollowFeedback } from '@/features/kavoren/music/services/artists/artistFollow';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { personName, socialUserPage, userSearchText, type SocialUser } from './communityRecords';
import { PersonLink } from './PersonLink';

/**
 * Turns a follow reply into dialog content. Without a profile object there is nothing to report
 * and the result is null; only an explicit isFollowing of false is told as a failure.
 */
function followFeedback(reply: unknown, user: SocialUser): FollowFeedback | null {
  const profile = (reply as { profile?: { isFollowing?: unknown } } | null)?.profile;
  if (!profile || typeof profile !== 'object') return null;
  if (profile.isFollowing === false) return { message: 'دنبال‌کردن انجام نشد. دوباره تلاش کن.', variant: 'error' };
  return { message: `${personName(user)} را دنبال می‌کنی.` };
}

/**
 * Draws nothing when there is nobody to suggest, so the search section carries no empty heading. A
 * failed read is shown in place of the list, with a retry.
 */
function Suggestions() {
  const query = useMusicSocialQuery<unknown>('contacts/suggestions');
  const follow = useMusicSocialMutation();
  // Username of the row being followed. The mutation's pending flag disables all the follow
  // buttons, while this value picks the single one that shows the progress text.
  const [following, setFollowing] = useState('');
  const [feedback, setFeedback] = useState<FollowFeedback | null>(null);
  const people = query.data === undefined ? [] : socialUserPage(query.data).items;

  const start = async (user: SocialUser) => {
    // One follow at a time: the mutation and the following value are shared by all rows, so a
    // second start would mix up their states.
    if (follow.pending) return;
    setFollowing(user.username);
    try {
      const reply = await follow.run(`users/${encodeURIComponent(user.username)}/follow`, { following: true }, 'PUT');
      // An undefined reply is a failed write, whose text arrives through follow.error instead.
      if (reply !== undefined) setFeedback(followFeedback(reply, user));
    } finally {
      setFollowing('');
    }
  };
  // One dialog serves both sources. Feedback built from a reply comes first; a mutation error is
  // used only when there is none.
  const shown = feedback ?? (follow.error ? { message: follow.error, variant: 'error' as const } : null);

  if (query.isError) {
    return (
      <p role="alert" className="community-section__error">
        پیشنهادها دریافت نشدند.{' '}
        <button type="button" className="community-link-button" onClick={() => void query.refetch()}>
          تلاش دوباره
        </button>
      </p>
    );
  }
  // A query that is pending but idle is not fetching, so it counts as not loading and the block
  // stays hidden rather than showing placeholders without end.
  const loading = query.isPending && query.fetchStatus !== 'idle';
  if (!loading && people.length === 0) return null;
  return (
    <section className="community-section community-section--nested" aria-labelledby="community-suggestions-heading">
      <h3 id="community-suggestions-heading" className="community-section__subheading">دوستان پیشنهادی</h3>
      {loading ? (
        <div role="status" aria-label="در حال دریافت دوستان پیشنهادی">
          {[0, 1, 2].map((index) => <span key={index} className="community-row community-row--placeholder" />)}
        </div>
      ) : (
        <ul className="community-list">
          {people.map((user) => (
            <li key={user.username} className="community-row">
              <PersonLink user={user} />
              <SocialActionButton
                variant="secondary"
                disabled={follow.pending}
                ariaLabel={`دنبال کردن ${personName(user)}`}
                onClick={() => void start(user)}
              >
                {following === user.username ? 'در حال ثبت…' : 'دنبال کردن'}
              </SocialActionButton>
            </li>
          ))}
        </ul>
      )}
      <FollowFeedbackDialog
        feedback={shown}
        onClose={() => {
          // Both sources must be cleared on closing; with either one left, shown would stay set
          // and the dialog would remain open.
          setFeedback(null);
          follow.clearError();
        }}
      />
    </section>
  );
}

export function FindFriendsSection() {
  const [field, setField] = useState('');
  const [search, setSearch] = useState('');
  const query = useMusicSocialQuery<unknown>(search.length >= 2 ? `users?q=${encodeURIComponent(search)}` : '', { enabled: search.length >= 2 });
  // Null means no answer yet, an empty array means nobody was found. The rendering relies on the
  // difference: a refetch keeps the present rows, and the searching text appears only while there
  // are none.
  const results = query.data === undefined ? null : socialUserPage(query.data).items;

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    setSearch(userSearchText(field));
  };

  return (
    <section className="community-section" aria-labelledby="community-find-heading">
      <h2 id="community-find-heading" className="community-section__heading">پیدا کردن دوستان</h2>
      <form className="community-search" onSubmit={submit} role="search">
        <label htmlFor="community-search-field" className="kit-sr-only">نام کاربری دوستت</label>
        <input
          id="community-search-field"
          className="community-input"
          dir="ltr"
          placeholder="نام کاربری"
          autoComplete="off"
          minLength={2}
          maxLength={40}
          value={field}
          onChange={(event) => setField(event.target.value)}
        />
        <SocialActionButton type="submit">جستجو</SocialActionButton>
      </form>
      {search.length >= 2 && (
        query.isFetching && !results ? (
          <p role="status">در حال جستجو…</p>
        ) : query.isError ? (
          <p role="alert" className="community-section__error">جستجو انجام نشد. دوباره تلاش کن.</p>
        ) : results && results.length === 0 ? (
          <p className="community-section__empty">کسی با این نام پیدا نشد.</p>
        ) : results ? (
          <ul className="community-list">
            {results.map((user) => (
              <li key={user.username} className="community-row">
                <PersonLink user={user} />
              </li>
            ))}
          </ul>
        ) : null
      )}
      <Suggestions />
    </section>
  );
}
