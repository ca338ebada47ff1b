// The eye beside every password field: crossed while the password is hidden, open while it shows,
// named in Indonesian for screen readers.
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export const PASSWORD_EYE_LABELS = {
  hidden: 'Tampilkan kata sandi',
  shown: 'Sembunyikan kata sandi',
} as const;

export interface PasswordEyeProps {
  hidden: boolean;
  onToggle: () => void;
  className?: string;
}

export function passwordEyeIcon(hidden: boolean): string {
  return hidden ? eyeOffOutline : eyeOutline;
}

export function passwordEyeLabel(hidden: boolean): string {
  return hidden ? PASSWORD_EYE_LABELS.hidden : PASSWORD_EYE_LABELS.shown;
}

/** A button for an IonInput's end slot. */
export function PasswordEye({ hidden, onToggle, className }: PasswordEyeProps) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      color="medium"
      className={className}
      aria-label={passwordEyeLabel(hidden)}
      aria-pressed={!hidden}
      // Keeps the focus (and the phone's keyboard) in the field.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={passwordEyeIcon(hidden)} aria-hidden="true" />
    </IonButton>
  );
}
