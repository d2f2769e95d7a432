// Staged product photos waiting for upload, in the folder "pending_product_images". Files are addressed
// by their own generated name only, so a name read back from an outbox payload can never reach another file.
import type { FilesDirectory } from '../../../core/platform/opfs_files';
import type { StagedPhotos } from '../../../core/sync';

export const PENDING_IMAGES_FOLDER = 'pending_product_images';
/** Staged files older than this are abandoned, unless an upload still waits for them. */
export const ABANDONED_AFTER_SECONDS = 604_800;

export interface StagedImage {
  readonly name: string;
  readonly modifiedAt: Date;
}

/** What the sync engine needs of the staging folder. */
export interface PendingImageStore extends StagedPhotos {
  /** Writes the bytes under a new name with the extension and returns that file name. */
  stage(bytes: Uint8Array, ext: string): Promise<string>;
  /** The staged file's bytes; null when it is gone or the name is not one this store makes. */
  read(name: string): Promise<Uint8Array | null>;
  remove(name: string): Promise<void>;
  list(): Promise<StagedImage[]>;
}

/** The extension a staged file takes from its mime type. */
export function extensionForMime(mime: string): string {
  switch (mime) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/heic':
    case 'image/heif':
      return 'heic';
    default:
      return 'jpg';
  }
}

const stagedName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic)$/;

/** Whether a text is a name this store makes: a UUID and one of the four extensions, nothing else. */
export function isStagedImageName(name: unknown): name is string {
  return typeof name === 'string' && stagedName.test(name);
}

export class DirectoryPendingImageStore implements PendingImageStore {
  constructor(
    private readonly directory: FilesDirectory,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async stage(bytes: Uint8Array, ext: string): Promise<string> {
    const safeExt = ['jpg', 'png', 'webp', 'heic'].includes(ext) ? ext : 'jpg';
    const name = `${this.newId()}.${safeExt}`;
    await this.directory.write(name, bytes);
    console.debug(`[Imagens] em espera: ${name} (${bytes.length} bytes)`);
    return name;
  }

  async read(name: string): Promise<Uint8Array | null> {
    if (!isStagedImageName(name)) return null;
    return this.directory.read(name);
  }

  async remove(name: string): Promise<void> {
    if (!isStagedImageName(name)) return;
    await this.directory.remove(name);
  }

  async list(): Promise<StagedImage[]> {
    return (await this.directory.list()).filter((e) => isStagedImageName(e.name));
  }

  /** The sync engine's name for `remove`, after a successful upload. */
  discard(name: string): Promise<void> {
    return this.remove(name);
  }

  /** The start-up sweep, sparing the files that queued uploads still name. */
  async collectAbandoned(spare: ReadonlySet<string>): Promise<void> {
    await sweepAbandonedImages(this, async () => spare);
  }
}

/**
 * Deletes staged photos older than 7 days, except those named in `awaited` (uploads still queued).
 * Never fails: a failure stops the sweep and is only logged.
 */
export async function sweepAbandonedImages(
  store: PendingImageStore,
  awaited: () => Promise<ReadonlySet<string>>,
  now: Date = new Date(),
): Promise<string[]> {
  const removed: string[] = [];
  try {
    const keep = await awaited();
    const cutoff = now.getTime() - ABANDONED_AFTER_SECONDS * 1000;
    for (const entry of await store.list()) {
      if (entry.modifiedAt.getTime() >= cutoff || keep.has(entry.name)) continue;
      await store.remove(entry.name);
      removed.push(entry.name);
      console.debug(`[Imagens] abandonada, apagada: ${entry.name}`);
    }
  } catch (error) {
    console.debug(`[Imagens] recolha ignorada: ${String(error)}`);
  }
  return removed;
}
