// A form field's frame: its label, the control, a hint under it, and the error that replaces the hint.
import { useId, type FormEvent, type ReactNode } from 'react';
import './ui_kit.css';

/** The class names a screen styles the frame and its label with, in place of the kit's own. */
export interface FormFieldLook {
  field: string;
  label: string;
}

const KIT_LOOK: FormFieldLook = { field: 'form-field', label: 'form-field__label' };

export interface FormFieldProps {
  /** Left out where the control names itself (a placeholder as its label). */
  label?: string;
  hint?: string;
  error?: string | null;
  /** Renders the control; give it the id so the label names it. */
  children: (id: string) => ReactNode;
  className?: string;
  look?: FormFieldLook;
}

export function FormField({ label, hint, error, children, className, look = KIT_LOOK }: FormFieldProps) {
  const id = useId();
  return (
    <div className={[look.field, error ? 'form-field--error' : '', className ?? ''].join(' ').trim()}>
      {label && (
        <label className={look.label} htmlFor={id}>
          {label}
        </label>
      )}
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

/** A form that stays on its page when sent (Enter in a field included) and runs `onSubmit` instead. */
export function SubmitForm({
  onSubmit,
  className,
  children,
}: {
  onSubmit: () => unknown;
  className?: string;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </form>
  );
}
