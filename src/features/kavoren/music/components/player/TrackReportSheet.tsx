// The track report sheet: the report leaves only through the listener's mail program.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AppButton, AppSelect, FieldLabel, WithOverlayMotion, type OverlayMotionProps } from '../kit';
import { PlayerSheet } from './PlayerSheet';
import { trackReportBody, trackReportClipboardText, trackReportMailto, trackReportReasons, trackReportSubject } from './trackReport';

export interface TrackReportSheetProps {
  isOpen: boolean;
  track?: { title?: string; artist?: string };
  trackUrl?: string;
  supportEmail?: string;
  onClose(): void;
  motionProps?: OverlayMotionProps;
}

/**
 * The reason text serves as both value and label, so the chosen wording goes into the report body
 * unchanged.
 */
const reasonOptions = trackReportReasons.map((reason) => ({ value: reason, label: reason }));

export function TrackReportSheetView({ isOpen, track, trackUrl = '', supportEmail = '', onClose, motionProps }: TrackReportSheetProps) {
  const [reason, setReason] = useState<string>(trackReportReasons[0]);
  const [details, setDetails] = useState('');
  const [status, setStatus] = useState('');
  // A ref and not state: the Escape listener reads the latest value without being registered
  // again, and opening the list causes no extra render.
  const listOpen = useRef(false);
  const form = useRef<HTMLFormElement>(null);
  // Turns false as soon as the overlay state is "closed", even if isOpen is still true. Focus,
  // reset and the Escape listener all follow this value and not isOpen.
  const open = isOpen && motionProps?.['data-overlay-state'] !== 'closed';

  // On opening, focus goes to the reason select, since the sheet itself is told not to take it. On
  // closing, the reason, details and status return to their starting values, so the next report
  // does not begin with the text of the last one.
  useEffect(() => {
    if (open) {
      form.current?.querySelector<HTMLElement>('[data-app-select]')?.focus();
      return undefined;
    }
    setReason(trackReportReasons[0]);
    setDetails('');
    setStatus('');
    return undefined;
  }, [open]);

  // Listens on the document in the capture phase, so Escape is seen before handlers deeper in the
  // page, wherever the focus is. The listener exists only while the sheet is open.
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // While the reason list is open, Escape is left to the list, so one key press does not close
      // the whole sheet.
      if (event.key !== 'Escape' || listOpen.current) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay registered.
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, onClose]);

  // Subject and body are built anew on each render, so sending and copying both use the current
  // reason and details.
  const subject = trackReportSubject(track?.title);
  const body = trackReportBody({ title: track?.title, artist: track?.artist, trackUrl, reason, details });
  // An address of only spaces counts as missing, which disables both the mail and the copy button.
  const hasAddress = supportEmail.trim() !== '';

  const send = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!hasAddress) return;
    // This only asks the browser to open a mail program. The page does not learn whether the mail
    // was sent, so the status asks the listener to send it.
    window.location.href = trackReportMailto(supportEmail, subject, body);
    setStatus('درخواست بازکردن برنامهٔ ایمیل انجام شد. برای ثبت گزارش، ایمیل را ارسال کن.');
  };
  const copy = async () => {
    // The clipboard call sits inside the try because it can fail in two ways: the write can be
    // rejected, or navigator.clipboard can be absent outside a secure context. Both end in the
    // message that points to the mail program.
    try {
      await navigator.clipboard.writeText(trackReportClipboardText(supportEmail, subject, body));
      setStatus('متن گزارش و آدرس پشتیبانی کپی شد.');
    } catch {
      setStatus('کپی خودکار ممکن نشد. از برنامهٔ ایمیل برای ارسال استفاده کن.');
    }
  };

  return (
    <PlayerSheet title="گزارش آهنگ" titleId="player-report-title" closeLabel="بستن گزارش" onClose={onClose} motionProps={motionProps} takeFocus={false}>
      <p className="player-sheet__caption">گزارش برای پشتیبانی آماده می‌شود؛ ارسال را در برنامهٔ ایمیل تکمیل کن.</p>
      <p className="track-report__address" dir="ltr">
        {supportEmail}
      </p>
      <form ref={form} className="track-report__form" onSubmit={send}>
        <FieldLabel>دلیل گزارش</FieldLabel>
        <AppSelect
          value={reason}
          options={reasonOptions}
          ariaLabel="دلیل گزارش"
          onValueChange={setReason}
          onOpenChange={(value) => {
            // Recorded for the Escape listener above.
            listOpen.current = value;
          }}
        />
        <FieldLabel>
          توضیح بیشتر <span className="track-report__optional">(اختیاری)</span>
        </FieldLabel>
        <textarea
          className="track-report__details"
          rows={3}
          maxLength={1000}
          placeholder="چه مشکلی دیدی؟"
          value={details}
          onChange={(event) => setDetails(event.target.value)}
        />
        <div className="track-report__actions">
          <AppButton type="submit" disabled={!hasAddress}>
            باز کردن برنامهٔ ایمیل
          </AppButton>
          <AppButton variant="secondary" disabled={!hasAddress} onClick={() => void copy()}>
            کپی متن گزارش
          </AppButton>
        </div>
        <p className="track-report__status" role="status" aria-live="polite">
          {status}
        </p>
      </form>
    </PlayerSheet>
  );
}

export const TrackReportSheet = WithOverlayMotion(TrackReportSheetView);
