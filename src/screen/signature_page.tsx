import { PlaceholderPage } from '../core/ui/placeholder_page';

export function SignaturePage() {
  return <PlaceholderPage title="Tanda Tangan" />;
}
