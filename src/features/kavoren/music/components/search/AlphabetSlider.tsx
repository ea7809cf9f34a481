// The vertical letter slider of the artist directory: tap or drag to a letter,
// or move with the arrow, Home and End keys.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { artistDirectoryLetterLabel, sliderLabelShown, sliderLabelStep, sliderPositionAt } from '../../services/search/artistDirectory';

/**
 * letters needs at least one entry, since the slider always shows a letter, and no duplicates,
 * since each letter is its label's key.
 */
export interface AlphabetSliderProps {
  letters: readonly string[];
  selected: string;
  onSelect(letter: string): void;
}

/**
 * Separates the chosen letter, owned by the parent, from the preview shown while a pointer is held
 * down. Dragging changes only the preview; onSelect is called on release or on a key.
 */
export function AlphabetSlider({ letters, selected, onSelect }: AlphabetSliderProps) {
  const sliderRef = useRef<HTMLDivElement | null>(null);
  // Stays 0 for the first render; the layout effect sets the real height before the browser
  // paints.
  const [height, setHeight] = useState(0);
  const [preview, setPreview] = useState<number | null>(null);
  // A selection that isn't among the letters falls back to the first one, as indexOf gives -1.
  const selectedAt = Math.max(0, letters.indexOf(selected));
  const shownAt = preview ?? selectedAt;
  const step = sliderLabelStep(letters.length, height);
  // Keys pressed faster than the address updates still move one letter each.
  const keyedAt = useRef(selectedAt);
  // Brings the keyboard position back in line when the selection changes by other means, such as a
  // tap.
  useEffect(() => {
    keyedAt.current = selectedAt;
  }, [selectedAt]);

  useLayoutEffect(() => {
    const slider = sliderRef.current;
    if (!slider) return undefined;
    const measure = () => setHeight(slider.getBoundingClientRect().height);
    measure();
    // Without a resize observer the height measured at mount is kept.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(slider);
    return () => observer.disconnect();
  }, []);

  const positionOf = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return sliderPositionAt(event.clientY - box.top, box.height, letters.length);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.focus();
    // Capture keeps the moves coming when the pointer strays off the narrow track.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setPreview(positionOf(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores plain hovering: a preview must be open and this pointer must hold the capture.
    if (preview === null || !event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
    setPreview(positionOf(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (preview === null) return;
    const position = positionOf(event);
    // Releasing the capture also triggers endPreview, which does no harm because the position was
    // read beforehand. A cancelled pointer goes through endPreview alone and selects nothing.
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    setPreview(null);
    onSelect(letters[position]);
  };
  const endPreview = () => setPreview(null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = letters.length - 1;
    const from = keyedAt.current;
    const target =
      event.key === 'ArrowDown' ? Math.min(from + 1, last)
      : event.key === 'ArrowUp' ? Math.max(from - 1, 0)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    // Other keys give -1 and keep their browser behaviour. Handled keys are stopped even at either
    // end, so the page doesn't scroll there.
    if (target < 0) return;
    event.preventDefault();
    if (target === from) return;
    // Moved ahead of the parent's update: two quick ArrowDown presses from position 3 select 4 and
    // then 5, not 4 twice.
    keyedAt.current = target;
    onSelect(letters[target]);
  };

  // Labels are spread over the height with 8 px kept free at both ends. At height 336 with 33
  // letters, position 16 sits at 8 + 320 * 16 / 32 = 168 px, the middle.
  return (
    <div className="alphabet-slider">
      <div
        ref={sliderRef}
        role="slider"
        tabIndex={0}
        aria-label="انتخاب حرف اول نام خواننده"
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={letters.length - 1}
        aria-valuenow={shownAt}
        aria-valuetext={artistDirectoryLetterLabel(letters[shownAt])}
        className="alphabet-slider__track"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={endPreview}
        onLostPointerCapture={endPreview}
        onKeyDown={onKeyDown}
      >
        {letters.map((letter, position) =>
          sliderLabelShown(position, shownAt, letters.length, step) ? (
            <span
              key={letter}
              aria-hidden="true"
              className="alphabet-slider__label"
              data-current={position === shownAt ? 'true' : undefined}
              style={{ top: `${8 + ((Math.max(height, 16) - 16) * position) / Math.max(1, letters.length - 1)}px` }}
            >
              {letter}
            </span>
          ) : null,
        )}
      </div>
      {preview !== null && (
        <span className="alphabet-slider__bubble" aria-hidden="true">
          {letters[preview]}
        </span>
      )}
    </div>
  );
}
