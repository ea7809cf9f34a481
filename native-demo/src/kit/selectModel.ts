/*
 * Holds the logic of the select apart from its rendering: reading options from React children,
 * building the change event, moving the highlight and placing the menu. The functions work from
 * their arguments and keep no state between calls. Positions in the collected list are the indexes
 * that the highlight step takes and returns.
 */
import { Children, isValidElement, type ReactNode } from 'react';

export interface LabOption {
  value: string;
  label: string;
  disabled: boolean;
}

type ElementProps = { children?: ReactNode; value?: unknown; disabled?: unknown };

/** Plain text of an option's content. */
export function labOptionLabelText(node: ReactNode): string {
  // The number 0 counts as text, while booleans, null and undefined end in the empty string, as
  // React draws nothing for them.
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(labOptionLabelText).join('');
  // Reads the children as written; text that a component creates while rendering is not seen.
  if (isValidElement(node)) return labOptionLabelText((node.props as ElementProps).children);
  return '';
}

/** The options written as children, depth first; option groups are flattened. */
export function collectLabSelectOptions(children: ReactNode): LabOption[] {
  const options: LabOption[] = [];
  const walk = (node: ReactNode) => {
    Children.forEach(node, (child) => {
      if (!isValidElement(child)) return;
      const props = child.props as ElementProps;
      if (child.type === 'option') {
        options.push({
          value: props.value === undefined || props.value === null ? '' : String(props.value),
          label: labOptionLabelText(props.children),
          disabled: Boolean(props.disabled),
        });
      } else if (props.children !== undefined) {
        // Any other element, be it a group, a fragment or a wrapper, adds no option itself and is
        // just entered.
        walk(props.children);
      }
    });
  };
  walk(children);
  return options;
}

export interface LabSelectChangeEvent {
  target: { value: string; name?: string };
  currentTarget: { value: string; name?: string };
  type: 'change';
  preventDefault(): void;
  stopPropagation(): void;
}

export function notifyLabSelectChange(handler: unknown, value: string, name?: string): void {
  if (typeof handler !== 'function') return;
  // Without a name the key is left out altogether, not set to undefined.
  const target = name === undefined ? { value } : { value, name };
  const event: LabSelectChangeEvent = {
    target,
    currentTarget: target,
    type: 'change',
    // No browser event stands behind this object, so there is nothing to cancel; the function lets
    // handlers call it as usual.
    preventDefault: () => {},
    stopPropagation: () => {},
  };
  handler(event);
}

/** The next enabled option from `current` in `direction`, wrapping; unchanged when none is enabled. */
export function stepLabSelectHighlight(options: readonly LabOption[], current: number, direction: 1 | -1): number {
  const count = options.length;
  if (count === 0) return -1;
  let index = current;
  // With a valid start, the last of the count steps comes back to current itself, so a single
  // enabled option is found again.
  for (let step = 0; step < count; step += 1) {
    // In JavaScript % keeps the sign, so count is added before the second remainder: from 0 upward
    // with 3 options, -1 % 3 is -1, and (-1 + 3) % 3 gives 2.
    index = (((index + direction) % count) + count) % count;
    if (!options[index].disabled) return index;
  }
  return current;
}

export interface LabMenuPlacement {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

type Rect = Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>;

/** Where the list box floats: below the trigger, or above when there is clearly more room there. */
export function placeLabSelectMenu(rect: Rect, viewportWidth: number, viewportHeight: number): LabMenuPlacement {
  const width = Math.max(rect.width, 160);
  const below = viewportHeight - rect.bottom - 12;
  const above = rect.top - 12;
  const upward = below < 160 && above > below;
  // The 6 pixels are the gap between trigger and menu, taken off the room before the cap of 280.
  const maxHeight = Math.min(280, (upward ? above : below) - 6);
  const top = upward ? Math.max(8, rect.top - maxHeight - 6) : rect.bottom + 6;
  let left = rect.left;
  // Keeps 8 pixels free on the right; if the menu does not fit at all, the left margin wins.
  if (left + width > viewportWidth - 8) left = Math.max(8, viewportWidth - width - 8);
  if (left < 8) left = 8;
  return { top, left, width, maxHeight };
}
