// The full-screen square crop of a picked cover picture.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { AppButton } from '../../kit';
import { COVER_QUALITIES } from './coverLimits';

/**
 * The crop position, zoom, progress and error are all owned by the caller; the dialog only shows
 * them and reports changes. It has no open flag: mounting it opens it, and unmounting it closes
 * it.
 */
export interface CoverCropDialogProps {
  source: string;
  crop: Point;
  zoom: number;
  /**
   * While true, the zoom slider, both buttons and Escape are inactive, and the progress bar is
   * shown.
   */
  compressing: boolean;
  /** The encoding attempt in progress, from 0. */
  step: number;
  /**
   * False until a crop area has been reported, which keeps the confirm button off while there is
   * nothing to cut out.
   */
  canConfirm: boolean;
  error: string;
  onCropChange(point: Point): void;
  onZoomChange(zoom: number): void;
  /**
   * Receives the cropper's second result, the area in source pixels, not the first one in
   * percentages. The output size is worked out from pixels, so swapping them would give a wrong
   * cover.
   */
  onCropComplete(area: Area): void;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * `step` counts from 0 and the bar shows `step + 1` of the number of qualities. With three
 * qualities the first attempt reads 1 of 3 and the last 3 of 3, so a full bar means the last
 * attempt is running, not that it has ended.
 */
export function CoverCropDialog(props: CoverCropDialogProps) {
  const { source, crop, zoom, compressing, step, canConfirm, error, onCancel } = props;
  const box = useRef<HTMLDivElement>(null);
  // Moves the focus into the dialog once, on mount; `tabIndex={-1}` lets the box take it from
  // script. Until the focus is inside, an Escape press does not reach the key handler below.
  useEffect(() => {
    box.current?.focus();
  }, []);
  return createPortal(
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape and the focus trap of a modal; the rule allows these keys on <dialog> but cannot read role=dialog
    <div
      ref={box}
      className="cover-crop"
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label="برش عکس لیست پخش"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The editor underneath hears this key through the portal; it belongs to the crop alone.
        event.stopPropagation();
        // During compression the key is still swallowed above but does nothing, so it closes
        // neither the crop nor the editor beneath.
        if (!compressing) onCancel();
      }}
    >
      <div className="cover-crop__panel">
        <h2 className="playlist-screen__title">برش مربع عکس</h2>
        <p className="playlist-muted">عکس را جابه‌جا کن و با نوار پایین بزرگ‌نمایی را تنظیم کن.</p>
        <div className="cover-crop__area">
          <Cropper
            image={source}
            crop={crop}
            zoom={zoom}
            aspect={1}
            onCropChange={props.onCropChange}
            onZoomChange={props.onZoomChange}
            onCropComplete={(_area, pixels) => props.onCropComplete(pixels)}
          />
        </div>
        <label className="cover-crop__zoom">
          <span>بزرگ‌نمایی</span>
          <input
            type="range"
            min={1}
            max={3}
            step={0.01}
            value={zoom}
            dir="ltr"
            aria-label="بزرگ‌نمایی"
            disabled={compressing}
            onChange={(event) => props.onZoomChange(Number(event.target.value))}
          />
        </label>
        {compressing && (
          <progress className="cover-crop__progress" max={COVER_QUALITIES.length} value={step + 1} aria-label="پیشرفت فشرده‌سازی" />
        )}
        {error && (
          <p className="playlist-message playlist-message--error" role="alert">
            {error}
          </p>
        )}
        <div className="cover-crop__actions">
          <AppButton disabled={compressing || !canConfirm} onClick={props.onConfirm}>
            {compressing ? 'در حال فشرده‌سازی…' : 'تأیید برش'}
          </AppButton>
          <AppButton variant="secondary" disabled={compressing} onClick={onCancel}>
            انصراف
          </AppButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}
