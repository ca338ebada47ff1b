import { PlaceholderPage } from '../../../core/ui/placeholder_page';

export function AdminAnnouncementsPage() {
  return <PlaceholderPage title="Kelola Pengumuman" />;
}
