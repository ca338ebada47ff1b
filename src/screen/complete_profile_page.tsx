/*
 * Shows the shared placeholder page titled "Verifikasi Identitas Finansial".
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function CompleteProfilePage() {
  return <PlaceholderPage title="Verifikasi Identitas Finansial" />;
}
