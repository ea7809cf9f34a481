/*
 * Exercises the select through user-level clicks and keys, mostly inside a stateful harness that
 * feeds the chosen value back. The tests cover what is reported to the caller, where focus ends
 * up, and which ways of closing leave the value alone.
 */
import { createRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppSelect, type AppSelectOption } from './AppSelect';

const roles: AppSelectOption[] = [
  { value: 'reader', label: 'شنونده' },
  { value: 'editor', label: 'همکار' },
];

/**
 * AppSelect keeps no value of its own, so this parent holds it; without the `setValue` call the
 * trigger would go on showing the first label. The extra button gives the tests something to press
 * outside the control.
 */
function Harness({ onValueChange, onOpenChange }: { onValueChange?: (v: string) => void; onOpenChange?: (o: boolean) => void }) {
  const [value, setValue] = useState('reader');
  return (
    <>
      <AppSelect
        id="role"
        ariaLabel="نقش"
        value={value}
        options={roles}
        onValueChange={(next) => {
          onValueChange?.(next);
          setValue(next);
        }}
        onOpenChange={onOpenChange}
      />
      <button type="button">بیرون</button>
    </>
  );
}

describe('AppSelect', () => {
  it('shows the chosen label, reports the opening and the choice', async () => {
    const onValueChange = vi.fn();
    const onOpenChange = vi.fn();
    render(<Harness onValueChange={onValueChange} onOpenChange={onOpenChange} />);
    const trigger = screen.getByRole('button', { name: 'نقش' });
    expect(trigger).toHaveTextContent('شنونده');
    expect(trigger).toHaveAttribute('data-app-select', 'trigger');

    await userEvent.click(trigger);
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    const list = screen.getByRole('listbox');
    expect(list).toHaveAttribute('data-app-select', 'list');
    expect(trigger).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('option', { name: 'شنونده' })).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(screen.getByRole('option', { name: 'همکار' }));
    expect(onValueChange).toHaveBeenCalledWith('editor');
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // One call for opening and one for closing: choosing an option must not report the close
    // twice.
    expect(onOpenChange).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger).toHaveTextContent('همکار');
    // The focused list has been removed by now, so focus has to be handed back explicitly.
    expect(trigger).toHaveFocus();
  });

  it('is driven by the keyboard and closes on Escape without choosing', async () => {
    const onValueChange = vi.fn();
    render(<Harness onValueChange={onValueChange} />);
    const trigger = screen.getByRole('button', { name: 'نقش' });
    trigger.focus();
    await userEvent.keyboard('{ArrowDown}');
    // Focus sits on the list itself and not on an option, so the next keys reach the list's
    // handler.
    expect(screen.getByRole('listbox')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(trigger).toHaveFocus();
    expect(onValueChange).not.toHaveBeenCalled();

    // The first ArrowDown opens the list on the current value, index 0; the second moves to index
    // 1; Enter then chooses options[1], which is 'editor'.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onValueChange).toHaveBeenCalledWith('editor');
  });

  it('closes on a press outside and does not report choosing the current value', async () => {
    const onValueChange = vi.fn();
    const onOpenChange = vi.fn();
    render(<Harness onValueChange={onValueChange} onOpenChange={onOpenChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'نقش' }));
    // The press closes the list before the click completes, and the value stays as it was.
    await userEvent.click(screen.getByRole('button', { name: 'بیرون' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    await userEvent.click(screen.getByRole('button', { name: 'نقش' }));
    // Picking the option that is already selected closes the list but is no change, so the spy
    // must stay untouched across both rounds.
    await userEvent.click(screen.getByRole('option', { name: 'شنونده' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });

  // Rendered without the harness, since no value is needed: with nothing selected the control
  // still mounts and hands out its trigger element.
  it('does not open while disabled and forwards the trigger reference', async () => {
    const ref = createRef<HTMLButtonElement>();
    const onOpenChange = vi.fn();
    render(<AppSelect ref={ref} ariaLabel="دلیل" options={roles} disabled onOpenChange={onOpenChange} tone="inverse" />);
    expect(ref.current).toBe(screen.getByRole('button', { name: 'دلیل' }));
    expect(ref.current).toHaveClass('kit-select--inverse');
    await userEvent.click(ref.current!);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
