// A product's image in a rounded square; a placeholder icon while there is none to show.
import { imageOutline } from 'ionicons/icons';
import { BIcon, standaloneIcon } from '../../../core/design';
import { useAtomValue } from '../../../core/state';
import { productImageUrlProvider } from '../application/product_image_providers';

const placeholderIcon = standaloneIcon(imageOutline);

/**
 * Has the size and corner radius of the image it stands in for, so the layout does not shift when
 * the image arrives. The icon scales with it: size 72 gives 32.
 */
function Placeholder({ size }: { size: number }) {
  return (
    <div aria-hidden="true" style={{ width: size, height: size, borderRadius: 12, background: 'var(--b-surface-container)', display: 'grid', placeItems: 'center', flex: 'none' }}>
      <BIcon icon={placeholderIcon} size={Math.round(size * 0.45)} color="#9CA3AF" />
    </div>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally. It is mounted only for a
 * non-empty reference, so the provider is not asked about an empty one.
 */
function Resolved({ reference, size }: { reference: string; size: number }) {
  const url = useAtomValue(productImageUrlProvider(reference)).data;
  // No address yet, or none at all, looks the same to the user.
  if (!url) return <Placeholder size={size} />;
  return <img src={url} alt="" width={size} height={size} loading="lazy" style={{ width: size, height: size, borderRadius: 12, objectFit: 'cover', flex: 'none' }} />;
}

export function ProductImageThumbnail({ imageRef, size }: { imageRef: string | null | undefined; size: number }) {
  // Null, undefined and blank text all end as the empty reference.
  const reference = imageRef?.trim() ?? '';
  return reference === '' ? <Placeholder size={size} /> : <Resolved reference={reference} size={size} />;
}
