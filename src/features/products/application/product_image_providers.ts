import { atom, asyncValue, family } from '../../../core/state';
import { fileStorageProvider } from '../../../core/files';
import { backendConfig, supabaseClientProvider } from '../../../core/supabase';
import { productImageAddress, R2ProductImageStorage, type ProductImageStorage } from '../data/product_image_storage';

/** The image address service, or none without a file store. */
export const productImageStorageProvider = atom((get): ProductImageStorage | null => {
  const files = get(fileStorageProvider);
  return files === null ? null : new R2ProductImageStorage(files, get(supabaseClientProvider), backendConfig().url);
});

/** The displayable address of an image reference, or none (no image, a refused reference, no storage). */
export const productImageUrlProvider = family((reference: string) =>
  asyncValue((get) => productImageAddress(reference, get(productImageStorageProvider), backendConfig().url)),
);
