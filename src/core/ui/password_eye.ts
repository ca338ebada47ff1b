// The eye beside every password field: crossed while the password is hidden, open while it shows.
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export const PASSWORD_EYE_ICONS = { hidden: eyeOffOutline, shown: eyeOutline } as const;

export function passwordEyeIcon(hidden: boolean): string {
  return hidden ? PASSWORD_EYE_ICONS.hidden : PASSWORD_EYE_ICONS.shown;
}
