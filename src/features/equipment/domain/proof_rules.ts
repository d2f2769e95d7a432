// What a proof of payment may be: its types, its size, and its type read from its first bytes.

export const PROOF_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'] as const;
export const MAX_PROOF_BYTES = 10 * 1024 * 1024;

export function extensionFor(mime: string): string {
  switch (mime) {
    case 'application/pdf': return 'pdf';
    case 'image/png': return 'png';
    case 'image/webp': return 'webp';
    case 'image/heic':
    case 'image/heif': return 'heic';
    default: return 'jpg';
  }
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** The proof's type from its leading bytes (PNG, JPEG, PDF, WebP, HEIC); none for anything else. */
export function sniffProofMime(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [137, 80, 78, 71, 13, 10, 26, 10])) return 'image/png';
  if (startsWith(bytes, [255, 216, 255])) return 'image/jpeg';
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  if (bytes.length >= 13 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 13 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (brand.startsWith('hei') || brand.startsWith('hev') || brand === 'mif1' || brand === 'msf1') return 'image/heic';
  }
  return null;
}
