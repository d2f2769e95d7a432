// Saving bytes as a file where no share sheet can take them: the browser's download.

export type SaveOutcome = 'saved' | 'unavailable';

export interface SaveFile {
  save(bytes: Uint8Array, name: string, mime: string): Promise<SaveOutcome>;
}

export const webSaveFile: SaveFile = {
  async save(bytes, name, mime) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click returns; the address may go a moment later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'saved';
  },
};

let current: SaveFile = webSaveFile;

export function saveFile(): SaveFile {
  return current;
}

export function setSaveFile(next: SaveFile): void {
  current = next;
}
