/*
 * Draws a checkbox wrapped in its own label, so a click on the text toggles the box even without
 * an id. The parent holds the state: a click only reports the wanted value through `onChange`, and
 * the tick stays changed once `checked` comes back changed.
 */
import { classNames } from '../classNames';

export interface CheckboxFieldProps {
  name?: string;
  label: string;
  helpText?: string;
  checked?: boolean;
  disabled?: boolean;
  onChange?: (checked: boolean) => void;
  className?: string;
}

export function CheckboxField({ name, label, helpText = '', checked = false, disabled = false, onChange, className }: CheckboxFieldProps) {
  return (
    <label dir="rtl" className={classNames('kit-checkbox', { 'kit-checkbox--disabled': disabled }, className)}>
      <input
        type="checkbox"
        id={name ? `checkbox-${name}` : undefined}
        name={name}
        checked={checked}
        disabled={disabled}
        className="kit-checkbox__box"
        onChange={(event) => onChange?.(event.target.checked)}
      />
      <span className="kit-checkbox__text">
        <span className="kit-checkbox__label">{label}</span>
        {helpText !== '' && <span className="kit-checkbox__help">{helpText}</span>}
      </span>
    </label>
  );
}
