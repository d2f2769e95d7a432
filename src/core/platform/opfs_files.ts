// A flat folder of files in the browser's origin private file system (OPFS), the app's documents directory.

export interface StoredEntry {
  readonly name: string;
  readonly modifiedAt: Date;
}

/** One folder of plain files, addressed by name only (never by path). */
export interface FilesDirectory {
  /** Writes the whole file and resolves once it is stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The folder's direct files with their last modification times. */
  list(): Promise<StoredEntry[]>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

interface IterableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/** The folder `folderName` directly under the OPFS root, created on first use. */
export function opfsDirectory(folderName: string): FilesDirectory {
  let folder: Promise<FileSystemDirectoryHandle> | undefined;
  const open = () => {
    folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(folderName, { create: true }));
    // A failed open is retried on the next call instead of being remembered.
    folder.catch(() => (folder = undefined));
    return folder;
  };
  return {
    async write(name, bytes) {
      const handle = await (await open()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async read(name) {
      try {
        const file = await (await (await open()).getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      try {
        await (await open()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list() {
      const dir = (await open()) as IterableDirectory;
      const entries: StoredEntry[] = [];
      for await (const handle of dir.values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ name: handle.name, modifiedAt: new Date(file.lastModified) });
      }
      return entries;
    },
  };
}
