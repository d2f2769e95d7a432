export type AttachmentKind = 'image' | 'pdf';

/** One uploaded source file of a smart import; two are the same file when their references are. */
export class ImportAttachment {
  constructor(readonly reference: string, readonly kind: AttachmentKind, readonly sizeBytes: number) {}

  static kindForMime(mime: string): AttachmentKind {
    return mime === 'application/pdf' ? 'pdf' : 'image';
  }

  equals(other: ImportAttachment): boolean {
    return other.reference === this.reference;
  }
}
