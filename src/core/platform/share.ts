// The system share sheet for texts and files.

export interface ShareRequest {
  readonly text?: string;
  readonly title?: string;
  readonly files?: readonly File[];
}

export interface Share {
  /** Resolves when the sheet closed; false when the platform has no share sheet or refused. */
  share(request: ShareRequest): Promise<boolean>;
}

export const webShare: Share = {
  async share(request) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) return false;
    const data: ShareData = { text: request.text, title: request.title, files: request.files ? [...request.files] : undefined };
    if (nav.canShare && !nav.canShare(data)) return false;
    try {
      await nav.share(data);
      return true;
    } catch {
      return false;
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
