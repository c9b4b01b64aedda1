/** The clipboard fake: keeps what was copied. */
import type { ClipboardPort } from './clipboard';

export class FakeClipboard implements ClipboardPort {
  copied: string[] = [];

  // a property, not a method: a test may take it off and wrap it
  copy = async (text: string): Promise<boolean> => {
    this.copied.push(text);
    return true;
  };
}
