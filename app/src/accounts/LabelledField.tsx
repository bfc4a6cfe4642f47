import type { InputHTMLAttributes } from 'react';
import { FieldMessage } from '../ui/FieldMessage';

interface LabelledFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  label: string;
  /** The field's message line, shown under it. */
  message?: string;
}

/** A form field under its label, with its message line below; the input is described by that message. */
export function LabelledField({ id, label, message, ...input }: LabelledFieldProps) {
  return (
    <div className="labelled-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} aria-describedby={`${id}-message`} />
      <FieldMessage id={`${id}-message`} text={message} />
    </div>
  );
}
