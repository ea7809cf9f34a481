/*
 * Builds a single-choice dropdown from a button and a list rendered into the document body, with
 * an optional label, help and error around it. LabSelect reads its options from children on each
 * render and owns the open state, the highlighted index and the trigger's position; the menu draws
 * from these and reports hover and picks back. Focus stays on the button while the list is open,
 * so the button's key handler drives the list.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ButtonHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { labClassJoiner } from './classes';
import { LabFormField } from './Field';
import { LabIcon } from './Icon';
import {
  collectLabSelectOptions,
  notifyLabSelectChange,
  placeLabSelectMenu,
  stepLabSelectHighlight,
  type LabOption,
} from './selectModel';

/**
 * Viewport coordinates from getBoundingClientRect, which suit the menu's fixed position.
 */
type Rect = { top: number; bottom: number; left: number; width: number };

export interface LabSelectMenuProps {
  open: boolean;
  anchorRect: Rect | null;
  options: readonly LabOption[];
  value: string | undefined;
  highlighted: number;
  setHighlighted(index: number): void;
  onPick(value: string): void;
  listId: string;
  dir?: string;
}

export function LabSelectMenu({ open, anchorRect, options, value, highlighted, setHighlighted, onPick, listId, dir = 'rtl' }: LabSelectMenuProps) {
  const listRef = useRef<HTMLUListElement>(null);
  // Runs before paint and scrolls just enough to show the highlighted option. The fixed list is
  // the offset parent of its items, so offsetTop and scrollTop share one origin. An item at 200
  // with height 40 in a list 180 high needs a scrollTop of 240 - 180 = 60.
  useLayoutEffect(() => {
    if (!open || highlighted < 0) return;
    const list = listRef.current;
    const item = list?.querySelector<HTMLElement>(`[data-index="${highlighted}"]`);
    if (!list || !item) return;
    if (item.offsetTop < list.scrollTop) list.scrollTop = item.offsetTop;
    else if (item.offsetTop + item.offsetHeight > list.scrollTop + list.clientHeight) {
      list.scrollTop = item.offsetTop + item.offsetHeight - list.clientHeight;
    }
  });
  // Has to stay below the hooks, since React needs the same hooks called on every render.
  if (!open || !anchorRect) return null;
  const place = placeLabSelectMenu(anchorRect, window.innerWidth, window.innerHeight);
  const current = value ?? '';
  // The portal takes the list out of ancestors that clip their overflow. The list is therefore no
  // DOM descendant of the select's box, which is why the outside-press test also looks for the
  // menu's class.
  return createPortal(
    <ul
      ref={listRef}
      id={listId}
      role="listbox"
      dir={dir}
      className="m-select__menu"
      style={{ position: 'fixed', top: place.top, left: place.left, width: place.width, maxHeight: place.maxHeight, zIndex: 80 }}
    >
      {options.length === 0 ? (
        <li className="m-select__empty" role="presentation">
          موردی نیست
        </li>
      ) : (
        options.map((option, index) => {
          // Options that share a value are all marked as selected; the index in key and id keeps
          // them distinct.
          const selected = option.value === String(current);
          return (
            <li
              key={`${index}-${option.value}`}
              id={`${listId}-opt-${index}`}
              role="option"
              data-index={index}
              aria-selected={selected}
              aria-disabled={option.disabled ? true : undefined}
              className={labClassJoiner('m-select__option', selected && 'is-selected', index === highlighted && 'is-active', option.disabled && 'is-disabled')}
              onPointerEnter={() => !option.disabled && setHighlighted(index)}
              onMouseDown={(event) => {
                // Keeps the press from moving focus off the trigger.
                event.preventDefault();
                if (!option.disabled) onPick(option.value);
              }}
            >
              <span className="m-select__option-label">{option.label}</span>
              {selected && <LabIcon name="check" size={16} className="m-select__check" />}
            </li>
          );
        })
      )}
    </ul>,
    document.body,
  );
}

export interface LabSelectProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'value' | 'defaultValue' | 'onChange'> {
  value?: string | number;
  defaultValue?: string | number;
  onChange?: (event: { target: { value: string; name?: string } }) => void;
  disabled?: boolean;
  name?: string;
  id?: string;
  required?: boolean;
  multiple?: boolean;
  size?: number;
  dir?: string;
  className?: string;
  children?: ReactNode;
}

/**
 * Spreads the rest props on the button first, so its own role, type and handlers take precedence.
 * multiple and size are taken out to keep them off the button. A hidden input carries the value
 * for form submission and exists only when a name is given.
 */
export function LabSelect({
  value,
  defaultValue,
  onChange,
  disabled = false,
  name,
  id,
  required,
  'aria-invalid': ariaInvalid,
  'aria-label': ariaLabel,
  dir = 'rtl',
  className,
  children,
  multiple: _multiple,
  size: _size,
  ...rest
}: LabSelectProps) {
  const generated = useId().replace(/:/g, '');
  const triggerId = id || `m-select-${generated}`;
  const listId = `${triggerId}-list`;
  // A defined value makes the caller the owner: a pick then only notifies, and the shown choice
  // changes when a new value comes in.
  const controlled = value !== undefined;
  const [ownValue, setOwnValue] = useState<string>(defaultValue === undefined ? '' : String(defaultValue));
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const [anchorRect, setAnchorRect] = useState<Rect | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const options = collectLabSelectOptions(children);
  const current = controlled ? String(value) : ownValue;

  // The empty dependency list keeps this function the same between renders, so the listener effect
  // below isn't set up again each time.
  const measure = useCallback(() => {
    const rect = triggerRef.current?.getBoundingClientRect();
    if (rect) setAnchorRect({ top: rect.top, bottom: rect.bottom, left: rect.left, width: rect.width });
  }, []);

  const openMenu = () => {
    if (disabled) return;
    measure();
    const index = options.findIndex((option) => option.value === current);
    // Without a match the highlight starts at the first option. In an empty list index 0 has no
    // option, which the Enter branch checks before picking.
    setHighlighted(index < 0 ? 0 : index);
    setOpen(true);
  };
  const closeMenu = () => {
    setOpen(false);
    setHighlighted(-1);
  };
  const pick = (picked: string) => {
    if (!controlled) setOwnValue(picked);
    notifyLabSelectChange(onChange, picked, name);
    closeMenu();
    triggerRef.current?.focus();
  };

  // Listeners exist only while the menu is open. The setters are called directly because closeMenu
  // is a new function on each render and would have to be a dependency.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // A press on the trigger is left to its click handler; closing here first would make that
      // click open the menu again.
      if (target && boxRef.current?.contains(target)) return;
      if (target instanceof Element && target.closest('.m-select__menu')) return;
      setOpen(false);
      setHighlighted(-1);
    };
    document.addEventListener('mousedown', onDown);
    window.addEventListener('resize', measure);
    // Scroll events of elements don't bubble, so the capture phase is needed to hear nested scroll
    // containers and keep the menu at its trigger.
    window.addEventListener('scroll', measure, true);
    return () => {
      document.removeEventListener('mousedown', onDown);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, measure]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    switch (event.key) {
      case 'Escape':
        // A closed select leaves the default action of Escape alone.
        if (open) {
          event.preventDefault();
          closeMenu();
        }
        return;
      case 'ArrowDown':
      case 'ArrowUp':
        // Stops the arrow key from scrolling the page. The first press only opens the menu; later
        // ones move the highlight.
        event.preventDefault();
        if (!open) openMenu();
        else setHighlighted(stepLabSelectHighlight(options, highlighted, event.key === 'ArrowDown' ? 1 : -1));
        return;
      case 'Enter':
      case ' ':
        // Enter on a button also causes a click by default, which would toggle the menu a second
        // time.
        event.preventDefault();
        if (!open) openMenu();
        else if (highlighted >= 0 && options[highlighted] && !options[highlighted].disabled) pick(options[highlighted].value);
        return;
      case 'Tab':
        // The default is not prevented, so focus still moves on.
        if (open) closeMenu();
        return;
      default:
    }
  };

  const match = options.find((option) => option.value === current);
  // A value with no matching option is shown as it is; the placeholder appears only when the
  // result is empty.
  const shown = match ? match.label : current === '' ? '' : current;

  return (
    <div ref={boxRef} className={labClassJoiner('m-select', open && 'is-open', disabled && 'is-disabled', className)} data-slot="select">
      {name !== undefined && <input type="hidden" name={name} value={current} readOnly />}
      <button
        {...rest}
        ref={triggerRef}
        type="button"
        // A select-only combobox: the role that carries invalid and required to assistive technology.
        role="combobox"
        id={triggerId}
        className="m-select__trigger"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-invalid={ariaInvalid}
        aria-required={required || undefined}
        aria-label={ariaLabel}
        dir={dir}
        onClick={() => (open ? closeMenu() : openMenu())}
        onKeyDown={onKeyDown}
      >
        <span className={labClassJoiner('m-select__value', shown === '' && 'is-placeholder')}>{shown === '' ? 'انتخاب کنید' : shown}</span>
        <LabIcon name="chevron" size={16} className="m-select__chevron" />
      </button>
      <LabSelectMenu
        open={open}
        anchorRect={anchorRect}
        options={options}
        value={current}
        highlighted={highlighted}
        setHighlighted={setHighlighted}
        onPick={pick}
        listId={listId}
        dir={dir}
      />
    </div>
  );
}

export interface LabSelectFieldProps extends LabSelectProps {
  label?: ReactNode;
  help?: ReactNode;
  error?: ReactNode;
  controlClassName?: string;
}

export function LabSelectField({ label, help, error, required, id, className, controlClassName, children, ...rest }: LabSelectFieldProps) {
  const generated = useId().replace(/:/g, '');
  // With a label the id is settled here, so that label and button get the same one. Otherwise it
  // may stay undefined, and LabFormField or LabSelect generates it.
  const selectId = id || (label !== undefined ? `m-select-field-${generated}` : undefined);
  if (label === undefined && help === undefined && error === undefined) {
    return (
      <LabSelect id={selectId} required={required} className={labClassJoiner(controlClassName, className)} {...rest}>
        {children}
      </LabSelect>
    );
  }
  return (
    <LabFormField label={label} help={help} error={error} required={required} className={className} htmlFor={selectId}>
      <LabSelect className={controlClassName} required={required} id={selectId} aria-invalid={error ? true : undefined} {...rest}>
        {children}
      </LabSelect>
    </LabFormField>
  );
}
