// Photos from the camera (one) or the gallery (several), fitted into 2000 × 2000 pixels as JPEG at
// quality 85, so a phone's 12-megapixel picture goes to the assistant at a sensible size.

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** An empty list when nothing was picked. */
  pick(fromCamera: boolean): Promise<PickedImage[]>;
}

const MAX_SIDE = 2000;
const QUALITY = 0.85;

async function fitted(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, mimeType: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
}

export const webImagePicker: ImagePicker = {
  pick(fromCamera) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = !fromCamera;
      if (fromCamera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedImage[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => finish([]));
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        // A file the browser cannot draw (a PDF chosen from the gallery) goes as it is.
        Promise.all(files.map((f) => fitted(f).catch(async () => ({ name: f.name, mimeType: f.type, bytes: new Uint8Array(await f.arrayBuffer()) })))).then(finish, () => finish([]));
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function setImagePicker(next: ImagePicker): void {
  current = next;
}
