// The barcode formats the camera reads, in the order the scanner asks for them, with their names
// in the browser's BarcodeDetector and in zxing-wasm.
export const scanFormats = ['ean13', 'ean8', 'upcA', 'upcE', 'code128', 'code39', 'code93', 'itf14', 'codabar', 'qrCode'] as const;
export type ScanFormat = (typeof scanFormats)[number];

export const detectorFormatNames: Record<ScanFormat, string> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  code93: 'code_93',
  itf14: 'itf',
  codabar: 'codabar',
  qrCode: 'qr_code',
};

export const zxingFormatNames = {
  ean13: 'EAN13',
  ean8: 'EAN8',
  upcA: 'UPCA',
  upcE: 'UPCE',
  code128: 'Code128',
  code39: 'Code39',
  code93: 'Code93',
  itf14: 'ITF14',
  codabar: 'Codabar',
  qrCode: 'QRCode',
} as const satisfies Record<ScanFormat, string>;

function reverse(names: Record<ScanFormat, string>): Map<string, ScanFormat> {
  return new Map(Object.entries(names).map(([format, name]) => [name, format as ScanFormat]));
}

const fromDetector = reverse(detectorFormatNames);
const fromZxing = reverse(zxingFormatNames);

export function scanFormatOfDetector(name: string): ScanFormat | undefined {
  return fromDetector.get(name);
}

export function scanFormatOfZxing(name: string): ScanFormat | undefined {
  // zxing reports a generic ITF for 14-digit ITF codes too.
  return fromZxing.get(name) ?? (name === 'ITF' ? 'itf14' : undefined);
}
