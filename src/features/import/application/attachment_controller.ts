// Up to five photos or PDF files picked for one smart import, each uploaded at once to the file store
// as an import source so the assistant can read it by reference.
import { FilePurpose, FileUploadException, FileUploadFailure, type FileStorage } from '../../../core/files';
import { documentPicker } from '../../../core/platform/document_picker';
import { imagePicker } from '../../../core/platform/image_picker';
import { atom } from '../../../core/state';
import { ImportAttachment } from '../domain/import_attachment';

export type AttachmentFailure = 'tooMany' | 'tooLarge' | 'unsupported' | 'offline' | 'failed';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * Choosing nothing is an ordinary answer here, an empty list or null: the controller then adds
 * nothing and sets no failure.
 */
export interface AttachmentPicker {
  images(fromCamera: boolean): Promise<PickedFile[]>;
  document(): Promise<PickedFile | null>;
}

export const MAX_ATTACHMENTS = 5;
/**
 * 15 × 1024 × 1024 bytes. A file of exactly this size passes, since add refuses only larger ones.
 */
export const MAX_ATTACHMENT_BYTES = 15_728_640;
const ACCEPTED = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'];

/**
 * Goes by the ending alone, ignoring case, and never looks at the bytes: "Nota.PDF" gives
 * application/pdf. A name with none of the three endings counts as image/jpeg.
 */
export function mimeTypeOfName(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.pdf')) return 'application/pdf';
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export const platformAttachmentPicker: AttachmentPicker = {
  async images(fromCamera) {
    try {
      // The type comes from the full name, the displayed name from the part after the last slash:
      // "a/b/foto.png" becomes "foto.png" with image/png.
      return (await imagePicker().pick(fromCamera)).map((i) => ({ name: i.name.split('/').pop() ?? i.name, mimeType: mimeTypeOfName(i.name), bytes: i.bytes }));
    } catch (error) {
      console.debug(`[Anexos] escolha cancelada ou recusada: ${String(error)}`);
      return [];
    }
  },
  async document() {
    try {
      const picked = await documentPicker().pickOne(['pdf']);
      if (picked === null || picked.bytes === null) return null;
      return { name: picked.name, mimeType: 'application/pdf', bytes: picked.bytes };
    } catch (error) {
      console.debug(`[Anexos] escolha de PDF cancelada: ${String(error)}`);
      return null;
    }
  },
};

export const attachmentPickerProvider = atom((): AttachmentPicker => platformAttachmentPicker);

/**
 * The controller changes these objects in place and finds them by identity, so retry and remove
 * need the very object that the `all` getter handed out, not a copy of it.
 */
export class PendingAttachment {
  uploading = false;
  failure: AttachmentFailure | null = null;
  uploaded: ImportAttachment | null = null;
  constructor(readonly name: string, readonly mimeType: string, readonly bytes: Uint8Array) {}
}

/**
 * Kinds without an entry here end as 'failed' in uploadOnce.
 */
const FAILURE_OF_KIND: Partial<Record<FileUploadFailure, AttachmentFailure>> = {
  [FileUploadFailure.tooLarge]: 'tooLarge',
  [FileUploadFailure.unsupportedType]: 'unsupported',
  [FileUploadFailure.offline]: 'offline',
};

export class AttachmentController {
  /**
   * The latest failure of the whole controller. A file refused by add is reported only here,
   * because it never becomes a PendingAttachment with a failure of its own.
   */
  failure: AttachmentFailure | null = null;
  private readonly held: PendingAttachment[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly uploads = new Set<Promise<void>>();

  constructor(private readonly store: () => FileStorage | null, private readonly picker: () => AttachmentPicker) {}

  get all(): readonly PendingAttachment[] {
    return [...this.held];
  }
  get isEmpty(): boolean {
    return this.held.length === 0;
  }
  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
  get isUploading(): boolean {
    return this.held.some((a) => a.uploading);
  }
  get ready(): ImportAttachment[] {
    return this.held.flatMap((a) => (a.uploaded === null ? [] : [a.uploaded]));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Runs over a copy, so a listener added during the round is first called in the next one.
    for (const l of [...this.listeners]) l();
  }

  private fail(failure: AttachmentFailure): void {
    this.failure = failure;
    this.notify();
  }

  /** Resolves when every upload under way has ended: organising waits for them instead of leaving them out. */
  async settled(): Promise<void> {
    // Checks again after each wait, because a retry or the next picked image may have started an
    // upload in the meantime.
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
  }

  async pickImages(fromCamera: boolean): Promise<void> {
    const files = await this.picker().images(fromCamera);
    for (const file of files) {
      // Checked before each file, as each added one takes a place: with 3 held and 4 picked, two
      // are added, the third sets 'tooMany' and the fourth is not looked at. A failed upload still
      // holds its place, so that it can be retried.
      if (this.held.length >= MAX_ATTACHMENTS) return this.fail('tooMany');
      await this.add(file);
    }
  }

  async pickDocument(): Promise<void> {
    if (this.held.length >= MAX_ATTACHMENTS) return this.fail('tooMany');
    const file = await this.picker().document();
    if (file !== null) await this.add(file);
  }

  private async add(file: PickedFile): Promise<void> {
    console.debug(`[Produto] Imagem selecionada: tipo=${file.mimeType} bytes=${file.bytes.byteLength}`);
    if (!ACCEPTED.includes(file.mimeType)) return this.fail('unsupported');
    if (file.bytes.byteLength > MAX_ATTACHMENT_BYTES) return this.fail('tooLarge');
    const attachment = new PendingAttachment(file.name, file.mimeType, file.bytes);
    this.held.push(attachment);
    // Announced before the upload, so listeners can show the file while it is still being sent.
    this.notify();
    await this.upload(attachment);
  }

  async retry(attachment: PendingAttachment): Promise<void> {
    // uploadOnce sets `uploading` before its first await, so a second retry of the same attachment
    // during an upload stops here.
    if (!this.held.includes(attachment) || attachment.uploading) return;
    await this.upload(attachment);
  }

  private upload(attachment: PendingAttachment): Promise<void> {
    const run = this.uploadOnce(attachment);
    this.uploads.add(run);
    // Callers wait for the upload and for its removal from the set. Without that removal, settled
    // would loop forever.
    return run.finally(() => this.uploads.delete(run));
  }

  private async uploadOnce(attachment: PendingAttachment): Promise<void> {
    const store = this.store();
    if (store === null) {
      attachment.uploading = false;
      attachment.failure = 'failed';
      return this.fail('failed');
    }
    attachment.uploading = true;
    attachment.failure = null;
    console.debug(`[Produto] Início do upload/processamento: tipo=${attachment.mimeType} bytes=${attachment.bytes.byteLength}`);
    this.notify();
    try {
      const stored = await store.upload(attachment.bytes, attachment.mimeType, attachment.name, FilePurpose.importSource);
      attachment.uploading = false;
      attachment.uploaded = new ImportAttachment(stored.reference, ImportAttachment.kindForMime(attachment.mimeType), stored.sizeBytes);
      console.debug(`[Produto] Imagem enviada com sucesso: tipo=${attachment.mimeType} bytes=${stored.sizeBytes}`);
      this.notify();
    } catch (error) {
      console.debug(`[Anexos] envio falhou — ${String(error)}`);
      attachment.uploading = false;
      // Any error, not only the store's own, ends the upload: nothing stays marked as uploading.
      const failure = error instanceof FileUploadException ? (FAILURE_OF_KIND[error.kind] ?? 'failed') : 'failed';
      // Kept on the attachment as well as on the controller: acknowledgeFeedback clears only the
      // controller's, so the item still shows what went wrong.
      attachment.failure = failure;
      this.fail(failure);
    }
  }

  async remove(attachment: PendingAttachment): Promise<void> {
    const i = this.held.indexOf(attachment);
    if (i < 0) return;
    this.held.splice(i, 1);
    // The item leaves the list before the store is asked, so listeners do not wait for the
    // deletion. If the deletion rejects, the caller gets the error and the item stays removed.
    this.notify();
    const store = this.store();
    if (attachment.uploaded !== null && store !== null) await store.delete(attachment.uploaded.reference);
  }

  clear(): void {
    // Empties the same array in place; lists already handed out by `all` keep their items.
    this.held.length = 0;
    this.notify();
  }

  acknowledgeFeedback(): void {
    this.failure = null;
  }

  dispose(): void {
    // Uploads under way run on to their end, but their notifications no longer reach anyone.
    this.listeners.clear();
  }
}
