/*
 * Shows the shared placeholder page under the title "Panel Admin".
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function AdminDashboardPage() {
  return <PlaceholderPage title="Panel Admin" />;
}
