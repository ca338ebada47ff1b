// The sections and fields of the profile form, in the screen's own look.
import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { FormField, type FormFieldLook } from '../../core/ui/form_field';
import './complete_profile_page.css';

/**
 * Kept at module level, so each field passes the same object to FormField on every render.
 */
const FIELD_LOOK: FormFieldLook = { field: 'complete-profile__field', label: 'complete-profile__label' };

export function Section({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <section className="complete-profile__section">
      <h2 className="complete-profile__heading">{title}</h2>
      <p className="complete-profile__line">{line}</p>
      {children}
    </section>
  );
}

/**
 * The value is controlled by the parent: typing is reported through onChange and the field keeps
 * no copy of its own.
 */
export interface FieldProps {
  label: string;
  value: string;
  placeholder?: string;
  error?: string;
  onChange?: (value: string) => void;
  inputMode?: 'text' | 'numeric' | 'tel';
  type?: 'text' | 'password' | 'tel';
  readonly?: boolean;
  children?: ReactNode;
}

/**
 * FormField supplies the id through its render function, and that id goes to the input. Children
 * are placed inside IonInput, next to the text.
 */
export function Field({
  label,
  value,
  placeholder,
  error,
  onChange,
  inputMode,
  type,
  readonly,
  children,
}: FieldProps) {
  const classes = ['complete-profile__input'];
  if (readonly) classes.push('complete-profile__input--readonly');
  // Ionic displays errorText when the input carries both classes, so they are added together. An
  // empty error string counts as no error.
  if (error) classes.push('ion-invalid', 'ion-touched');
  // The input event may carry a null or undefined value; it becomes '' so onChange receives a
  // string. Without an onChange the event is dropped.
  return (
    // The error stays Ionic's own, under the outline.
    <FormField label={label} look={FIELD_LOOK}>
      {(id) => (
        <IonInput
          id={id}
          className={classes.join(' ')}
          fill="outline"
          value={value}
          placeholder={placeholder}
          errorText={error}
          inputmode={inputMode}
          type={type ?? 'text'}
          readonly={readonly}
          aria-label={label}
          onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
        >
          {children}
        </IonInput>
      )}
    </FormField>
  );
}
