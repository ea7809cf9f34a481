// The contacts tab: the phone book with who is already a member, and an SMS invitation for the others.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { AvatarImage } from '../../kit/AvatarImage';
import { SocialActionButton } from '../../kit/AppButton';
import { useAffiliateOverview } from '@/features/kavoren/music/services/billing/affiliateService';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import { cachedDeviceContacts, CONTACTS_SYNCED_EVENT, contactsSyncSupported, readDeviceContacts, syncContactsToServer } from '@/features/kavoren/music/services/contacts/contactSync';
import type { ContactEntry } from '@/features/kavoren/music/services/contacts/contactRecords';
import { MUSIC_SOCIAL_QUERY_ROOT, useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { isNativeShell } from '@/features/kavoren/music/services/native/velnorShell';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { avatarLetter, pickDialablePhone } from './communityRecords';
import { failureMessage } from './communityText';
import { fetchAllContactMatches, type ContactMatch } from './contactMatches';
import { CONTACTS_CONSENT_CHANGED_EVENT, normalizeContactsStatus } from './contactsStatus';
import { composeInviteSms } from './inviteSms';

/**
 * Both the first number of rows and the step of "show more", so a long phone book is not rendered
 * in one go.
 */
const PAGE_ROWS = 100;
/**
 * Persian digits and separators, so 1234 reads ۱٬۲۳۴.
 */
const digits = (value: number) => value.toLocaleString('fa-IR');

/**
 * Names whose contacts are in state: the site, user and device of the moment it is called.
 */
function ownerKey() {
  const auth = getAuthContext();
  return `${activeSiteProfile.key}:${auth.userKey}:${auth.deviceId}`;
}

/**
 * Joins two sources: the phone book read from the device and the server's map of which contacts
 * are members. Both are stored with the owner they were read for. The list can be shown before the
 * map arrives, so membership has a third state, still being checked.
 */
function SupportedContacts({ active }: { active: boolean }) {
  const owner = ownerKey();
  const client = useQueryClient();
  const status = useMusicSocialQuery<unknown>('me/contacts');
  const overview = useAffiliateOverview();
  const write = useMusicSocialMutation();
  // Starts from contacts already read earlier, if there are any, so the list can appear without
  // waiting for a new read.
  const [contacts, setContacts] = useState<{ owner: string; list: ContactEntry[] } | null>(() => {
    const cached = cachedDeviceContacts();
    return cached ? { owner, list: cached } : null;
  });
  const [matches, setMatches] = useState<{ owner: string; map: Map<string, ContactMatch> } | null>(null);
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState(PAGE_ROWS);
  const [reading, setReading] = useState(false);
  // Also set while the membership retry runs, which disables the sync button for that time.
  const [syncing, setSyncing] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const state = status.data === undefined ? null : normalizeContactsStatus(status.data);
  // Reading the device needs the tab active, the account's consent and an available service. Until
  // the status has loaded this is not true, and the effect below does nothing.
  const ready = active && state?.enabled === true && state.available;
  // Data of another owner is treated as absent, so after an account change the previous user's
  // contacts are not drawn, not even for one render. The matches follow the same rule.
  const list = contacts?.owner === owner ? contacts.list : null;
  const known = matches?.owner === owner ? matches.map : null;

  // The retry for when the list is there but the membership check failed; it repeats only the
  // second half and leaves the contacts as they are.
  const loadMatches = async (fallback: string) => {
    try {
      setMatches({ owner, map: await fetchAllContactMatches() });
    } catch (failure) {
      setError(failureMessage(failure, fallback));
    }
  };

  useEffect(() => {
    if (!ready) return undefined;
    let live = true;
    // Each read supersedes the one before: only the latest read's outcome reaches the screen.
    let latest = 0;
    const load = () => {
      const read = ++latest;
      // If a second read starts while the first is pending, `latest` is 2 and the first still
      // holds 1, so its result, error and loading flag are all ignored.
      const current = () => live && read === latest;
      setReading(true);
      readDeviceContacts()
        .then(async (list) => {
          if (!current()) return;
          // Stored before the matches are asked for, so names show while membership is still being
          // checked, and remain if that check fails.
          setContacts({ owner, list });
          const map = await fetchAllContactMatches();
          if (current()) setMatches({ owner, map });
        })
        .catch((failure: unknown) => {
          if (!current()) return;
          // Without consent the contacts must not stay on screen, so both lists are emptied. Other
          // failures keep what was already loaded.
          if ((failure as { code?: unknown }).code === 'CONSENT_REQUIRED') {
            setContacts(null);
            setMatches(null);
          }
          setError(failureMessage(failure, 'فهرست مخاطبان کامل نشد؛ دوباره تلاش کن.'));
        })
        .finally(() => current() && setReading(false));
    };
    load();
    // Back in the foreground the phone book may have changed meanwhile (the listener was in the phone's own app).
    const foreground = () => {
      // Also fires when the page is hidden; only the return to view triggers a read.
      if (document.visibilityState === 'visible') load();
    };
    // A sync done elsewhere, such as in the consent prompt, announces itself with this event. The
    // phone book is then taken from the cache instead of being read again, and only the matches
    // are fetched.
    const synced = () => {
      const cached = cachedDeviceContacts();
      if (cached) setContacts({ owner, list: cached });
      setError('');
      void fetchAllContactMatches().then((map) => live && setMatches({ owner, map }), (failure: unknown) => live && setError(failureMessage(failure, 'تشخیص اعضا کامل نشد.')));
    };
    window.addEventListener(CONTACTS_SYNCED_EVENT, synced);
    document.addEventListener('visibilitychange', foreground);
    return () => {
      // Outdates every pending read at once, so nothing from the old owner or an inactive tab is
      // written afterwards.
      live = false;
      window.removeEventListener(CONTACTS_SYNCED_EVENT, synced);
      document.removeEventListener('visibilitychange', foreground);
    };
  }, [ready, owner]);

  const enable = async () => {
    setError('');
    // Undefined means the consent was not saved; the mutation's own error is shown and nothing
    // else changes.
    if ((await write.run('me/contacts', { enabled: true }, 'PUT')) === undefined) return;
    // The fresh status is what makes `ready` true, and that in turn starts the first device read.
    // Awaiting it also means listeners of the event below find the new status in place.
    await status.refetch();
    window.dispatchEvent(new Event(CONTACTS_CONSENT_CHANGED_EVENT));
    setNotice('اگر هنوز مجوز گوشی را نداده‌ای، «همگام‌سازی اکنون» را بزن.');
  };

  const syncContactsNow = async () => {
    setSyncing(true);
    setError('');
    setNotice('');
    try {
      // Asks for the directory along with the sync, so the list can be replaced from the result
      // without a second device read.
      const result = await syncContactsToServer({ includeDirectory: true });
      // `owner` is that of the render in which the button was pressed. Should the account change
      // during the sync, the result is stored under the old key and stays hidden.
      setContacts({ owner, list: result.directory ?? [] });
      setMatches({ owner, map: await fetchAllContactMatches() });
      setNotice(`${digits(result.count)} مخاطب به‌روز شد.`);
      await status.refetch();
      // Comes last, once the list and count are on screen; the other social queries then pick up
      // the synced contacts.
      await client.invalidateQueries({ queryKey: [MUSIC_SOCIAL_QUERY_ROOT] });
    } catch (failure) {
      setError(failureMessage(failure, 'فهرست مخاطبان کامل نشد؛ دوباره تلاش کن.'));
    } finally {
      setSyncing(false);
    }
  };

  // The overview supplies the data for the invitation, and the button stays disabled until it has
  // loaded. A messaging app that fails to open ends as an error text here, not as an unhandled
  // rejection.
  const invite = async (number: string) => {
    setError('');
    try {
      await composeInviteSms(number, overview.data);
    } catch (failure) {
      setError(failureMessage(failure, 'برنامهٔ پیامک باز نشد.'));
    }
  };

  // Trimmed and lower-cased once here; names get the same folding below, so case does not matter.
  const folded = search.trim().toLocaleLowerCase('fa');
  // Phones are matched as plain substrings of their stored value: '912' finds '0912…', while a
  // search typed with other spacing or digits than the stored number does not. An empty search
  // passes everyone.
  const passing = useMemo(
    () => (list ?? []).filter((c) => folded === '' || c.name.toLocaleLowerCase('fa').includes(folded) || c.phones.some((p) => p.value.includes(folded))),
    [list, folded],
  );
  // Counted over the whole list, not the search result, so the figure does not change while
  // typing.
  const memberCount = known ? (list ?? []).filter((c) => known.has(c.id)).length : 0;

  return (
    <section className="community-section" aria-label="مخاطبان من">
      <h2 className="community-section__heading">مخاطبان من</h2>
      <p className="community-section__text">{`با اجازه‌ات، نام، شماره و ایمیل مخاطبان برای پیدا کردن دوستانت به ${activeSiteProfile.name} فرستاده می‌شود.`}</p>
      {status.isPending && status.fetchStatus !== 'idle' && <p role="status">در حال بررسی وضعیت مخاطبان…</p>}
      {status.isError && (
        <p role="alert" className="community-section__error">
          مخاطبان آماده نشدند.{' '}
          <button type="button" className="community-link-button" onClick={() => void status.refetch()}>تلاش دوباره</button>
        </p>
      )}
      {state && !state.available && <p>مخاطبان فعلاً در دسترس نیستند.</p>}
      {state && !state.enabled && (
        <SocialActionButton disabled={!state.available || write.pending} onClick={() => void enable()}>فعال کردن مخاطبان</SocialActionButton>
      )}
      {state?.enabled && (
        <SocialActionButton disabled={syncing || reading || !state.available} onClick={() => void syncContactsNow()}>
          {syncing ? 'در حال به‌روزرسانی…' : 'همگام‌سازی اکنون'}
        </SocialActionButton>
      )}
      {reading && !list && <p role="status">در حال خواندن مخاطبان گوشی…</p>}
      {overview.isError && list && (
        <p role="alert" className="community-section__error">
          دعوت آماده نشد.{' '}
          <button type="button" className="community-link-button" onClick={() => void overview.refetch()}>تلاش دوباره</button>
        </p>
      )}
      {(error || write.error) && <p role="alert" className="community-section__error">{error || write.error}</p>}
      {notice && <p role="status">{notice}</p>}
      {list && !known && !syncing && !reading && (
        <button type="button" className="community-link-button" onClick={() => { setSyncing(true); setError(''); void loadMatches('تشخیص اعضا کامل نشد.').finally(() => setSyncing(false)); }}>
          تلاش دوباره برای تشخیص اعضا
        </button>
      )}
      {state?.enabled && list && (
        <>
          <label htmlFor="community-contacts-search">جستجو در مخاطبان</label>
          <input
            id="community-contacts-search"
            className="community-input"
            placeholder="نام یا شماره"
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // A new search starts from the first 100 rows again, however far the previous list
              // had been extended.
              setRows(PAGE_ROWS);
            }}
          />
          <p>
            {digits(passing.length)} مخاطب
            {known ? ` · ${digits(memberCount)} نفر در اپ` : ' · در حال بررسی عضویت'}
          </p>
          {passing.length === 0 && <p className="community-section__empty">مخاطبی پیدا نشد.</p>}
          <ul className="community-list" aria-label="مخاطبان">
            {passing.slice(0, rows).map((contact) => {
              // No match can mean two things, so `known` is tested too: with the map loaded the
              // contact is not a member yet, without it the check is still open. An invitation is
              // offered only in the first case, and only with a number to send it to.
              const match = known?.get(contact.id);
              const number = pickDialablePhone(contact);
              const name = contact.name || 'بدون نام';
              return (
                <li key={contact.id} className="community-row">
                  <span className="community-person">
                    {match && <AvatarImage src={match.avatar} fallback={<span className="community-avatar-letter">{avatarLetter(match.displayName || match.username)}</span>} />}
                    <span className="community-person__names">
                      <span className="community-person__name kit-truncate">{name}</span>
                      {number && <bdi dir="ltr" className="community-person__handle">{number}</bdi>}
                      <span className="community-person__handle">{match ? 'در اپ' : known ? 'هنوز عضو نیست' : 'عضویت در حال بررسی'}</span>
                    </span>
                  </span>
                  {match ? (
                    <Link to={userProfilePath(match.username)}><bdi dir="ltr">@{match.username}</bdi></Link>
                  ) : number && known ? (
                    <SocialActionButton variant="secondary" ariaLabel={`دعوت ${contact.name || 'مخاطب'} با پیامک`} disabled={!overview.data} onClick={() => void invite(number)}>
                      دعوت
                    </SocialActionButton>
                  ) : null}
                </li>
              );
            })}
          </ul>
          {passing.length > rows && (
            <SocialActionButton variant="secondary" onClick={() => setRows(rows + PAGE_ROWS)}>نمایش بیشتر</SocialActionButton>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Support is decided before SupportedContacts mounts, so on an unsupported device none of its
 * queries or listeners start. Inside the native shell the text asks for an update; in a browser it
 * points to the app.
 */
export function ContactsSection({ active = true }: { active?: boolean }) {
  if (!contactsSyncSupported()) {
    return (
      <section className="community-section" aria-label="مخاطبان من">
        <h2 className="community-section__heading">مخاطبان من</h2>
        <p className="community-section__text">
          {isNativeShell() ? 'برای دیدن مخاطبان، اپ را به‌روز کن.' : 'مخاطبان فقط در اپ اندروید نمایش داده می‌شوند.'}
        </p>
      </section>
    );
  }
  return <SupportedContacts active={active} />;
}
