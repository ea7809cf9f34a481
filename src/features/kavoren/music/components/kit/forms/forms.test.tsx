/*
 * Checks the form controls through the rendered DOM, finding them by role, label or text and
 * reading the attributes they end up with. Where a test needs the value to change, a small
 * stateful parent feeds the reported text back; elsewhere a mock or an empty handler is enough,
 * and the shown value stays as given.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CheckboxField } from './CheckboxField';
import { FieldLabel } from './FieldLabel';
import { RangeSlider } from './RangeSlider';
import { TextField } from './TextField';
import { TextInput } from './TextInput';
import { textDirectionOf } from './textDirection';

describe('text direction rule', () => {
  // The value is trimmed before its first character is looked at, so `  ali` counts as Latin while
  // blanks count as empty. Persian digits lie outside the 0-9 range of the rule and read right to
  // left.
  it.each([
    ['0912', 'ltr'],
    ['  ali', 'ltr'],
    ['+98', 'ltr'],
    ['@user', 'ltr'],
    ['.x', 'ltr'],
    ['_a', 'ltr'],
    ['-1', 'ltr'],
    ['سلام', 'rtl'],
    ['۰۹۱۲', 'rtl'],
    ['', 'rtl'],
    ['   ', 'rtl'],
    [undefined, 'rtl'],
  ])('%j reads %s', (value, direction) => {
    expect(textDirectionOf(value)).toBe(direction);
  });
});

describe('TextField', () => {
  // Holds the text as a parent would. The props are spread last, so a case can replace any of the
  // defaults set before them.
  function Controlled(props: Partial<Parameters<typeof TextField>[0]>) {
    const [value, setValue] = useState('');
    return <TextField id="mobile" label="شماره موبایل" value={value} onChange={setValue} {...props} />;
  }

  it('binds the label, re-evaluates the direction as the value changes and reports the text', async () => {
    const onChange = vi.fn();
    // Passes the reported text to the mock and back into the field. With the mock alone the value
    // would stay empty and the direction would never turn.
    function Spy() {
      const [value, setValue] = useState('');
      return (
        <TextField
          id="q"
          label="نام"
          value={value}
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        />
      );
    }
    render(<Spy />);
    // Finds the input only if the label's `for` matches the input's id, so this lookup is itself
    // the check of the binding.
    const input = screen.getByLabelText('نام');
    expect(input).toHaveAttribute('dir', 'rtl');
    await userEvent.type(input, 'a');
    expect(onChange).toHaveBeenLastCalledWith('a');
    expect(input).toHaveAttribute('dir', 'ltr');
    // Emptying the field first matters: the rule looks at the first character only, so a Persian
    // letter typed after the `a` would leave the direction at ltr.
    await userEvent.clear(input);
    await userEvent.type(input, 'ب');
    expect(input).toHaveAttribute('dir', 'rtl');
  });

  it('uses an explicit dir over the rule', () => {
    // The rule would read `abc` as ltr, so an rtl result can only come from the prop.
    render(<TextField name="code" value="abc" dir="rtl" onChange={() => {}} />);
    expect(screen.getByRole('textbox')).toHaveAttribute('dir', 'rtl');
  });

  // An empty string means the attribute is there but blank; null means it is absent, which is what
  // `getAttribute` returns then.
  it.each([
    [{ inputMode: 'tel' as const }, '0912 345 6789'],
    [{ inputMode: 'tel' as const, placeholder: '' }, ''],
    [{ placeholder: 'نام' }, 'نام'],
    [{}, null],
  ])('placeholder for %j is %j', (props, expected) => {
    render(<Controlled {...props} />);
    expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe(expected);
  });

  it('links the error to the input by "<id>-error", falling back to the name', () => {
    // Both id and name are given, so `otp-error` shows that the id wins.
    const { rerender } = render(<TextField id="otp" name="code" value="" error="کد اشتباه است" onChange={() => {}} />);
    const input = screen.getByRole('textbox');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAttribute('aria-describedby', 'otp-error');
    expect(input).toHaveAccessibleDescription('کد اشتباه است');
    expect(screen.getByText('کد اشتباه است')).toHaveClass('kit-text--errorText');
    // Dropping the id in the same mounted field moves both the input's id and the error link over
    // to the name.
    rerender(<TextField name="code" value="" error="خطا" onChange={() => {}} />);
    expect(screen.getByRole('textbox')).toHaveAttribute('id', 'code');
    expect(screen.getByRole('textbox')).toHaveAttribute('aria-describedby', 'code-error');
  });

  it('marks the input invalid but links no description without id and name', () => {
    render(<TextField value="" error="خطا" onChange={() => {}} />);
    const input = screen.getByRole('textbox');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(screen.getByText('خطا')).not.toHaveAttribute('id');
  });

  it('carries no invalid mark without an error', () => {
    render(<TextField id="a" value="" onChange={() => {}} />);
    expect(screen.getByRole('textbox')).not.toHaveAttribute('aria-invalid');
    expect(screen.getByRole('textbox')).not.toHaveAttribute('aria-describedby');
  });
});

describe('TextInput', () => {
  // Each case drops the strongest name source still left, which shows the order ariaLabel,
  // placeholder, name. No case passes an id, so the input's id falls back to `q` every time.
  it.each([
    [{ ariaLabel: 'جستجو', placeholder: 'نام', name: 'q' }, 'جستجو'],
    [{ placeholder: 'نام', name: 'q' }, 'نام'],
    [{ name: 'q' }, 'q'],
  ])('is labelled from %j', (props, label) => {
    render(<TextInput {...props} />);
    expect(screen.getByRole('textbox', { name: label })).toHaveAttribute('id', 'q');
  });

  it('reports the new text with the change event and passes further attributes on', async () => {
    const onChange = vi.fn();
    // `maxLength` is not a prop the component picks out, so it reaches the input through `rest`.
    // The value stays empty because the mock feeds nothing back; one typed character is still
    // reported as `1`.
    render(<TextInput ariaLabel="x" value="" onChange={onChange} maxLength={5} />);
    const input = screen.getByRole('textbox');
    expect(input).toHaveAttribute('maxlength', '5');
    await userEvent.type(input, '1');
    expect(onChange).toHaveBeenCalledWith('1', expect.objectContaining({ type: 'change' }));
  });
});

describe('FieldLabel', () => {
  it('wraps its text for screen readers only when hidden', () => {
    render(
      <>
        <FieldLabel htmlFor="a">پیدا</FieldLabel>
        <FieldLabel htmlFor="b" hidden>
          پنهان
        </FieldLabel>
      </>,
    );
    // Visible text sits directly in the label, so the text lookup returns the label itself. For
    // hidden text it returns the wrapper inside the label, hence the class check below.
    expect(screen.getByText('پیدا').tagName).toBe('LABEL');
    expect(screen.getByText('پیدا')).toHaveAttribute('for', 'a');
    expect(screen.getByText('پنهان')).toHaveClass('kit-sr-only');
  });
});

describe('CheckboxField', () => {
  it('ids the box "checkbox-<name>" and reports the new state', async () => {
    const onChange = vi.fn();
    render(<CheckboxField name="public" label="عمومی" helpText="همه می‌بینند" onChange={onChange} />);
    // A pattern rather than a plain string, since the label wraps the help text as well and the
    // box's accessible name holds both.
    const box = screen.getByRole('checkbox', { name: /عمومی/ });
    expect(box).toHaveAttribute('id', 'checkbox-public');
    expect(screen.getByText('همه می‌بینند')).toBeInTheDocument();
    // `checked` defaults to false, so the first click asks for true.
    await userEvent.click(box);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('has no id without a name and does not report while disabled', async () => {
    const onChange = vi.fn();
    const { container } = render(<CheckboxField label="x" disabled checked onChange={onChange} />);
    const box = screen.getByRole('checkbox');
    expect(box).not.toHaveAttribute('id');
    expect(box).toBeChecked();
    // The help text defaults to an empty string, for which no element is drawn at all.
    expect(container.querySelector('.kit-checkbox__help')).toBeNull();
    await userEvent.click(box);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('RangeSlider', () => {
  it('reads an unparsable value as 0 and paints the track up to the value', () => {
    // `Number('abc')` is NaN, which the slider turns into 0 for both the input's value and the
    // painted part.
    const { rerender } = render(<RangeSlider value="abc" ariaLabel="جابجایی" />);
    const slider = screen.getByRole('slider', { name: 'جابجایی' });
    expect(slider).toHaveValue('0');
    expect(slider).toHaveAttribute('dir', 'ltr');
    expect(slider.style.getPropertyValue('--kit-range-fill')).toBe('0%');
    // In the default range of 0 to 100 the value is its own percentage, so 42.5 paints 42.5%.
    rerender(<RangeSlider value={42.5} step={0.1} />);
    expect(screen.getByRole('slider').style.getPropertyValue('--kit-range-fill')).toBe('42.5%');
    expect(screen.getByRole('slider').style.getPropertyValue('--kit-range-active')).toBe('var(--app-accent)');
  });

  it('reports the new value as a number', () => {
    const onChange = vi.fn();
    render(<RangeSlider value={10} onChange={onChange} />);
    const slider = screen.getByRole('slider');
    // Sets the DOM value directly and fires the change. The DOM hands over the string `55`, and
    // the handler must receive the number 55.
    fireEvent.change(slider, { target: { value: '55' } });
    expect(onChange).toHaveBeenCalledWith(55, expect.anything());
  });
});
