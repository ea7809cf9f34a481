// The account page's row for the public handle and who may see the profile and listening history.
import '@/styles/socialProfiles.css';
import { useId, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { SocialActionButton } from '../kit/AppButton';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { persianValidity } from '../kit/forms/persianValidity';
import { ProfileDisclosure } from '../account/profile/ProfileRows';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '../../services/musicSocial/useMusicSocialMutation';
import { userProfilePath } from '../../services/musicTables';
import { normalizeOwnSocialProfile, SOCIAL_HANDLE_PATTERN, type ListeningAudience, type OwnSocialProfile } from './socialProfileRecords';

/**
 * The stored value 'followers' is labelled as the profile's audience because its reach depends on
 * the privacy choice below it: followers only on a private profile, all users on a public one.
 */
const audienceOptions: Array<{ value: ListeningAudience; label: string; description: string }> = [
  { value: 'private', label: 'فقط خودم', description: 'آمار و آهنگ‌های شنیده‌شده خصوصی می‌مانند.' },
  { value: 'followers', label: 'مخاطبان پروفایل', description: 'در پروفایل خصوصی فقط دنبال‌کنندگان؛ در پروفایل عمومی همهٔ کاربران.' },
];

/**
 * The values are the two states of `isPrivate` itself, so the chosen option is found by plain
 * comparison and goes to onChange without conversion.
 */
const privacyOptions = [
  {
    value: true,
    icon: 'lock',
    title: 'پروفایل خصوصی',
    description: 'فقط کسانی که دنبالت می‌کنند، محتوای قابل‌اشتراک پروفایلت را می‌بینند. دنبال‌کردن فوری است.',
  },
  { value: false, icon: 'users', title: 'پروفایل عمومی', description: 'همهٔ کاربران می‌توانند محتوای قابل‌اشتراک پروفایلت را ببینند و دنبالت کنند.' },
];

/**
 * Used twice, as the visible help text and as the text given to persianValidity. It states the
 * length of 3 to 40 that the input repeats in minLength and maxLength, and the form of
 * SOCIAL_HANDLE_PATTERN, so a change to the rule has to reach all of them.
 */
const SOCIAL_HANDLE_HINT = '۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط؛ شروع با حرف.';

/**
 * Holds no choice of its own: the caller passes `isPrivate` and gets the picked value back through
 * onChange. `disabled` sits on the fieldset, which disables both radios at once.
 */
export function ProfilePrivacyFieldset({ isPrivate, onChange, disabled }: { isPrivate: boolean; onChange: (value: boolean) => void; disabled?: boolean }) {
  // Radios with the same name in one form act as one group; a generated name keeps this pair apart
  // from the audience radios in the same form.
  const name = useId();
  return (
    <fieldset className="social-settings__group" disabled={disabled}>
      <legend>حریم خصوصی پروفایل</legend>
      {privacyOptions.map((option) => (
        <label key={String(option.value)} className={classNames('social-settings__option', { 'social-settings__option--chosen': isPrivate === option.value })}>
          <input type="radio" name={name} checked={isPrivate === option.value} onChange={() => onChange(option.value)} />
          <AppIcon name={option.icon} />
          <span>
            <strong>{option.title}</strong>
            <small>{option.description}</small>
          </span>
        </label>
      ))}
      <p className="social-settings__note">نام، تصویر و نام کاربری همیشه دیده می‌شوند. سابقهٔ شنیدن فقط با اجازهٔ جداگانهٔ شما نمایش داده می‌شود.</p>
    </fieldset>
  );
}

/**
 * The draft being edited. Without a listeningAudience neither audience radio is checked and the
 * field is left out of the request.
 */
interface FormValues {
  username: string;
  listeningAudience?: ListeningAudience;
  isPrivate: boolean;
}

/**
 * Edits a local draft, sends it whole with PUT to 'me', and replaces the draft with the profile
 * read from the reply. Errors come from the mutation, while the success line depends on `saved`.
 */
export function SocialProfileSettingsForm({ profile }: { profile: OwnSocialProfile }) {
  // Starts from the first profile given; later reads do not overwrite what is being edited.
  const [values, setValues] = useState<FormValues>(() => ({
    username: profile.username,
    listeningAudience: profile.listeningAudience,
    isPrivate: profile.isPrivate,
  }));
  // True only from a successful save until the next edit or submit, so the success line does not
  // stand beside changed fields.
  const [saved, setSaved] = useState(false);
  const mutation = useMusicSocialMutation();
  const helpId = useId();
  const audienceName = useId();
  // The generated ids tie the label and the help text to the input, and stay unique if the form is
  // shown more than once on a page.
  const inputId = useId();

  const change = (next: Partial<FormValues>) => {
    setSaved(false);
    // Merges into the current draft through the updater, so two changes in one batch do not undo
    // each other; `change({ isPrivate: false })` leaves the typed username as it is.
    setValues((current) => ({ ...current, ...next }));
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (mutation.pending) return;
    // Takes away the success line of an earlier save, which would otherwise show while this one
    // runs or after it has failed.
    setSaved(false);
    // An unset audience is left out of the body rather than given a default, so saving only a new
    // username does not pick an audience on the listener's behalf.
    const reply = await mutation.run<unknown>(
      'me',
      { username: values.username, ...(values.listeningAudience ? { listeningAudience: values.listeningAudience } : {}), isPrivate: values.isPrivate },
      'PUT',
    );
    // The reply passes through the same normalizer as the loaded profile. If no profile comes out
    // of it, the draft stays as typed and no success line appears.
    const next = normalizeOwnSocialProfile(reply);
    if (!next) return;
    // The fields show what the service answered, which may differ from what was typed.
    setValues({ username: next.username, listeningAudience: next.listeningAudience, isPrivate: next.isPrivate });
    setSaved(true);
  };

  // Locks the fields as well as the button while saving, because the reply replaces the whole
  // draft and would overwrite anything typed in the meantime.
  const busy = mutation.pending;
  return (
    <form className="social-settings" onSubmit={(event) => void submit(event)}>
      <label htmlFor={inputId} className="social-settings__label">
        نام کاربری
      </label>
      <input
        id={inputId}
        className="social-settings__input"
        dir="ltr"
        autoComplete="username"
        required
        minLength={3}
        maxLength={40}
        pattern={SOCIAL_HANDLE_PATTERN}
        {...persianValidity(SOCIAL_HANDLE_HINT)}
        aria-describedby={helpId}
        value={values.username}
        disabled={busy}
        onChange={(event) => change({ username: event.target.value })}
      />
      <p id={helpId} className="social-settings__help">
        {SOCIAL_HANDLE_HINT}
      </p>
      <fieldset className="social-settings__group" disabled={busy}>
        <legend>نمایش سابقهٔ شنیدن</legend>
        {audienceOptions.map((option) => (
          <label key={option.value} className={classNames('social-settings__option', { 'social-settings__option--chosen': values.listeningAudience === option.value })}>
            <input type="radio" name={audienceName} checked={values.listeningAudience === option.value} onChange={() => change({ listeningAudience: option.value })} />
            <span>
              <strong>{option.label}</strong>
              <small>{option.description}</small>
            </span>
          </label>
        ))}
      </fieldset>
      <ProfilePrivacyFieldset isPrivate={values.isPrivate} onChange={(isPrivate) => change({ isPrivate })} disabled={busy} />
      {mutation.error && (
        <p className="social-settings__error" role="alert">
          {mutation.error}
        </p>
      )}
      {saved && (
        <p className="social-settings__saved" role="status">
          تنظیمات ذخیره شد.
        </p>
      )}
      <SocialActionButton type="submit" variant="primary" className="social-settings__submit" disabled={busy}>
        {busy ? 'در حال ذخیره…' : 'ذخیره تنظیمات'}
      </SocialActionButton>
    </form>
  );
}

/**
 * Chooses between the failure text with a retry, the loading text and the form. The profile link
 * and the form use the same normalized profile.
 */
function SectionContent() {
  const query = useMusicSocialQuery<unknown>('me');
  const profile = normalizeOwnSocialProfile(query.data);
  // Checked before the profile, so a failed read shows the retry whatever data the query still
  // holds.
  if (query.isError) {
    // The error's shape is not known here, so its message is shown only when it is a non-empty
    // string; otherwise the fixed text stands in.
    const message = (query.error as { message?: unknown } | null)?.message;
    return (
      <div className="social-settings__failure" role="alert">
        <span>{typeof message === 'string' && message ? message : 'تنظیمات دریافت نشد.'}</span>
        <SocialActionButton variant="ghost" disabled={query.isFetching} onClick={() => void query.refetch()}>
          تلاش دوباره
        </SocialActionButton>
      </div>
    );
  }
  // The form copies its starting values once, when it mounts, so it must not be rendered before
  // there is a profile to copy.
  if (!profile) return <p role="status">در حال دریافت تنظیمات…</p>;
  return (
    <div className="social-settings__content">
      <Link className="social-settings__clips" to={`${userProfilePath(profile.username)}?tab=dubsmash`}>
        دابسمش‌های من
      </Link>
      <SocialProfileSettingsForm profile={profile} />
    </div>
  );
}

/**
 * Reads the same 'me' query as the content and shows the handle with the privacy state. While
 * loading or after an error it falls back to a general description, since the content below
 * reports the failure. The `bdi` keeps the Latin handle and its @ in left-to-right order within
 * the Persian line.
 */
function SectionDescription() {
  const query = useMusicSocialQuery<unknown>('me');
  const profile = query.isError ? null : normalizeOwnSocialProfile(query.data);
  if (!profile) return <>مدیریت نمایش پروفایل، آمار و سابقهٔ شنیدن</>;
  return (
    <>
      <bdi dir="ltr">@{profile.username}</bdi>
      {' · '}
      {profile.isPrivate ? 'پروفایل خصوصی' : 'پروفایل عمومی'}
    </>
  );
}

/**
 * Passes the description and the content as separate elements. Neither hands data to the other;
 * each reads the query for itself.
 */
export function SocialProfileSection() {
  return <ProfileDisclosure icon="user-check" title="نام کاربری و حریم خصوصی" description={<SectionDescription />} content={<SectionContent />} />;
}

export default SocialProfileSection;
