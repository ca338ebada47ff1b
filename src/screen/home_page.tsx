/*
 * Shows the "Beranda" placeholder and runs the dashboard session hook for members.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';
import { useDashboardSession } from '../core/ui/pin_gate';

export function HomePage() {
  useDashboardSession({ role: 'member' });
  return <PlaceholderPage title="Beranda" />;
}
