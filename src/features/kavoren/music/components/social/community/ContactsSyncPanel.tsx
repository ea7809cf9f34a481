// The account page's switch for contact sync; switching works in any browser, reading the phone book needs the shell.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { SocialActionButton } from '../../kit/AppButton';
import { clearContactsSyncState, syncContactsToServer } from '@/features/kavoren/music/services/contacts/contactSync';
import { MUSIC_SOCIAL_QUERY_ROOT, useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { contactsSyncSupported } from './contactsSupport';
import { CONTACTS_CONSENT_CHANGED_EVENT, lastSyncText, normalizeContactsStatus } from './contactsStatus';
import { failureMessage } from './communityText';
import '@/styles/community.css';

/**
 * Shown above the status and the buttons, so the terms can be read before consent is given: what
 * is read, how numbers and emails are stored, and that two people who both sync and have each
 * other as contacts follow one another. Keep this text in step with the real behaviour.
 */
const EXPLANATION =
  'با اجازهٔ تو، نام، شماره و ایمیل مخاطبان همراه برچسب‌هایی مانند موبایل، خانه و محل کار بررسی می‌شوند. شماره و ایمیل به‌صورت اثرانگشت کلیددار ذخیره می‌شوند؛ فقط افراد همان اپ پیشنهاد می‌شوند. اگر دو نفر یکدیگر را در مخاطبان داشته باشند و هر دو همگام‌سازی را فعال کرده باشند، یکدیگر را دنبال می‌کنند.';
const NOTE =
  'پس از تأیید مجوز گوشی، هنگام باز بودن اپ و مناسب بودن اتصال، تغییرات حداکثر هر شش ساعت خودکار همگام می‌شوند. با خاموش‌کردن این گزینه، داده‌های مخاطبان این حساب حذف می‌شوند؛ دنبال‌کردن‌های ایجادشده را می‌توانی جداگانه مدیریت کنی.';

export function ContactsSyncPanel() {
  const query = useMusicSocialQuery<unknown>('me/contacts');
  const write = useMusicSocialMutation();
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // Tracks the phone book sync apart from write.pending, because syncContactsToServer does not go
  // through the mutation hook. Both flags disable the buttons shown while sync is on, so a sync
  // and a switch-off cannot be started over each other from here.
  const [syncing, setSyncing] = useState(false);
  const client = useQueryClient();
  // Null means no answer has been read yet. In that state the enable button is drawn but disabled,
  // since it asks for available to be exactly true.
  const status = query.data === undefined ? null : normalizeContactsStatus(query.data);
  const supported = contactsSyncSupported();

  // Stores the consent first and does everything else only after the write succeeded. An undefined
  // reply means it failed: the function stops, leaves the local state alone and lets write.error
  // supply the message.
  const switchTo = async (enabled: boolean) => {
    setNotice('');
    setError('');
    const reply = await write.run('me/contacts', { enabled }, 'PUT');
    if (reply === undefined) return;
    // Runs only once the switch-off has been accepted, so a failed PUT does not throw away the
    // local sync state while the consent still stands.
    if (!enabled) clearContactsSyncState();
    await query.refetch();
    // Announced after the PUT and the status refetch, so listeners do not react to a consent that
    // was refused. Switching off sends no event from here.
    if (enabled) window.dispatchEvent(new Event(CONTACTS_CONSENT_CHANGED_EVENT));
    setNotice(
      enabled
        ? 'اجازه ثبت شد. اگر مجوز گوشی را قبلاً نداده‌ای، «همگام‌سازی اکنون» را بزن.'
        : 'همگام‌سازی خاموش شد و داده‌های مخاطبان این حساب از سرور حذف شد.',
    );
  };

  const syncNow = async () => {
    setSyncing(true);
    setNotice('');
    setError('');
    try {
      const result = await syncContactsToServer();
      setNotice(`${result.count.toLocaleString('fa-IR')} مخاطب بررسی شد. تغییرات و پیشنهاد دوستان به‌روز شدند.`);
      await query.refetch();
      // Query keys match by prefix, so this one call marks each cached query under the social root
      // as stale, not just the contact status that was refetched above.
      await client.invalidateQueries({ queryKey: [MUSIC_SOCIAL_QUERY_ROOT] });
    } catch (failure) {
      setError(failureMessage(failure, 'همگام‌سازی کامل نشد؛ دوباره تلاش کن.'));
    } finally {
      setSyncing(false);
    }
  };

  // The local error wins over the mutation's error. That is why switchTo empties it first: an old
  // sync failure would otherwise hide the reason a later switch failed.
  const alert = error || write.error;
  return (
    <div className="community-section contacts-panel">
      <p className="community-section__text">{EXPLANATION}</p>
      <p className="community-section__text contacts-panel__note">{NOTE}</p>
      {query.isPending && query.fetchStatus !== 'idle' && <p role="status">در حال بررسی وضعیت همگام‌سازی…</p>}
      {query.isError && <p role="alert" className="community-section__error">{failureMessage(query.error, 'وضعیت همگام‌سازی دریافت نشد.')}</p>}
      {status?.lastCompletedAtUtc && <p>{lastSyncText(status.lastCompletedAtUtc)}</p>}
      {!supported && <p>برای خواندن دفترچه تلفن، نسخهٔ جدید اپ Android را نصب کن.</p>}
      {status && !status.available && <p>سرویس همگام‌سازی هنوز آماده نیست.</p>}
      {alert && <p role="alert" className="community-section__error">{alert}</p>}
      {notice && <p role="status">{notice}</p>}
      <div className="community-invitation__actions">
        {status?.enabled ? (
          <>
            <SocialActionButton disabled={syncing || write.pending || !supported} onClick={() => void syncNow()}>
              {syncing ? 'در حال بررسی مخاطبان…' : 'همگام‌سازی اکنون'}
            </SocialActionButton>
            <SocialActionButton variant="secondary" className="contacts-panel__danger" disabled={syncing || write.pending} onClick={() => void switchTo(false)}>
              خاموش‌کردن و حذف داده‌ها
            </SocialActionButton>
          </>
        ) : (
          <SocialActionButton disabled={status?.available !== true || write.pending} onClick={() => void switchTo(true)}>
            {write.pending ? 'در حال ثبت…' : 'فعال‌کردن همگام‌سازی'}
          </SocialActionButton>
        )}
      </div>
    </div>
  );
}
