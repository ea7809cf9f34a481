/*
 * Renders a labelled on/off switch on top of a native checkbox, whose state belongs to the parent.
 */
import { useId } from 'react';
import { classNames } from '../kit/classNames';

export interface ReleaseRadarSwitchProps {
  label: string;
  description: string;
  on: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

export function ReleaseRadarSwitch({ label, description, on, disabled = false, onChange }: ReleaseRadarSwitchProps) {
  // Ties the label to its input and stays unique when several switches share a page.
  const id = useId();
  // Toggling only reports the wanted value; the switch moves once the parent passes a new value in
  // on.
  return (
    <label htmlFor={id} className={classNames('radar-switch', { 'radar-switch--busy': disabled })}>
      <span className="radar-switch__text">
        <strong>{label}</strong>
        <span className="radar-switch__description">{description}</span>
      </span>
      <input id={id} type="checkbox" role="switch" className="radar-switch__input" checked={on} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span className="radar-switch__track" aria-hidden="true">
        <span className="radar-switch__thumb" />
      </span>
    </label>
  );
}
