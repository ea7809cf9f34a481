/*
 * Checks the select in two layers: first the plain helpers that collect options, step the
 * highlight and place the menu, then the rendered component driven by key and mouse events. The
 * helpers get plain values and exact results, so no layout is needed. The component tests find the
 * trigger by its combobox role and the open menu by its listbox role, and send the keys to the
 * trigger.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LabSelect } from './Select';
import { collectLabSelectOptions, placeLabSelectMenu, stepLabSelectHighlight } from './selectModel';

/**
 * Makes one option per flag: true means disabled, and the value is the index as text.
 */
const options = (flags: boolean[]) => flags.map((disabled, i) => ({ value: String(i), label: `o${i}`, disabled }));

describe('select model', () => {
  it('collects options depth first, flattening groups and skipping other children', () => {
    // The number 2 becomes a string, and nested elements give their text. An option without a
    // value gets an empty one here, whereas a native option would use its label.
    expect(
      collectLabSelectOptions(
        <>
          {false}
          <option value="a">A</option>
          <optgroup label="g">
            <option value={2} disabled>
              B <b>bold</b>
            </option>
          </optgroup>
          text
          <option>{['x', 1]}</option>
        </>,
      ),
    ).toEqual([
      { value: 'a', label: 'A', disabled: false },
      { value: '2', label: 'B bold', disabled: true },
      { value: '', label: 'x1', disabled: false },
    ]);
  });

  // The columns are disabled flags, start, direction and result. With the middle option disabled,
  // a step down from 0 lands on 2, and the next wraps to 0. If all are disabled the start is kept;
  // an empty list gives -1.
  it.each([
    [[false, true, false], 0, 1, 2],
    [[false, true, false], 2, 1, 0],
    [[false, true, false], 0, -1, 2],
    [[true, true], 0, 1, 0],
    [[], 3, 1, -1],
  ] as const)('steps from %#', (flags, from, direction, to) => {
    expect(stepLabSelectHighlight(options([...flags]), from, direction)).toBe(to);
  });

  it('opens upward with little room below and keeps the menu inside the viewport', () => {
    // Room below is 594 - 444 - 12 = 138, less than 160, and above it is 388, so the menu opens
    // upward with its top at 400 - 280 - 6 = 114.
    expect(placeLabSelectMenu({ top: 400, bottom: 444, left: 20, width: 100 }, 390, 594)).toEqual({ top: 114, left: 20, width: 160, maxHeight: 280 });
    // Now 656 - 444 - 12 = 200 is enough to open downward, with a height of 200 - 6 = 194.
    expect(placeLabSelectMenu({ top: 400, bottom: 444, left: 20, width: 100 }, 390, 656)).toEqual({ top: 450, left: 20, width: 160, maxHeight: 194 });
    // A menu from 360 to 520 would pass the right edge, so left moves back to 390 - 160 - 8 = 222.
    expect(placeLabSelectMenu({ top: 100, bottom: 144, left: 360, width: 100 }, 390, 800).left).toBe(222);
  });
});

describe('LabSelect', () => {
  it('shows the value itself when no option matches, and the placeholder for an empty value', () => {
    const { rerender } = render(
      <LabSelect value="zz">
        <option value="a">A</option>
      </LabSelect>,
    );
    expect(screen.getByRole('combobox').textContent).toBe('zz');
    rerender(
      <LabSelect value="">
        <option value="a">A</option>
      </LabSelect>,
    );
    expect(screen.getByRole('combobox').querySelector('.is-placeholder')!.textContent).toBe('انتخاب کنید');
  });

  it('opens on a disabled first option without picking it, then picks with the keyboard and submits by name', () => {
    const onChange = vi.fn();
    const { container } = render(
      <LabSelect name="kind" defaultValue="none" onChange={onChange}>
        <option value="a" disabled>
          A
        </option>
        <option value="b">B</option>
      </LabSelect>,
    );
    const trigger = screen.getByRole('combobox');
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(screen.getAllByRole('option')[0].className).toContain('is-active');
    // Enter on the disabled option has to leave the menu open as well, since the next ArrowDown
    // must move the highlight on to b.
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ type: 'change', target: { value: 'b', name: 'kind' } }));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The value travels in an input with this name, which is how a form gets to see it.
    expect(container.querySelector<HTMLInputElement>('input[name="kind"]')!.value).toBe('b');
    expect(document.activeElement).toBe(trigger);
  });

  it('shows "موردی نیست" without options and closes on a press outside, not inside the menu', () => {
    render(
      <div>
        <span>outside</span>
        <LabSelect />
      </div>,
    );
    fireEvent.click(screen.getByRole('combobox'));
    const menu = screen.getByRole('listbox');
    expect(menu.textContent).toBe('موردی نیست');
    // The highlight step returns -1 for an empty list; the key must neither fail nor close the
    // menu.
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'ArrowDown' });
    fireEvent.mouseDown(menu);
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
