/*
 * Writes text to the system clipboard through Capacitor, or keeps it in memory where it can be
 * read back.
 */
import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class MemoryClipboard implements ClipboardService {
  /**
   * Undefined until the first write; a later write replaces the text.
   */
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
