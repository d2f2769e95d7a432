// Decodes barcodes in a still frame with zxing-wasm, for browsers without BarcodeDetector and for Node.
// The wasm binary must come from the app itself (see configureZxing): its default is a CDN fetch.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import { scanFormatOfZxing, zxingFormatNames, type ScanFormat } from './barcode_formats';

export interface DecodedBarcode {
  readonly format: ScanFormat;
  readonly rawValue: string;
}

/** Tells zxing-wasm where its wasm is (a served URL via locateFile, or the bytes via wasmBinary). */
export function configureZxing(overrides: ZXingModuleOverrides): void {
  prepareZXingModule({ overrides, fireImmediately: false });
}

export async function decodeFrame(frame: ImageData, formats: readonly ScanFormat[], tryInvert = false): Promise<DecodedBarcode[]> {
  const options: ReaderOptions = {
    formats: formats.map((f) => zxingFormatNames[f]),
    tryInvert,
    maxNumberOfSymbols: 4,
  };
  const results = await readBarcodes(frame, options);
  const decoded: DecodedBarcode[] = [];
  for (const result of results) {
    const format = scanFormatOfZxing(result.format);
    if (result.isValid && format) decoded.push({ format, rawValue: result.text });
  }
  return decoded;
}
