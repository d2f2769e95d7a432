// The measured work of the import benchmark, the same in Node and in the browser: read a CSV of 2,000
// lines and tie each to one of 10,000 products (the matcher built inside the timing).
import { decodeImportBytes, parseIntakeFile } from '../../src/features/import/domain/file_source';
import { intakeSchemaFor } from '../../src/features/import/domain/intake_schema';
import { ProductMatcher } from '../../src/features/import/domain/product_matcher';
import type { Product } from '../../src/features/products/domain/product';
import { importProductName, makeImportCsv } from '../../src/testing/import_csv_kit';

export interface ImportBenchResult {
  lines: number;
  products: number;
  matched: number;
  runsMs: number[];
}

const WORDS = ['Arroz', 'Feijão', 'Óleo', 'Açúcar', 'Sabão', 'Leite', 'Água', 'Sumo', 'Bolacha', 'Massa', 'Farinha', 'Sal', 'Vinagre', 'Detergente', 'Papel'];

function catalog(count: number): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`, categoryId: null, sku: `S${i}`, barcode: i % 3 === 0 ? String(5600000000000 + i) : null, brand: null, priceCents: null,
    // A third of the lines of the file name a product of the shop, written its own way.
    name: i % 15 === 0 ? importProductName(i / 15).toUpperCase() : `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${100 + (i % 900)}g`,
    unit: 'un', purchaseUnit: null, packSize: null, trackStock: true, imageUrl: null, minStock: null, state: 'active',
    requiresPrescription: false, isControlled: false, color: null, size: null,
  }));
}

export function runImportBench(rounds = 5): ImportBenchResult {
  const products = catalog(10_000);
  const bytes = new TextEncoder().encode(makeImportCsv(2000));
  const schema = intakeSchemaFor('retail');
  const runsMs: number[] = [];
  let matched = 0;
  let lines = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    const result = parseIntakeFile(decodeImportBytes(bytes), new ProductMatcher(products), schema);
    runsMs.push(performance.now() - start);
    lines = result.lines.length;
    matched = result.lines.filter((l) => l.matchedProductId !== null).length;
  }
  return { lines, products: products.length, matched, runsMs };
}
