// The system share sheet for texts and files.

export interface ShareRequest {
  readonly text?: string;
  readonly title?: string;
  readonly files?: readonly File[];
}

/** How a share ended: sent, closed by the user, or no share sheet could be opened. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface Share {
  /** Resolves when the sheet closed. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export const webShare: Share = {
  async share(request) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) return 'unavailable';
    const data: ShareData = { text: request.text, title: request.title, files: request.files ? [...request.files] : undefined };
    if (nav.canShare && !nav.canShare(data)) return 'unavailable';
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet rejects with AbortError; anything else means it could not open.
      return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  },
};

let current: Share = webShare;

export function share(): Share {
  return current;
}

export function setShare(next: Share): void {
  current = next;
}
