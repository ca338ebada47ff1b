// A form field's frame: its label, the control, a hint under it, and the error that replaces the hint.
import { useId, type ReactNode } from 'react';
import './ui_kit.css';

export interface FormFieldProps {
  label: string;
  hint?: string;
  error?: string | null;
  /** Renders the control; give it the id so the label names it. */
  children: (id: string) => ReactNode;
  className?: string;
}

export function FormField({ label, hint, error, children, className }: FormFieldProps) {
  const id = useId();
  return (
    <div className={['form-field', error ? 'form-field--error' : '', className ?? ''].join(' ').trim()}>
      <label className="form-field__label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {error ? (
        <p className="form-field__error" role="alert">
          {error}
        </p>
      ) : hint ? (
        <p className="form-field__hint">{hint}</p>
      ) : null}
    </div>
  );
}
