// The receipt's fonts, fetched the first time a receipt is built, so they stay out of the first load.
import boldUrl from './fonts/DejaVuSans-Bold.ttf?url';
import italicUrl from './fonts/DejaVuSans-Oblique.ttf?url';
import regularUrl from './fonts/DejaVuSans.ttf?url';
import type { ReceiptFonts } from './receipt_pdf';

let loading: Promise<ReceiptFonts> | null = null;

async function bytesOf(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadReceiptFonts(): Promise<ReceiptFonts> {
  loading ??= Promise.all([bytesOf(regularUrl), bytesOf(boldUrl), bytesOf(italicUrl)]).then(([regular, bold, italic]) => ({ regular, bold, italic }));
  // A failed load is tried again next time.
  loading.catch(() => (loading = null));
  return loading;
}
