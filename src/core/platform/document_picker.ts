// The system's file picker for one document, filtered by extension, with its contents.

export interface PickedDocument {
  readonly name: string;
  readonly mime: string;
  /** Null when the file was picked but its contents could not be read. */
  readonly bytes: Uint8Array | null;
}

export interface DocumentPicker {
  /** Resolves with null when the user closed the picker without a file. */
  pickOne(extensions: readonly string[]): Promise<PickedDocument | null>;
}

export const webDocumentPicker: DocumentPicker = {
  pickOne(extensions) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedDocument | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        file.arrayBuffer().then(
          (buffer) => finish({ name: file.name, mime: file.type, bytes: new Uint8Array(buffer) }),
          () => finish({ name: file.name, mime: file.type, bytes: null }),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: DocumentPicker = webDocumentPicker;

export function documentPicker(): DocumentPicker {
  return current;
}

export function setDocumentPicker(next: DocumentPicker): void {
  current = next;
}
