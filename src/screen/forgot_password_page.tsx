/*
 * Renders the shared placeholder page titled "Lupa Password", nothing else.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function ForgotPasswordPage() {
  return <PlaceholderPage title="Lupa Password" />;
}
