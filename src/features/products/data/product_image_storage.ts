// Turns a product's stored image reference into an address the app may load. References arrive with synced
// rows, so only the three forms the app writes are followed: a file-store reference ("r2://"), a path inside
// the "product-images" bucket, or an address on the backend's own host. Anything else shows no image.
import type { BackendClient } from '../../../core/supabase';

export const PRODUCT_IMAGES_BUCKET = 'product-images';
const SIGNED_URL_SECONDS = 3600;

export type ImageReference =
  | { readonly kind: 'none' }
  | { readonly kind: 'fileStore'; readonly reference: string }
  | { readonly kind: 'bucket'; readonly path: string }
  | { readonly kind: 'direct'; readonly url: string }
  | { readonly kind: 'refused' };

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const bucketPath = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9._-]+)*$/;

function isSafeBucketPath(path: string): boolean {
  return bucketPath.test(path) && !path.split('/').some((segment) => segment === '.' || segment === '..');
}

/** `backendUrl` is the configured project URL; direct addresses must be on its host. */
export function classifyImageReference(reference: string | null | undefined, backendUrl: string): ImageReference {
  if (reference === null || reference === undefined || reference.trim() === '') return { kind: 'none' };
  if (reference.startsWith('r2://')) return { kind: 'fileStore', reference };
  if (hasScheme.test(reference)) {
    let url: URL;
    let backend: URL;
    try {
      url = new URL(reference);
      backend = new URL(backendUrl);
    } catch {
      return { kind: 'refused' };
    }
    const ownHttps = url.protocol === 'https:' && url.hostname === backend.hostname;
    return ownHttps || url.origin === backend.origin ? { kind: 'direct', url: url.href } : { kind: 'refused' };
  }
  return isSafeBucketPath(reference) ? { kind: 'bucket', path: reference } : { kind: 'refused' };
}

/** What the image service needs of the file store. */
export interface ImageUrlReader {
  readUrl(reference: string): Promise<string>;
}

export interface ProductImageStorage {
  /** The displayable address of a file-store reference or bucket path; failures propagate. */
  createSignedUrl(reference: string): Promise<string>;
}

export class R2ProductImageStorage implements ProductImageStorage {
  constructor(
    private readonly files: ImageUrlReader,
    private readonly client: BackendClient,
    private readonly backendUrl: string,
  ) {}

  async createSignedUrl(reference: string): Promise<string> {
    const ref = classifyImageReference(reference, this.backendUrl);
    switch (ref.kind) {
      case 'fileStore':
        return this.files.readUrl(ref.reference);
      case 'bucket': {
        const { data, error } = await this.client.storage.from(PRODUCT_IMAGES_BUCKET).createSignedUrl(ref.path, SIGNED_URL_SECONDS);
        if (error) throw error;
        return data.signedUrl;
      }
      case 'direct':
        return ref.url;
      default:
        throw new Error(`[Imagens] referência recusada: ${reference}`);
    }
  }
}

/** The address to show for a reference: direct ones as they are, others through the storage; null for none. */
export async function productImageAddress(
  reference: string | null | undefined,
  storage: ProductImageStorage | null,
  backendUrl: string,
): Promise<string | null> {
  const ref = classifyImageReference(reference, backendUrl);
  if (ref.kind === 'none' || ref.kind === 'refused') return null;
  if (ref.kind === 'direct') return ref.url;
  return storage === null ? null : storage.createSignedUrl(reference as string);
}
