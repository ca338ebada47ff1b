import { PlaceholderPage } from '../../../core/ui/placeholder_page';

export function AdminPayrollPage() {
  return <PlaceholderPage title="Payroll Potong Gaji" />;
}
