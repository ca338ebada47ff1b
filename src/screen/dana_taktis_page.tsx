/*
 * Renders the shared placeholder page titled "Pengajuan Dana Taktis", nothing else.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function DanaTaktisPage() {
  return <PlaceholderPage title="Pengajuan Dana Taktis" />;
}
