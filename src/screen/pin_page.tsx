/*
 * Shows the shared placeholder titled "PIN Keamanan"; it holds no state.
 */
import { PlaceholderPage } from '../core/ui/placeholder_page';

export function PinPage() {
  return <PlaceholderPage title="PIN Keamanan" />;
}
