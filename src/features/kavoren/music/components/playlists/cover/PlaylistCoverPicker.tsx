// Choosing a playlist cover: pick a picture, crop it square, hand the editor a compressed WebP.
import { useEffect, useRef, useState } from 'react';
import type { Area, Point } from 'react-easy-crop';
import { AppButton } from '../../kit';
import { COVER_SOURCE_ACCEPT, COVER_TEXTS, coverDimensionProblem, coverFileProblem } from './coverLimits';
import { CoverCropDialog } from './CoverCropDialog';

export interface PlaylistCoverPickerProps {
  preview?: string;
  disabled?: boolean;
  /**
   * The address is an object URL made for the receiver. The picker keeps no reference to it and
   * does not revoke it, so its release is up to whoever takes it.
   */
  onChange(file: File, previewAddress: string): void;
}

/**
 * Loads the picture into an image element that is never attached to the page, just to learn its
 * natural size. A file that cannot be decoded rejects with a text fit to show the listener.
 */
function measure(source: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(COVER_TEXTS.unreadable));
    image.src = source;
  });
}

export function PlaylistCoverPicker({ preview, disabled = false, onChange }: PlaylistCoverPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  // Doubles as the open flag: an empty string means no crop dialog, and an address mounts it.
  const [source, setSource] = useState('');
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [compressing, setCompressing] = useState(false);
  const [step, setStep] = useState(0);
  const [error, setError] = useState('');
  // Mirrors `source` for code that outlives a render. The unmount cleanup below is created once,
  // and its closure would see only the initial empty `source`.
  const sourceRef = useRef('');

  useEffect(() => () => {
    if (sourceRef.current) URL.revokeObjectURL(sourceRef.current);
  }, []);

  // Every change of `source` goes through here, so a replaced address is revoked exactly when it
  // is given up. An empty string closes the dialog and frees the picture.
  const setSourceAddress = (address: string) => {
    if (sourceRef.current && sourceRef.current !== address) URL.revokeObjectURL(sourceRef.current);
    sourceRef.current = address;
    setSource(address);
  };

  // The checks run from cheap to costly: type and byte size first, then a decode for the
  // dimensions. A 5000 × 4000 JPEG of 3 MB passes the first check but has 20,000,000 pixels, above
  // the 16,777,216 allowed, so it ends in the catch.
  const pick = async (file: File | undefined) => {
    if (!file) return;
    const problem = coverFileProblem(file);
    if (problem) return setError(problem);
    const address = URL.createObjectURL(file);
    try {
      const { width, height } = await measure(address);
      const sizeProblem = coverDimensionProblem(width, height);
      if (sizeProblem) throw new Error(sizeProblem);
    } catch (failure) {
      // The address is not in `sourceRef` yet, so the unmount cleanup would not free it; it has to
      // be released here.
      URL.revokeObjectURL(address);
      setError(failure instanceof Error ? failure.message : COVER_TEXTS.unreadable);
      return;
    }
    // Clear what the previous picture left behind. An old `area` would enable confirm with pixel
    // coordinates that belong to another image.
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setArea(null);
    setError('');
    setSourceAddress(address);
  };

  const close = () => {
    // `confirm` is still working from `source`, and closing would revoke that address under it.
    if (compressing) return;
    setSourceAddress('');
  };

  const confirm = async () => {
    if (!area || compressing) return;
    setCompressing(true);
    setStep(0);
    setError('');
    try {
      // Loaded on confirm, so the encoder costs nothing until a crop is accepted. Inside the try,
      // a failed download is reported like a failed encoding.
      const { encodePlaylistCoverWebp } = await import('./encodePlaylistCoverWebp');
      const file = await encodePlaylistCoverWebp(source, area, setStep);
      onChange(file, URL.createObjectURL(file));
      // Reached only on success. After a failure the source stays, so the dialog remains open with
      // the error and the listener can adjust the crop or try again.
      setSourceAddress('');
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : COVER_TEXTS.failed);
    } finally {
      setCompressing(false);
    }
  };

  return (
    <div className="cover-picker">
      <div className="cover-picker__preview">
        {preview ? <img src={preview} alt="پیش‌نمایش کاور لیست پخش" /> : <span className="playlist-muted">بدون عکس</span>}
      </div>
      <div className="cover-picker__text">
        <h4 className="playlist-section-title">عکس لیست پخش</h4>
        <p className="playlist-muted">عکس دلخواهت را انتخاب و به نسبت ۱:۱ برش بده.</p>
        <AppButton variant="secondary" disabled={disabled} onClick={() => input.current?.click()}>
          انتخاب عکس
        </AppButton>
        <input
          ref={input}
          type="file"
          hidden
          accept={COVER_SOURCE_ACCEPT}
          aria-label="انتخاب عکس لیست پخش"
          disabled={disabled}
          onChange={(event) => {
            // Take the file before the reset below, which empties the input's list. It is
            // undefined when nothing was chosen, and `pick` then returns at once.
            const file = event.target.files?.[0];
            // Reset so that picking the same file again still reports a change.
            event.target.value = '';
            void pick(file);
          }}
        />
        {error && !source && (
          <p className="playlist-message playlist-message--error" role="alert">
            {error}
          </p>
        )}
      </div>
      {source && (
        <CoverCropDialog
          source={source}
          crop={crop}
          zoom={zoom}
          compressing={compressing}
          step={step}
          canConfirm={area !== null}
          error={error}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={setArea}
          onConfirm={() => void confirm()}
          onCancel={close}
        />
      )}
    </div>
  );
}
