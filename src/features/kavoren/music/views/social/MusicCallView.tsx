// The page of one voice room. The call itself lives in the voice-call
// provider; this page reads it and the room record.
import { useState } from 'react';
import { SocialActionButton } from '../../components/kit/AppButton';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { CallErrorText, participantCountText } from '../../components/social/calls/VoiceCallBanners';
import { useVoiceCall } from '../../components/social/calls/VoiceCallProvider';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { useMusicSocialMutation } from '../../services/musicSocial/useMusicSocialMutation';
import { callPath, musicRoutes } from '../../services/musicTables';
import { normalizeVoiceCallRoom, directInvitationText, type VoiceCallRoom } from './callRoom';
import { writeClipboard } from '../../services/writeClipboard';
import '@/styles/calls.css';

/**
 * Interval, in milliseconds, handed to the room query as its poll option: five seconds.
 */
const ROOM_POLL_MS = 5_000;
/**
 * Display text only. The capacity of 15 and the 24 hours are written into the sentence, not read
 * from the room record, so a change to those limits means editing this string too.
 */
const ROOM_RULES =
  'ظرفیت اتاق ۱۵ نفر، شامل میزبان است. ورود فقط برای دوستان دوطرفهٔ میزبان مجاز است. لینک تا ۲۴ ساعت یا پایان گفت‌وگو معتبر است.';

/**
 * Accepts any thrown value. A message made only of spaces counts as missing, so it gives the
 * fallback sentence and not a blank line.
 */
function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'ارتباط کامل نشد؛ ابتدا وضعیت را تازه کنید.';
}

/**
 * The button label follows the value writeClipboard resolves with, so it changes only when that
 * value is true. Focusing the field selects the whole link, which leaves copying by hand as an
 * alternative.
 */
function RoomLink({ link }: { link: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <section className="call-room__section" aria-labelledby="call-room-link-heading">
      <h2 id="call-room-link-heading" className="call-room__heading">
        دعوت با لینک
      </h2>
      <div className="call-room__link-row">
        <input className="call-room__link" dir="ltr" readOnly value={link} aria-label="لینک گفت‌وگو" onFocus={(event) => event.currentTarget.select()} />
        <SocialActionButton variant="secondary" onClick={() => void writeClipboard(link).then(setCopied)}>
          {copied ? 'لینک کپی شد' : 'کپی لینک'}
        </SocialActionButton>
      </div>
    </section>
  );
}

/**
 * Rendered only once voice calls are enabled and a room record has arrived. Live state such as
 * people, mute and session comes from the provider, while the host, the invitation and ownership
 * come from the polled room.
 */
function RoomContent({ code, room }: { code: string; room: VoiceCallRoom }) {
  const voice = useVoiceCall();
  const end = useMusicSocialMutation();
  const people = voice.people ?? [];
  // Being in some call is not enough: the session must carry this page's code. While connected to
  // another room the join button is shown but disabled through voice.connected.
  const inThisCall = voice.session?.code === code;
  const busy = Boolean(voice.busy);
  // The invitation status matters until the other person is there. Outside the call it is shown
  // whenever the room has a direct invitation; inside, it shows with one person present and
  // disappears at two.
  const invitationText = room.directInvitation && (!inThisCall || people.length < 2) ? directInvitationText(room.directInvitation.status) : null;
  const error = voice.error || end.error;

  // Only a reply other than undefined counts as ended. Without one the listener stays in the call,
  // and end.error appears in the shared error line.
  const endForEverybody = async () => {
    const reply = await end.run(`voice/calls/${encodeURIComponent(code)}/end`);
    if (reply !== undefined && voice.connected) voice.leave?.();
  };

  return (
    <>
      <p className="call-room__host">
        میزبان: <bdi dir="ltr">@{room.owner}</bdi>
      </p>
      <p className="call-room__note">{ROOM_RULES}</p>
      {invitationText !== null && (
        <p role="status" className="call-room__status">
          {invitationText}
        </p>
      )}
      <div className="call-room__actions">
        {inThisCall ? (
          <>
            <SocialActionButton variant={voice.muted ? 'secondary' : 'primary'} disabled={busy} onClick={() => voice.toggleMicrophone?.()}>
              {voice.muted ? 'روشن کردن میکروفن' : 'خاموش کردن میکروفن'}
            </SocialActionButton>
            <SocialActionButton variant="secondary" onClick={() => voice.leave?.()}>
              خروج از تماس
            </SocialActionButton>
            {voice.needsAudio && <SocialActionButton onClick={() => voice.enableAudio?.()}>فعال‌کردن صدای تماس</SocialActionButton>}
          </>
        ) : (
          <SocialActionButton disabled={busy || voice.connected} onClick={() => voice.join?.(code)}>
            {busy ? 'در حال اتصال…' : 'ورود به گفت‌وگو'}
          </SocialActionButton>
        )}
      </div>
      <CallErrorText text={error} />
      {inThisCall && (
        <section className="call-room__section" aria-labelledby="call-room-people-heading">
          <h2 id="call-room-people-heading" className="call-room__heading">
            حاضر در تماس · {participantCountText(people.length)}
          </h2>
          <ul className="call-room__people">
            {people.map((person) => (
              <li key={person.identity} className={person.speaking ? 'call-room__person call-room__person--speaking' : 'call-room__person'}>
                <span>{person.name}</span>
                {person.speaking && <span className="call-room__speaking">در حال صحبت</span>}
              </li>
            ))}
          </ul>
        </section>
      )}
      <RoomLink link={`${window.location.origin}${callPath(code)}`} />
      {room.isOwner && (
        <div className="call-room__actions">
          <SocialActionButton variant="secondary" disabled={end.pending} onClick={() => void endForEverybody()}>
            پایان گفت‌وگو برای همه
          </SocialActionButton>
        </div>
      )}
    </>
  );
}

/**
 * Chooses between four contents inside one layout, so the title and the back link stay in place
 * whatever the room query is doing.
 */
export function MusicCallView({ code }: { code: string }) {
  const voice = useVoiceCall();
  // The query is switched off along with the voice feature, so no polling runs for a page that
  // cannot offer the call.
  const room = useMusicSocialQuery<unknown>(`voice/calls/${encodeURIComponent(code)}`, { enabled: voice.enabled, poll: ROOM_POLL_MS });
  // The group title needs this room's session and at least three people: two keep the plain call
  // title, as does viewing the room from outside, where the people list is not about this code.
  const group = voice.session?.code === code && (voice.people?.length ?? 0) >= 3;

  let content;
  // Tested first because a disabled query never gets data, and the page would otherwise sit on the
  // loading text.
  if (!voice.enabled) {
    content = <p className="call-room__note">تماس صوتی فعلاً در دسترس نیست.</p>;
  } else if (room.isError) {
    // An error takes the place of the room content even if a record arrived earlier. The button
    // refetches the room only and does not touch the call held by the provider.
    content = (
      <>
        <CallErrorText text={failureText(room.error)} />
        <div className="call-room__actions">
          <SocialActionButton variant="secondary" onClick={() => void room.refetch()}>
            تازه کردن
          </SocialActionButton>
        </div>
      </>
    );
  } else if (room.data === undefined) {
    // Strictly undefined means no reply yet. Any other value, null included, goes on to
    // normalizeVoiceCallRoom.
    content = (
      <p role="status" className="call-room__note">
        در حال دریافت اتاق…
      </p>
    );
  } else {
    // The query is typed unknown, so the raw reply is normalised here and RoomContent can rely on
    // the VoiceCallRoom shape.
    content = <RoomContent code={code} room={normalizeVoiceCallRoom(room.data)} />;
  }

  return (
    <SocialPageLayout title={group ? 'گفت‌وگوی گروهی' : 'تماس صوتی'} backTo={musicRoutes.COMMUNITY_PATH} backLabel="دوستان">
      <div className="call-room">{content}</div>
    </SocialPageLayout>
  );
}
