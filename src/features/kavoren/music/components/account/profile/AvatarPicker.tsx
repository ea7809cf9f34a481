// Chooses a new profile picture, previews it and hands it to the page's upload.
import { useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { AvatarImage } from '../../kit/AvatarImage';
import { classNames } from '../../kit/classNames';

/**
 * The input's accept attribute repeats these types as text, so a change here has to be made there
 * too.
 */
export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/**
 * This is 5242880 bytes. The message below states the limit in words and must follow any change.
 */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const AVATAR_FILE_MESSAGE = 'عکس JPG، PNG یا WebP با حجم حداکثر ۵ مگابایت انتخاب کنید.';
export const AVATAR_SAVE_FAILED_MESSAGE = 'ذخیره عکس ناموفق بود.';

/** A picture the picker takes: one of the three types, not empty, at most 5 MiB. */
export function isPickableAvatar(file: Pick<File, 'type' | 'size'>): boolean {
  // The cast lets includes take an arbitrary string; on the literal tuple it would accept just the
  // three listed types.
  return (AVATAR_TYPES as readonly string[]).includes(file.type) && file.size > 0 && file.size <= MAX_AVATAR_BYTES;
}

export interface AvatarPickerProps {
  avatar: string;
  fallback: ReactNode;
  disabled?: boolean;
  onUpload: (file: File) => Promise<unknown>;
}

/**
 * The avatar prop belongs to the parent. While an upload runs, the local preview covers it;
 * afterwards the prop shows again, so a new picture stays visible only once the parent passes its
 * address.
 */
export function AvatarPicker({ avatar, fallback, disabled = false, onUpload }: AvatarPickerProps) {
  const inputId = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const [preview, setPreview] = useState('');
  const [error, setError] = useState('');
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, while the uploading state waits for the next render. Two change events
  // before that render would otherwise both start an upload.
  const busy = useRef(false);

  // Each preview address is released when it is replaced or the picker goes away.
  useEffect(() => () => {
    // The cleanup closes over the preview of its own render, so it releases the old address and
    // not the one replacing it.
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);

  const onChoose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the value lets the same file be chosen again, since the browser fires no change
    // event for an unchanged choice. The file must be read beforehand, because clearing also
    // empties the list.
    event.target.value = '';
    if (!file || disabled || busy.current) return;
    setError('');
    if (!isPickableAvatar(file)) {
      setError(AVATAR_FILE_MESSAGE);
      return;
    }
    busy.current = true;
    setPreview(URL.createObjectURL(file));
    setUploading(true);
    try {
      await onUpload(file);
    } catch (failure) {
      // A blank message, or a thrown value that is not an Error, gives '' and so falls back to the
      // general text.
      const message = failure instanceof Error ? failure.message.trim() : '';
      setError(message || AVATAR_SAVE_FAILED_MESSAGE);
    } finally {
      // Runs after success and failure alike. Without it, one failed upload would leave the picker
      // locked.
      busy.current = false;
      setPreview('');
      setUploading(false);
    }
  };

  const off = disabled || uploading;
  const hasAvatar = avatar !== '';
  return (
    <div className="avatar-picker">
      <input
        ref={input}
        id={inputId}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        className="avatar-picker__input"
        aria-label="انتخاب عکس پروفایل"
        disabled={off}
        onChange={(event) => void onChoose(event)}
      />
      <button
        type="button"
        className={classNames('avatar-picker__button', { 'avatar-picker__button--busy': uploading })}
        aria-label={hasAvatar ? 'تغییر عکس پروفایل' : 'افزودن عکس پروفایل'}
        aria-busy={uploading}
        disabled={off}
        onClick={() => input.current?.click()}
      >
        <AvatarImage src={preview || avatar} fallback={fallback} />
      </button>
      <span className="avatar-picker__caption">{uploading ? 'در حال ذخیره عکس…' : hasAvatar ? 'تغییر عکس' : 'افزودن عکس'}</span>
      {error && (
        <p role="alert" className="avatar-picker__error">
          {error}
        </p>
      )}
    </div>
  );
}
