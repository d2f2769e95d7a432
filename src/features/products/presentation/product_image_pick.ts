// One product image from the gallery (the first when several are chosen), fitted to 1600 pixels.
// Anything that is not a picture (a PDF chosen from the gallery) is refused like a failed pick.
import { imagePicker } from '../../../core/platform/image_picker';

export const PRODUCT_IMAGE_MAX_SIDE = 1600;
export const PRODUCT_IMAGE_FAILED = 'Não foi possível enviar a imagem. Tenta novamente.';

export interface PickedProductImage {
  readonly bytes: Uint8Array;
  readonly mime: string | null;
}

/** Null when the pick was cancelled or gave no bytes; throws when it failed or gave no picture. */
export async function pickProductImage(): Promise<PickedProductImage | null> {
  const [picked] = await imagePicker().pick(false, { maxSide: PRODUCT_IMAGE_MAX_SIDE });
  if (!picked || picked.bytes.length === 0) return null;
  const mime = picked.mimeType.trim() === '' ? null : picked.mimeType;
  if (mime !== null && !mime.startsWith('image/')) throw new TypeError('not an image');
  return { bytes: picked.bytes, mime };
}
