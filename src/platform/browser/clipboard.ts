/*
 * Copies text to the system clipboard, answering false when writing fails or is unavailable.
 */
import type { ClipboardPort } from '../../ports';

export class BrowserClipboard implements ClipboardPort {
  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
