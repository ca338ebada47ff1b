/*
 * Puts the shared placeholder page under the login title, without a form.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage title="Login ke Akun" />;
}
