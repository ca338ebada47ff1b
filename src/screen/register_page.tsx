/*
 * Shows a fixed placeholder titled "Pendaftaran Anggota"; it holds no state.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function RegisterPage() {
  return <PlaceholderPage title="Pendaftaran Anggota" />;
}
