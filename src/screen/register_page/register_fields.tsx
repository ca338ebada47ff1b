// The fields and cards of the registration wizard, in its own look.
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { FormField, type FormFieldLook } from '../../core/ui/form_field';
import { selectPopoverOptions } from '../../core/ui/select_popover';
import './register_page.css';
import { passwordEyeIcon, passwordEyeLabel } from '../../core/ui/password_eye';

/** An address for showing the bytes as an image, released when they change or the screen closes. */
export function useImageUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the array's identity: the same array keeps its address across renders, while bytes
  // changed in place would not give a new one.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  // The cleanup closes over the address of its own render, so a new image releases the old address
  // and unmounting releases the last. With null there is nothing to release.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * Chooses the on-screen keypad. With 'numeric' the input type stays 'text', so the value is a
 * plain string that keeps leading zeros, and letters can still arrive from a hardware keyboard or
 * by pasting.
 */
export type Keyboard = 'text' | 'numeric' | 'tel';

/**
 * The field is controlled: it shows the value it is given and reports each edit through onChange,
 * so the caller has to store the new text and pass it back.
 */
export interface InputFieldProps {
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  label?: string;
  hint?: string;
  keyboard?: Keyboard;
  maxLength?: number;
  /**
   * A value above 1 switches to a text area with that many rows; 1, the default, gives a
   * single-line input.
   */
  maxLines?: number;
  compact?: boolean;
}

/**
 * Shared by InputField and PasswordField so both get the same frame. The label classes match those
 * in InputLabel, so change them together.
 */
const FIELD_LOOK: FormFieldLook = {
  field: 'register-page__field',
  label: 'field-label register-page__label',
};

/**
 * A plain caption for a group of controls, such as the three parts of a birth date. It is a span
 * and so is not tied to one input.
 */
export function InputLabel({ text }: { text: string }) {
  return <span className="field-label register-page__label">{text}</span>;
}

/**
 * FormField hands an id to the render function, which puts it on whichever control is chosen.
 * Without a label the hint also becomes the accessible name, as for the day field with "Tgl".
 */
export function InputField({
  value,
  onChange,
  icon,
  label,
  hint,
  keyboard = 'text',
  maxLength,
  maxLines = 1,
  compact = false,
}: InputFieldProps) {
  const className = `register-page__input${compact ? ' register-page__input--compact' : ''}`;
  const iconNode = icon ? (
    <IonIcon slot="start" icon={icon} className="register-page__field-icon" aria-hidden="true" />
  ) : null;
  return (
    <FormField label={label} look={FIELD_LOOK}>
      {(id) =>
        maxLines > 1 ? (
          <IonTextarea
            id={id}
            className={className}
            fill="outline"
            rows={maxLines}
            value={value}
            placeholder={hint}
            aria-label={label ?? hint}
            onIonInput={(event) => onChange(event.detail.value ?? '')}
          >
            {iconNode}
          </IonTextarea>
        ) : (
          <IonInput
            id={id}
            className={className}
            fill="outline"
            type={keyboard === 'tel' ? 'tel' : 'text'}
            inputmode={keyboard}
            maxlength={maxLength}
            value={value}
            placeholder={hint}
            aria-label={label ?? hint}
            onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          >
            {iconNode}
          </IonInput>
        )
      }
    </FormField>
  );
}

/**
 * The text lives with the caller and only the masking lives here, so pressing the eye button
 * switches the input type between 'password' and 'text' without touching the value.
 */
export function PasswordField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField label="Password Baru" look={FIELD_LOOK}>
      {(id) => (
        <IonInput
          id={id}
          className="register-page__input"
          fill="outline"
          type={hidden ? 'password' : 'text'}
          value={value}
          aria-label="Password Baru"
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        >
          <IonIcon
            slot="start"
            icon={lockClosedOutline}
            className="register-page__field-icon"
            aria-hidden="true"
          />
          <IonButton
            slot="end"
            fill="clear"
            color="medium"
            className="register-page__eye"
            aria-label={passwordEyeLabel(hidden)}
            onClick={() => setHidden((current) => !current)}
          >
            <IonIcon slot="icon-only" icon={passwordEyeIcon(hidden)} aria-hidden="true" />
          </IonButton>
        </IonInput>
      )}
    </FormField>
  );
}

/**
 * A null value means nothing is chosen yet. The items serve as React key, option value and visible
 * text at once, so they must be distinct.
 */
export interface DropdownFieldProps {
  value: string | null;
  items: readonly string[];
  onChange: (value: string) => void;
  hint: string;
  compact?: boolean;
}

/**
 * The hint is used three times: for the popover options, as the placeholder, and as the accessible
 * name, since this control has no label of its own.
 */
export function DropdownField({ value, items, onChange, hint, compact = false }: DropdownFieldProps) {
  return (
    <IonSelect
      className={`register-page__select${compact ? ' register-page__select--compact' : ''}`}
      fill="outline"
      interface="popover"
      interfaceOptions={selectPopoverOptions(hint)}
      placeholder={hint}
      aria-label={hint}
      value={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {items.map((item) => (
        <IonSelectOption key={item} value={item}>
          {item}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export interface UploadCardProps {
  icon: string;
  image: Uint8Array | null;
  onTap: () => void;
  subtitle: string;
  title: string;
}

/**
 * The whole card is one button, so tapping the preview calls onTap as well. A null image leaves
 * out both the filled style and the preview. The explicit button type keeps a tap from submitting
 * a surrounding form.
 */
export function UploadCard({ icon, image, onTap, subtitle, title }: UploadCardProps) {
  const url = useImageUrl(image);
  return (
    <button
      type="button"
      className={`register-page__upload${image ? ' register-page__upload--filled' : ''}`}
      onClick={onTap}
    >
      <span className="register-page__upload-head">
        <span className="register-page__upload-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="register-page__upload-texts">
          <span className="register-page__upload-title">{title}</span>
          <span className="register-page__upload-subtitle">{subtitle}</span>
        </span>
      </span>
      {url && <img className="register-page__upload-image" src={url} alt={title} />}
    </button>
  );
}

export function StepIndicator({ active }: { active: boolean }) {
  return <span className={`register-page__step${active ? ' register-page__step--active' : ''}`} />;
}

/**
 * A page that is not shown stays mounted, so its children keep their local state while another
 * page is in front. Because it is still in the document, inert is needed to keep focus and taps
 * out of it.
 */
export function WizardPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <section
      className={`register-page__page${shown ? '' : ' register-page__page--away'}`}
      inert={!shown}
      aria-hidden={!shown}
    >
      <div className="app-card register-page__card">{children}</div>
    </section>
  );
}
