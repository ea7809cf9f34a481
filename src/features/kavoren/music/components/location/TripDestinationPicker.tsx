// The destination field of the trip panel and its full-screen city search.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '../kit/AppIcon';
import { useBackCloses } from '../kit/overlay/overlayHistory';
import { useScrollLock } from '../kit/overlay/scrollLock';
import { cycleFocus } from '../overlays/focusableElements';
import { useTripCitiesQuery } from '../../services/location/locationQueries';
import { formatTripCity, type TripCity } from '../../services/location/tripService';
import { messageOf } from './locationHooks';

const SEARCH_DELAY_MS = 400;
/**
 * Used twice: to decide whether typed text becomes a query, and to decide whether results may be
 * shown.
 */
const MIN_QUERY_LENGTH = 2;

export interface TripDestinationPickerProps {
  selected: TripCity | null;
  onSelect: (city: TripCity) => void;
  disabled: boolean;
  /**
   * The parent owns the open state; the picker only asks for changes through onOpen and onClose.
   */
  isOpen: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/** The query text follows the field 400 ms after its last change, once it has two letters. */
function useSettledQuery(field: string): [string, (value: string) => void] {
  const [query, setQuery] = useState('');
  // Each change of the field cancels the running timer through the cleanup and starts a new one.
  // With keystrokes at 0 and 300 ms, the first timer never fires and the query is set once, at
  // about 700 ms. Text that is too short after trimming empties the query.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      const trimmed = field.trim();
      setQuery(trimmed.length >= MIN_QUERY_LENGTH ? trimmed : '');
    }, SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [field]);
  // The setter is returned as well, so a caller can empty the query at once instead of waiting out
  // the delay.
  return [query, setQuery];
}

export function TripDestinationPicker({ selected, onSelect, disabled, isOpen, onOpen, onClose }: TripDestinationPickerProps) {
  const fieldButton = useRef<HTMLButtonElement | null>(null);
  // Focus is moved in the next animation frame, when the parent has had the chance to remove the
  // dialog. Without it, keyboard focus would be lost along with the removed dialog.
  const close = () => {
    onClose();
    window.requestAnimationFrame(() => fieldButton.current?.focus());
  };
  return (
    <div className="trip-picker">
      <span className="trip-panel__muted">مقصد شما</span>
      <button ref={fieldButton} type="button" className="trip-picker__field" disabled={disabled} onClick={onOpen}>
        <span>{selected ? formatTripCity(selected) : 'انتخاب شهر مقصد'}</span>
        <AppIcon name="search" />
      </button>
      {isOpen && (
        <CitySearchDialog
          disabled={disabled}
          onClose={close}
          onChoose={(city) => {
            onSelect(city);
            close();
          }}
        />
      )}
    </div>
  );
}

/**
 * Mounted only while the picker is open, so each opening starts with an empty field. That is also
 * why the scroll lock and the back handling are given a constant true.
 */
function CitySearchDialog({ disabled, onClose, onChoose }: { disabled: boolean; onClose: () => void; onChoose: (city: TripCity) => void }) {
  const [field, setField] = useState('');
  const [query, setQuery] = useSettledQuery(field);
  const dialog = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  useScrollLock(true);
  useBackCloses(true, onClose);
  useEffect(() => input.current?.focus(), []);
  const search = useTripCitiesQuery(query, !disabled);
  // True only when the settled query matches what the field holds now. After a third letter is
  // typed the old two-letter query no longer matches, so its cities are hidden until the delay has
  // passed. A trailing space makes no difference, since both sides are trimmed.
  const current = query.length >= MIN_QUERY_LENGTH && query === field.trim();
  const cities = search.data?.cities ?? [];

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The picker sits inside the account overlay; its keys must not also reach the overlay's handler.
    if (event.key === 'Escape') {
      event.preventDefault();
      // React passes events up the component tree and not the DOM tree, so rendering into
      // document.body does not by itself keep keys from the surrounding overlay.
      event.stopPropagation();
      onClose();
    } else if (event.key === 'Tab' && dialog.current) {
      // The browser's own Tab step is cancelled only when cycleFocus reports true; otherwise focus
      // moves on as usual.
      if (cycleFocus(dialog.current, event.shiftKey, document.activeElement)) event.preventDefault();
      event.stopPropagation();
    }
  };
  const choose = (city: TripCity) => {
    setField('');
    setQuery('');
    onChoose(city);
  };

  // The order of the tests matters. Text that is not current is handled first, so results of an
  // earlier query are not shown for it. Fetching comes before the error, so a retry replaces the
  // alert with the searching line.
  let results;
  if (!current) results = <p className="trip-panel__muted">برای دیدن شهرها، دست‌کم دو حرف بنویس.</p>;
  else if (search.isFetching) results = <p role="status">در حال جستجوی شهر…</p>;
  else if (search.isError)
    results = (
      <div role="alert" className="trip-panel__alert">
        {messageOf(search.error)}{' '}
        <button type="button" className="trip-panel__button" onClick={() => void search.refetch()}>
          تلاش دوباره
        </button>
      </div>
    );
  else if (search.isSuccess && cities.length === 0) results = <p className="trip-panel__muted">شهری پیدا نشد؛ نام دیگری امتحان کن.</p>;
  else
    results = (
      <ul className="trip-picker__list">
        {cities.map((city) => (
          <li key={city.id}>
            <button type="button" className="trip-picker__city" onClick={() => choose(city)}>
              <AppIcon name="location" />
              <span>{formatTripCity(city)}</span>
              <AppIcon name="chevron-left" />
            </button>
          </li>
        ))}
      </ul>
    );

  // Placed directly under the body so that no ancestor's clipping or stacking can confine the
  // full-screen layer.
  return createPortal(
    <div className="trip-picker__layer" dir="rtl">
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape and the focus trap of a modal; the rule allows these keys on <dialog> but cannot read role=dialog */}
      <div ref={dialog} role="dialog" aria-modal="true" aria-labelledby="trip-picker-title" className="trip-picker__dialog" onKeyDown={onKeyDown}>
        <header className="trip-picker__header">
          <h2 id="trip-picker-title">شهر مقصد</h2>
          <button type="button" className="trip-picker__close" aria-label="بستن انتخاب شهر مقصد" onClick={onClose}>
            <AppIcon name="close" />
          </button>
        </header>
        <p className="trip-panel__muted">نام شهر را بنویس و از فهرست انتخاب کن.</p>
        <label className="trip-picker__label">
          جستجوی شهر
          <input
            ref={input}
            type="search"
            autoComplete="off"
            placeholder="مثلاً شیراز"
            value={field}
            onChange={(event) => setField(event.target.value)}
            className="trip-picker__input"
          />
        </label>
        <section className="trip-picker__results">
          <h3 className="trip-panel__muted">نتیجهٔ جستجو</h3>
          {results}
        </section>
      </div>
    </div>,
    document.body,
  );
}
