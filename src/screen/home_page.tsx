import { PlaceholderPage } from '../core/ui/placeholder_page';

export function HomePage() {
  return <PlaceholderPage title="Beranda" />;
}
