// The system clipboard (Android's ClipboardManager natively, the async Clipboard API in a browser).
import { Clipboard } from '@capacitor/clipboard';

/** Puts plain text on the clipboard; fails when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
