/*
 * Keeps files in a map from name to bytes and modification time, so nothing touches OPFS.
 */
import type { FilesDirectory, StoredEntry } from './opfs_files';

/** An in-memory folder for tests; `clock` stamps each write, `touch` backdates a file. */
export class MemoryFilesDirectory implements FilesDirectory {
  private readonly files = new Map<string, { bytes: Uint8Array; modifiedAt: Date }>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Copied on write, and again on read, so changing an array afterwards cannot alter the stored
    // file.
    this.files.set(name, { bytes: bytes.slice(), modifiedAt: this.clock() });
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.bytes.slice() ?? null;
  }

  async remove(name: string): Promise<void> {
    // Deleting an absent name does nothing, as the interface requires.
    this.files.delete(name);
  }

  async list(): Promise<StoredEntry[]> {
    return [...this.files].map(([name, f]) => ({ name, modifiedAt: f.modifiedAt }));
  }

  touch(name: string, modifiedAt: Date): void {
    const file = this.files.get(name);
    // An unknown name is ignored, not created.
    if (file) file.modifiedAt = modifiedAt;
  }

  names(): string[] {
    return [...this.files.keys()];
  }
}
