// A drop-down choice control: a trigger button and a listbox drawn on the body.
import {
  forwardRef,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type KeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { AppIcon } from '../AppIcon';
import { classNames } from '../classNames';
import { useMenuLayer } from '../overlay/menuLayer';

export interface AppSelectOption {
  value: string;
  label: string;
}

export interface AppSelectProps {
  id?: string;
  value?: string;
  onValueChange?: (value: string) => void;
  onOpenChange?: (open: boolean) => void;
  options: readonly AppSelectOption[];
  ariaLabel?: string;
  disabled?: boolean;
  className?: string;
  /** "inverse" on dark backgrounds (the story viewer). */
  tone?: 'default' | 'inverse';
  size?: 'sm' | 'md';
}

/** Marker on the trigger and the list, so pages can tell events from inside the control. */
export const APP_SELECT_MARKER = 'data-app-select';

interface ListPlacement {
  top: number;
  left: number;
  width: number;
}

/**
 * Handles both forms a forwarded ref can take, a callback or an object, and does nothing when the
 * caller passed none.
 */
function assignRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The value is controlled: a choice is only reported through `onValueChange`, and the label
 * changes when the parent passes the new value back. Open state, active option and list position
 * live here. The active option is only highlighted while moving; it becomes a choice on Enter,
 * Space or a click.
 */
export const AppSelect = /* @__PURE__ */ forwardRef<HTMLButtonElement, AppSelectProps>(function AppSelect(
  { id, value, onValueChange, onOpenChange, options, ariaLabel, disabled = false, className, tone = 'default', size = 'md' },
  ref,
) {
  const listId = useId();
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(-1);
  const [placement, setPlacement] = useState<ListPlacement | null>(null);
  // A value that matches no option gives -1, which leaves the trigger text empty.
  const selectedIndex = options.findIndex((option) => option.value === value);
  const selected = selectedIndex >= 0 ? options[selectedIndex] : undefined;

  // Mirrors `open` synchronously. One outside press can fire both pointerdown and mousedown before
  // a re-render; the second call then finds false here already, so `onOpenChange` is told once.
  const openRef = useRef(false);
  // Every opening and closing goes through here, which keeps the ref, the state and the callback
  // in step.
  const setOpenState = useCallback(
    (next: boolean, focusTrigger = false) => {
      if (openRef.current !== next) {
        openRef.current = next;
        setOpen(next);
        onOpenChange?.(next);
      }
      // Only some ways of closing ask for focus. An outside press does not, so focus can go to
      // whatever was pressed.
      if (!next && focusTrigger) triggerRef.current?.focus();
    },
    [onOpenChange],
  );

  // The open list is a layer: Back closes it alone, not the sheet or page it was opened on.
  useMenuLayer(
    open,
    useCallback(() => setOpenState(false, true), [setOpenState]),
  );

  // Starts on the selected option, or on the first when nothing is selected (-1 becomes 0). An
  // empty list never opens, so the highlight has an option to start on.
  const openList = (index: number) => {
    if (disabled || options.length === 0) return;
    setActiveIndex(index >= 0 ? index : 0);
    setOpenState(true);
  };

  // An index with no option behind it is ignored and the list stays open.
  const choose = (index: number) => {
    const option = options[index];
    if (!option) return;
    // Closing comes first, so the caller sees `onOpenChange(false)` before `onValueChange`.
    setOpenState(false, true);
    if (option.value !== value) onValueChange?.(option.value);
  };

  // Measures in viewport coordinates and leaves a gap of 6 pixels: a trigger whose bottom edge is
  // at 140 puts the list at 146. It has no dependencies, so its identity is stable and the effect
  // below does not rerun on each render.
  const place = useCallback(() => {
    const trigger = triggerRef.current;
    if (!trigger) return;
    const rect = trigger.getBoundingClientRect();
    setPlacement({ top: rect.bottom + 6, left: rect.left, width: rect.width });
  }, []);

  // A layout effect runs once the list is in the DOM but before the browser paints, so the list is
  // not seen at an unplaced position first.
  useLayoutEffect(() => {
    if (!open) return undefined;
    place();
    // The list must hold focus, because the arrow, Enter and Escape keys are handled on it and not
    // on the trigger.
    listRef.current?.focus();
    window.addEventListener('resize', place);
    // Scroll events do not bubble, so the capture flag is what lets the window notice scrolling
    // inside nested containers. Removal must pass the same flag.
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [open, place]);

  // Listens in the capture phase, so an element that stops propagation of the press does not keep
  // the list open.
  useEffect(() => {
    if (!open) return undefined;
    const onPointerDown = (event: PointerEvent | MouseEvent) => {
      const target = event.target as Node | null;
      // The list is drawn on the body, outside the trigger's DOM, so both are checked. Without the
      // trigger check, a press on it would close the list here and the click that follows would
      // open it again.
      if (target && (triggerRef.current?.contains(target) || listRef.current?.contains(target))) return;
      setOpenState(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('mousedown', onPointerDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('mousedown', onPointerDown, true);
    };
  }, [open, setOpenState]);

  // Covers a control that becomes disabled while its list is showing; the close is reported like
  // any other.
  useEffect(() => {
    if (disabled && open) setOpenState(false);
  }, [disabled, open, setOpenState]);

  // Only the arrows need handling, since a native button already turns Enter and Space into
  // clicks. Preventing the default keeps the page from scrolling.
  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openList(selectedIndex);
    }
  };

  // Movement stops at the ends and does not wrap: with three options `last` is 2, so ArrowDown on
  // index 2 gives min(2, 3) = 2.
  const onListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const last = options.length - 1;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        setActiveIndex((index) => Math.min(last, index + 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        setActiveIndex((index) => Math.max(0, index - 1));
        break;
      case 'Home':
        event.preventDefault();
        setActiveIndex(0);
        break;
      case 'End':
        event.preventDefault();
        setActiveIndex(last);
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        choose(activeIndex);
        break;
      case 'Escape':
        event.preventDefault();
        // React events bubble through a portal to the component's React parents, so without this
        // an enclosing key handler would also see the Escape.
        event.stopPropagation();
        setOpenState(false, true);
        break;
      // The default is left in place: focus returns to the trigger first, so the browser's own Tab
      // step continues from there and not from the end of the body.
      case 'Tab':
        setOpenState(false, true);
        break;
      default:
        break;
    }
  };

  // Ties `aria-activedescendant` on the list to the matching option element; `useId` keeps the ids
  // of several selects on a page apart.
  const optionId = (index: number) => `${listId}-option-${index}`;
  const listStyle: CSSProperties | undefined = placement
    ? { top: placement.top, left: placement.left, minWidth: placement.width }
    : undefined;

  const list = open ? (
    <ul
      ref={listRef}
      id={listId}
      role="listbox"
      tabIndex={-1}
      dir="rtl"
      aria-label={ariaLabel}
      aria-activedescendant={activeIndex >= 0 ? optionId(activeIndex) : undefined}
      {...{ [APP_SELECT_MARKER]: 'list' }}
      className={classNames('kit-select__list', `kit-select__list--${tone}`)}
      style={listStyle}
      onKeyDown={onListKeyDown}
    >
      {options.map((option, index) => (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events -- the listbox handles the keys and points at the active option (aria-activedescendant); options take no focus
        <li
          key={option.value}
          id={optionId(index)}
          role="option"
          aria-selected={option.value === value}
          className={classNames('kit-select__option', { 'kit-select__option--active': index === activeIndex })}
          onMouseEnter={() => setActiveIndex(index)}
          onClick={() => choose(index)}
        >
          {option.label}
          {option.value === value && <AppIcon name="check" className="kit-select__check" />}
        </li>
      ))}
    </ul>
  ) : null;

  return (
    <>
      <button
        ref={(element) => {
          // One callback ref serves both the internal ref, needed for measuring and focus, and the
          // caller's. As it is a new function on each render, React calls it with null and then
          // the element again whenever the component updates.
          triggerRef.current = element;
          assignRef(ref, element);
        }}
        id={id}
        type="button"
        dir="rtl"
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        {...{ [APP_SELECT_MARKER]: 'trigger' }}
        className={classNames('kit-select', `kit-select--${tone}`, `kit-select--${size}`, className)}
        onClick={() => (open ? setOpenState(false) : openList(selectedIndex))}
        onKeyDown={onTriggerKeyDown}
      >
        <span className="kit-select__value">{selected?.label ?? ''}</span>
        <AppIcon name="chevron-left" className="kit-select__chevron" />
      </button>
      {list && (typeof document !== 'undefined' ? createPortal(list, document.body) : list)}
    </>
  );
});
