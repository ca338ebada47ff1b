import { PlaceholderPage } from '../../../core/ui/placeholder_page';

export function AdminMembersPage() {
  return <PlaceholderPage title="Database Anggota" />;
}
