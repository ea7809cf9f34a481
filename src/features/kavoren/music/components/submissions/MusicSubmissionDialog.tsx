// The song submission form with the listener's own submissions below it.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useForm, useWatch, type UseFormRegisterReturn } from 'react-hook-form';
import { X } from 'lucide-react';
import '@/styles/catalogue.css';
import { AppButton } from '../kit/AppButton';
import { getAuthContext } from '../../services/authSession';
import {
  formatFileSize,
  MAX_TITLE_LENGTH,
  submissionStatusLabel,
  validateSubmissionAudio,
  validateSubmissionCover,
  validateSubmissionTitle,
} from '../../services/submissions/submissionRules';
import { useMusicSubmissions } from './useMusicSubmissions';
import { useSubmissionSend, type SubmissionValues } from './useSubmissionSend';

/**
 * The time limit is handed down to the send hook unchanged; when it is left out, that hook's
 * default of three minutes applies.
 */
export interface MusicSubmissionDialogProps {
  artistId: string;
  artistName: string;
  onClose(): void;
  uploadTimeoutMs?: number;
}

/**
 * Serves as the form's first values and as the state it returns to after a successful send. Null
 * stands for no chosen file.
 */
const defaults: SubmissionValues = { title: '', audio: null, cover: null };

/**
 * The help paragraph's id is the field's id plus "-help", which the inputs name in
 * aria-describedby, so both must change together. The error is added only when there is one, and
 * its alert role has screen readers announce it.
 */
function FieldHelp({ id, children, error }: { id: string; children: ReactNode; error?: string }) {
  return (
    <>
      <p id={`${id}-help`} className="submission-form__help">
        {children}
      </p>
      {error ? (
        <p id={`${id}-error`} className="submission-form__error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}

/**
 * The field prop carries the registration from react-hook-form, while chosen is passed separately
 * because the component doesn't read the form itself.
 */
interface FileChooserProps {
  id: string;
  label: ReactNode;
  accept: string;
  buttonText: string;
  chosen: File | undefined;
  field: UseFormRegisterReturn;
}

/** A file input shown as a button with the chosen file's name. */
function FileChooser({ id, label, accept, buttonText, chosen, field }: FileChooserProps) {
  // The outer label makes the whole row open the file picker. Since it also wraps the button text
  // and the file name, aria-labelledby points to the span above and gives the input just the
  // field's name. The registration is spread last, so its name, ref and handlers reach the input.
  return (
    <>
      <span className="submission-form__label" id={`${id}-label`}>
        {label}
      </span>
      <label className="submission-form__file">
        <input type="file" accept={accept} className="submission-form__file-input" aria-labelledby={`${id}-label`} aria-describedby={`${id}-help`} {...field} />
        <span className="submission-form__file-button">{buttonText}</span>
        <span className="submission-form__file-name">{chosen?.name ?? 'فایلی انتخاب نشده'}</span>
      </label>
    </>
  );
}

/**
 * Reads the submissions through the shared query, so when a successful send invalidates that
 * query, this list is fetched again without any link to the form.
 */
function MySubmissions() {
  const submissions = useMusicSubmissions();
  let body: ReactNode;
  // A disabled query without data also counts as pending, but its fetchStatus is idle. Checking
  // both keeps the loading note for a request that is really under way or paused.
  if (submissions.isPending && submissions.fetchStatus !== 'idle') body = <p className="submission-list__note">در حال دریافت وضعیت…</p>;
  else if (submissions.isError)
    body = (
      <p className="submission-list__note">
        وضعیت ارسال‌ها دریافت نشد.{' '}
        <button type="button" className="submission-list__retry" onClick={() => void submissions.refetch()}>
          تلاش دوباره
        </button>
      </p>
    );
  else if (!submissions.data?.items.length) body = <p className="submission-list__note">هنوز آهنگی نفرستادی.</p>;
  else
    body = (
      <ul className="submission-list__items">
        {submissions.data.items.map((item) => (
          <li key={item.id} className="submission-list__item" data-status={item.status}>
            <bdi className="submission-list__title">{item.title}</bdi>
            <span className="submission-list__status">{submissionStatusLabel(item.status)}</span>
          </li>
        ))}
      </ul>
    );
  // The heading and the section stay in place in each state; the branches above exchange just the
  // body.
  return (
    <section className="submission-list" aria-label="وضعیت آهنگ‌های ارسالی">
      <h3 className="submission-list__heading">ارسال‌های من</h3>
      {body}
    </section>
  );
}

/**
 * Joins three parts: react-hook-form holds and validates the values, useSubmissionSend carries out
 * the upload, and sendState tells the modal when closing must be blocked. submitTrackForm is
 * reached through handleSubmit, so it runs only after the validators have passed.
 */
function SubmissionForm({ artistId, artistName, uploadTimeoutMs, sendState }: { artistId: string; artistName: string; uploadTimeoutMs?: number; sendState(sending: boolean): void }) {
  const form = useForm<SubmissionValues>({ defaultValues: defaults });
  const { register, handleSubmit, formState, control, reset, setFocus } = form;
  // Kept stable because it is passed as onSent, which is a dependency of submitTrackForm; a new
  // function on each render would rebuild that callback too.
  const resetForm = useCallback(() => reset(defaults), [reset]);
  const sending = useSubmissionSend(artistId, { timeoutMs: uploadTimeoutMs, onSent: resetForm });
  // A file input's value is a FileList or null, so the first entry is the chosen file or
  // undefined. Watching it redraws the name and size as soon as the choice changes.
  const audio = useWatch({ control, name: 'audio' })?.[0];
  const cover = useWatch({ control, name: 'cover' })?.[0];

  useEffect(() => setFocus('title'), [setFocus]);
  // The sending state lives in this child while the close controls belong to the modal, so each
  // change is reported upwards.
  useEffect(() => sendState(sending.isSending), [sendState, sending.isSending]);

  const errors = formState.errors;
  // The send shows its own failure (sending.error); nothing is left to reject.
  return (
    <form className="submission-form" noValidate aria-busy={sending.isSending} onSubmit={(event) => void handleSubmit(sending.submitTrackForm)(event)}>
      <label className="submission-form__label" htmlFor="submission-title">
        اسم آهنگ <span className="submission-form__required" aria-hidden="true">*</span>
      </label>
      <input
        id="submission-title"
        className="submission-form__input"
        type="text"
        autoComplete="off"
        maxLength={MAX_TITLE_LENGTH}
        placeholder="مثلاً نام آهنگ"
        aria-required="true"
        aria-invalid={errors.title ? 'true' : 'false'}
        aria-describedby="submission-title-help"
        {...register('title', { validate: validateSubmissionTitle })}
      />
      <FieldHelp id="submission-title" error={errors.title?.message}>
        نام خواننده: {artistName}
      </FieldHelp>

      <FileChooser
        id="submission-audio"
        label={
          <>
            فایل آهنگ <span className="submission-form__required" aria-hidden="true">*</span>
          </>
        }
        accept=".mp3,.m4a,audio/mpeg,audio/mp4"
        buttonText="انتخاب فایل آهنگ"
        chosen={audio}
        field={register('audio', { validate: (files) => validateSubmissionAudio(files?.[0]) })}
      />
      <FieldHelp id="submission-audio" error={errors.audio?.message}>
        MP3 یا M4A، حداکثر ۳۰ مگابایت{audio ? ` · ${formatFileSize(audio.size)}` : ''}
      </FieldHelp>

      <FileChooser
        id="submission-cover"
        label={
          <>
            کاور <span className="submission-form__optional">(اختیاری)</span>
          </>
        }
        accept=".jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp"
        buttonText="انتخاب کاور"
        chosen={cover}
        field={register('cover', { validate: (files) => validateSubmissionCover(files?.[0]) })}
      />
      <FieldHelp id="submission-cover" error={errors.cover?.message}>
        JPG، PNG یا WebP، حداکثر ۵ مگابایت{cover ? ` · ${formatFileSize(cover.size)}` : ''}
      </FieldHelp>

      <p className="submission-form__notice">با ارسال فایل تأیید می‌کنی اجازهٔ اشتراک‌گذاری این اثر را داری. برای هر آهنگ تأییدشده ۱۰ امتیاز می‌گیری.</p>
      {sending.error ? (
        <p className="submission-form__alert" role="alert">
          {sending.error}
        </p>
      ) : null}
      {sending.success ? (
        <p className="submission-form__success" role="status">
          {sending.success}
        </p>
      ) : null}
      <div className="submission-form__actions">
        <AppButton type="submit" disabled={sending.isSending}>
          {sending.isSending ? 'در حال ارسال و ثبت…' : 'ارسال برای بررسی'}
        </AppButton>
        {sending.isSending ? (
          <AppButton variant="secondary" onClick={sending.cancel}>
            لغو ارسال
          </AppButton>
        ) : null}
      </div>
    </form>
  );
}

/**
 * Owns the native dialog element: it opens on mount, and closing means asking the parent through
 * onClose to unmount it. The form reports its sending state here, and until a send ends both the
 * close button and the Escape key do nothing.
 */
function SubmissionModal({ artistId, artistName, onClose, uploadTimeoutMs }: MusicSubmissionDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  // A ref is enough because the event handlers read it when they run; a change needs no new render
  // of the modal.
  const isSending = useRef(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  const signedIn = getAuthContext().isAuthenticated;

  useEffect(() => {
    const element = dialog.current;
    // Remembered before the dialog opens, because showModal moves the focus into the dialog.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Calling showModal on a dialog that is already open non-modally throws, hence the check.
    // Where the method doesn't exist, the open attribute at least makes the content visible.
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // Closes the element first and then returns the focus to where it was, unless that element has
    // left the document in the meantime.
    return () => {
      if (element?.open && typeof element.close === 'function') element.close();
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  const sendState = useCallback((sending: boolean) => {
    isSending.current = sending;
    // The button is disabled directly on the element, since changing a ref doesn't render. The JSX
    // sets no disabled prop that could overwrite this.
    if (closeButton.current) closeButton.current.disabled = sending;
  }, []);

  return (
    <dialog
      ref={dialog}
      dir="rtl"
      className="submission-dialog"
      aria-labelledby="submission-dialog-title"
      onCancel={(event) => {
        // Without preventDefault the browser would close the dialog itself on Escape while the
        // parent still believed it open. Now it closes through onClose alone, and not during a
        // send.
        event.preventDefault();
        if (!isSending.current) onClose();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <header className="submission-dialog__header">
        <div>
          <h2 id="submission-dialog-title" className="submission-dialog__title">
            ارسال آهنگ برای {artistName}
          </h2>
          <p className="submission-dialog__caption">به کامل‌شدن آرشیو کمک کن. انتشار پس از بررسی کارشناس است.</p>
        </div>
        <button ref={closeButton} type="button" className="submission-dialog__close" aria-label="بستن فرم ارسال آهنگ" onClick={() => !isSending.current && onClose()}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      {signedIn ? (
        <div className="submission-dialog__body">
          <SubmissionForm artistId={artistId} artistName={artistName} uploadTimeoutMs={uploadTimeoutMs} sendState={sendState} />
          <MySubmissions />
        </div>
      ) : (
        <p className="submission-dialog__signed-out">برای ارسال آهنگ و دریافت امتیاز مشارکت وارد حساب شو.</p>
      )}
    </dialog>
  );
}

/**
 * Rendering into the body keeps the dialog out of the layout of the page that opened it. Without a
 * document, as on a server, it renders nothing.
 */
export function MusicSubmissionDialog(props: MusicSubmissionDialogProps) {
  if (typeof document === 'undefined') return null;
  return createPortal(<SubmissionModal {...props} />, document.body);
}
