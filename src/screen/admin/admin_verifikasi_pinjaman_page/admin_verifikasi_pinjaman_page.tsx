import { PlaceholderPage } from '../../../core/ui/placeholder_page';

export function AdminVerifikasiPinjamanPage() {
  return <PlaceholderPage title="Verifikasi Pinjaman" />;
}
