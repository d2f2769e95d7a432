// The staged product photos the push uploads. Photos live as files in the "pending_product_images"
// folder and the outbox names them by file name only, so a payload can never point elsewhere.

export interface StagedPhotos {
  /** The bytes of the staged file of that name, or null when it no longer exists. */
  read(fileName: string): Promise<Uint8Array | null>;
  /** Deletes the staged file of that name when it exists. */
  discard(fileName: string): Promise<void>;
  /** Deletes staged files older than 7 days, except those named in `spare`; never fails. */
  collectAbandoned(spare: ReadonlySet<string>): Promise<void>;
}

/** True for a bare file name: no folder separator, no "..", nothing empty. */
export function isStagedFileName(name: string): boolean {
  return name.trim() !== '' && !/[/\\]/.test(name) && !name.includes('..') && !name.includes('\0');
}
