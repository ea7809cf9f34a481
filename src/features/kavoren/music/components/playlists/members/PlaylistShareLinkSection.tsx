// The playlist's public link and the code it is built from.
import { useState } from 'react';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial';
import { sharedPlaylistPath } from '@/features/kavoren/music/services/musicTables';
import { AppButton, persianValidity } from '../../kit';
import { CODE_INPUT_PATTERN, NAME_HINT } from './membersRules';

/**
 * A playlist code is turned into a shareable address on the current origin, and a form saves a new
 * code. The code comes from the playlist record until a save succeeds; after that the saved one
 * takes over and the link changes with it. Without a code the link and its copy button are
 * replaced by a hint, while the form stays usable. Copying and saving write to the same notice,
 * and a failed save shows the mutation's own error.
 */
export function PlaylistShareLinkSection({ playlist }: { playlist: { id: string; code?: unknown } }) {
  const write = useMusicSocialMutation();
  // The code is typed unknown, so a value that is not a string counts as no code.
  const recordCode = typeof playlist.code === 'string' ? playlist.code : '';
  const [saved, setSaved] = useState('');
  // Used on the first render only: the existing code, or a suggestion such as list_7 for id 7.
  // Later changes to the record do not overwrite what the user is typing.
  const [field, setField] = useState(recordCode || `list_${playlist.id}`);
  const [notice, setNotice] = useState('');
  // The saved code wins because the playlist prop may still carry the old one after a save.
  const code = saved || recordCode;
  const link = code ? `${window.location.origin}${sharedPlaylistPath(code)}` : '';
  // Each shows its own failure (the notice, write.error); nothing is left to reject.
  const copyLink = async () => {
    try {
      // This can fail when permission is refused or the browser offers no clipboard. Both land in
      // the catch, whose notice asks the user to copy the link by hand.
      await navigator.clipboard.writeText(link);
      setNotice('لینک کپی شد.');
    } catch {
      setNotice('کپی خودکار ممکن نشد؛ لینک بالا را انتخاب و کپی کن.');
    }
  };
  const saveCode = async () => {
    if (write.pending) return;
    // Removes the earlier notice, so a failed save does not appear together with an old success.
    setNotice('');
    const reply = await write.run<{ code?: string }>(`playlists/${playlist.id}/code`, { code: field.trim() }, 'PUT');
    if (!reply) return;
    // The code in the reply is preferred over the typed one, so the link follows what the server
    // returned; the trimmed input is the fallback.
    setSaved(typeof reply.code === 'string' ? reply.code : field.trim());
    setNotice('لینک لیست آماده است.');
  };
  return (
    <details className="members-panel__section members-panel__link">
      <summary className="playlist-section-title">لینک لیست و شناسهٔ دلخواه</summary>
      <p className="playlist-muted">لینک، جای دعوت را نمی‌گیرد. برای دسترسی به لیست خصوصی، کاربر باید دعوتت را پذیرفته باشد.</p>
      {code ? (
        <>
          <label className="playlist-label" htmlFor={`link-${playlist.id}`}>
            لینک لیست
          </label>
          <input
            id={`link-${playlist.id}`}
            className="kit-text-input playlist-field"
            dir="ltr"
            readOnly
            value={link}
            onFocus={(event) => event.target.select()}
          />
          <AppButton
            variant="secondary"
            onClick={() => void copyLink()}
          >
            کپی لینک
          </AppButton>
        </>
      ) : (
        <p className="playlist-muted">برای دعوت نیازی به ساخت لینک نیست. برای لینک دلخواه، شناسهٔ زیر را ذخیره کن.</p>
      )}
      <form
        className="members-panel__code"
        onSubmit={(event) => {
          // Keeps the browser from reloading the page, which would lose the notice and the new
          // link.
          event.preventDefault();
          void saveCode();
        }}
      >
        <label className="playlist-label" htmlFor={`code-${playlist.id}`}>
          شناسهٔ دلخواه لینک
        </label>
        <input
          id={`code-${playlist.id}`}
          className="kit-text-input playlist-field"
          dir="ltr"
          required
          minLength={3}
          maxLength={40}
          pattern={CODE_INPUT_PATTERN}
          title={NAME_HINT}
          {...persianValidity(NAME_HINT)}
          value={field}
          disabled={write.pending}
          onChange={(event) => setField(event.target.value)}
        />
        <AppButton type="submit" disabled={write.pending}>
          {write.pending ? 'در حال ذخیره…' : 'ذخیره شناسه'}
        </AppButton>
      </form>
      {notice && (
        <p className="playlist-message playlist-message--success" role="status">
          {notice}
        </p>
      )}
      {write.error && (
        <p className="playlist-message playlist-message--error" role="alert">
          {write.error}
        </p>
      )}
    </details>
  );
}
