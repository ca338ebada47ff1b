import { PlaceholderPage } from '../../../core/ui/placeholder_page';

export function AdminApprovalPage() {
  return <PlaceholderPage title="Onboarding Anggota" />;
}
