/*
 * Shows the shared placeholder titled "Notifikasi"; it holds no state and loads nothing.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function NotificationsPage() {
  return <PlaceholderPage title="Notifikasi" />;
}
