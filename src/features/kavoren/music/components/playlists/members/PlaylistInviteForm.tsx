// Inviting a friend to a playlist by username, as a reader or an editor.
import { useState } from 'react';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial';
import { AppButton, persianValidity } from '../../kit';
import { inviteUsername, NAME_HINT, USERNAME_INPUT_PATTERN } from './membersRules';

/**
 * Submitting sends one invitation, a username and a role, through a mutation that holds its own
 * pending flag and error text. Success keeps the invited name for the confirmation and empties the
 * input; failure leaves what was typed so it can be sent again. While a write is pending the
 * fields are disabled and a further submit is ignored. The playlist id is part of the request path
 * and of the element ids that tie labels and radio buttons together.
 */
export function PlaylistInviteForm({ playlistId }: { playlistId: string }) {
  const write = useMusicSocialMutation();
  const [username, setUsername] = useState('');
  // Starts at the lesser access. It is not reset after a sent invitation, so several friends can
  // be invited with the same role.
  const [role, setRole] = useState<'reader' | 'editor'>('reader');
  const [sentTo, setSentTo] = useState('');
  // The write shows its own failure (write.error); nothing is left to reject.
  const invite = async () => {
    // Guards the handler itself, so a submit that arrives during a write sends no second
    // invitation.
    if (write.pending) return;
    setSentTo('');
    // Normalised once, so the name that is sent and the name in the confirmation are the same.
    const name = inviteUsername(username);
    const reply = await write.run(`playlists/${playlistId}/invitations`, { username: name, role });
    // An empty reply is the failure signal; write.error then holds the text shown under the form.
    if (!reply) return;
    setSentTo(name);
    setUsername('');
  };
  return (
    <form
      className="members-panel__section"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void invite();
      }}
    >
      <h3 className="playlist-section-title">دوستت را دعوت کن</h3>
      <p className="playlist-muted">با نام کاربری دعوت بفرست؛ بعد از پذیرش، به این لیست دسترسی دارد.</p>
      <label className="playlist-label" htmlFor={`invite-${playlistId}`}>
        نام کاربری دوستت
      </label>
      <input
        id={`invite-${playlistId}`}
        className="kit-text-input playlist-field"
        dir="ltr"
        autoCapitalize="off"
        autoComplete="off"
        spellCheck={false}
        required
        maxLength={41}
        pattern={USERNAME_INPUT_PATTERN}
        title={NAME_HINT}
        {...persianValidity(NAME_HINT)}
        placeholder="مثلاً @mina_music"
        value={username}
        disabled={write.pending}
        onChange={(event) => {
          setUsername(event.target.value);
          // Editing removes the last confirmation, so it does not stand beside a name that has not
          // been invited yet.
          setSentTo('');
        }}
      />
      <p className="playlist-muted">نام کاربری با @ در پروفایل دوستت دیده می‌شود.</p>
      <fieldset className="members-panel__roles" disabled={write.pending}>
        <legend className="playlist-label">چه دسترسی‌ای داشته باشد؟</legend>
        {(
          [
            ['reader', 'شنونده', 'دیدن و پخش آهنگ‌ها؛ بدون تغییر لیست'],
            ['editor', 'همکار', 'افزودن و حذف آهنگ، تغییر ترتیب و اطلاعات لیست'],
          ] as const
        ).map(([value, label, help]) => (
          <label key={value} className="members-panel__role">
            <input type="radio" name={`invite-role-${playlistId}`} value={value} checked={role === value} onChange={() => setRole(value)} />
            <span>
              <strong>{label}</strong>
              <span className="playlist-muted"> {help}</span>
            </span>
          </label>
        ))}
      </fieldset>
      <AppButton type="submit" disabled={write.pending || username.trim() === ''}>
        {write.pending ? 'در حال ارسال دعوت…' : 'ارسال دعوت'}
      </AppButton>
      {sentTo && (
        <div role="status" className="playlist-message playlist-message--success">
          <p>
            دعوت برای <bdi dir="ltr">@{sentTo}</bdi> ارسال شد.
          </p>
          <p className="playlist-muted">دوستت در بخش «دوستان و دعوت‌ها» دعوت را می‌پذیرد. تا آن زمان، عضو لیست نشده است.</p>
        </div>
      )}
      {write.error && (
        <p className="playlist-message playlist-message--error" role="alert">
          {write.error}
        </p>
      )}
    </form>
  );
}
