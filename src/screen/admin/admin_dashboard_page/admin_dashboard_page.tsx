import { PlaceholderPage } from '../../../core/ui/placeholder_page';
import { useDashboardSession } from '../../../core/ui/pin_gate';

export function AdminDashboardPage() {
  useDashboardSession({ role: 'admin' });
  return <PlaceholderPage title="Panel Admin" />;
}
