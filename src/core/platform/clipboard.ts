// The system clipboard (text only).

export interface Clipboard {
  /** False when the platform refused the write. */
  copyText(text: string): Promise<boolean>;
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

let current: Clipboard = webClipboard;

export function clipboard(): Clipboard {
  return current;
}

export function setClipboard(next: Clipboard): void {
  current = next;
}
