// What a scanned code means to a picker: select it, already selected, known but not offered, or unknown.
import { normalizeBarcode } from '../../../core/barcode/normalize_barcode';

export enum ScanOutcome {
  added = 'added',
  alreadySelected = 'alreadySelected',
  notEligible = 'notEligible',
  unknown = 'unknown',
}

export interface ScanHit {
  readonly outcome: ScanOutcome;
  readonly id?: string;
}

/** Barcode in normal form → item id; the first item with a code wins. */
export function barcodeIndex<T>(items: readonly T[], barcodeOf: (item: T) => string | null | undefined, idOf: (item: T) => string): Map<string, string> {
  const index = new Map<string, string>();
  for (const item of items) {
    const raw = barcodeOf(item);
    if (raw === null || raw === undefined) continue;
    const code = normalizeBarcode(raw);
    if (code === '' || index.has(code)) continue;
    index.set(code, idOf(item));
  }
  return index;
}

export function resolveScan(code: string, eligibleIndex: ReadonlyMap<string, string>, allIndex: ReadonlyMap<string, string>, selected: ReadonlySet<string>): ScanHit {
  const normal = normalizeBarcode(code);
  if (normal === '') return { outcome: ScanOutcome.unknown };
  const eligible = eligibleIndex.get(normal);
  if (eligible !== undefined) return { outcome: selected.has(eligible) ? ScanOutcome.alreadySelected : ScanOutcome.added, id: eligible };
  const known = allIndex.get(normal);
  if (known !== undefined) return { outcome: ScanOutcome.notEligible, id: known };
  return { outcome: ScanOutcome.unknown };
}
