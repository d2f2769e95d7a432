// Photos from the camera (one) or the gallery (several), fitted into a square (2000 × 2000 pixels unless
// asked otherwise) as JPEG at quality 85, so a phone's 12-megapixel picture goes out at a sensible size.

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ImagePickOptions {
  /** The longest side in pixels after fitting; 2000 by default. */
  readonly maxSide?: number;
  /** JPEG quality from 0 to 1; 0.85 by default. */
  readonly quality?: number;
}

export interface ImagePicker {
  /** An empty list when nothing was picked. */
  pick(fromCamera: boolean, options?: ImagePickOptions): Promise<PickedImage[]>;
}

export const DEFAULT_MAX_SIDE = 2000;
export const DEFAULT_QUALITY = 0.85;

/** The size a picture of width × height is drawn at to fit `maxSide`; never enlarged. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function fitted(file: File, maxSide: number, quality: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const size = fittedSize(bitmap.width, bitmap.height, maxSide);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, mimeType: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
}

export const webImagePicker: ImagePicker = {
  pick(fromCamera, options = {}) {
    const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
    const quality = options.quality ?? DEFAULT_QUALITY;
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
        Promise.all(files.map((f) => fitted(f, maxSide, quality).catch(async () => ({ name: f.name, mimeType: f.type, bytes: new Uint8Array(await f.arrayBuffer()) })))).then(finish, () => finish([]));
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
