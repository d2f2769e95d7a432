/*
 * Runs resolveCheckoutScan through one table that covers matching by normalized code, the catalog
 * and price checks, and the choice between several matches, comparing both the outcome and the id
 * of the returned product.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { CheckoutScanOutcome as O, resolveCheckoutScan } from './barcode_match';

const p = (id: string, barcode: string | null, priceCents: number | null = 100) => sampleProduct({ id, name: id, barcode, priceCents });

describe('resolveCheckoutScan', () => {
  // Where the later match wins, a is outside the catalog and is just kept as the first match,
  // while b has a price and a catalog entry and returns at once. Without b's price the loop runs
  // out and a's outcome stands.
  it.each([
    ['a 12-digit scan finds the 13-digit form', ['a'], [p('a', '0012345678905')], '012345678905', O.sellable, 'a'],
    ['a 13-digit scan finds the 12-digit form', ['a'], [p('a', '012345678905')], '0012345678905', O.sellable, 'a'],
    ['blanks and case do not matter', ['a'], [p('a', 'abc-1')], '  ABC-1 ', O.sellable, 'a'],
    ['a sellable later match wins', ['b'], [p('a', '111'), p('b', '111')], '111', O.sellable, 'b'],
    ['the first of two unsellable matches decides', ['b'], [p('a', '111'), p('b', '111', null)], '111', O.notInCatalog, 'a'],
    ['a catalog product without price', ['a'], [p('a', '111', null)], '111', O.withoutPrice, 'a'],
    ['a priced product outside the catalog', [], [p('a', '111')], '111', O.notInCatalog, 'a'],
    ['no product with the code', ['a'], [p('a', '111')], '222', O.unknown, undefined],
    ['a blank scan', ['a'], [p('a', '')], '   ', O.unknown, undefined],
  ])('%s', (_name, catalog, products, code, outcome, productId) => {
    const scan = resolveCheckoutScan(new Set(catalog), code, products);
    expect([scan.outcome, scan.product?.id]).toEqual([outcome, productId]);
  });
});
