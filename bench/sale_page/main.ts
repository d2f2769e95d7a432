// A bare page that times the sale transaction on the real browser database (worker, opfs-sahpool) over
// 10,000 products and 100,000 stock movements, and the receipt PDF's build.
import { LocalProductsCompanion, LocalShiftsCompanion, LocalStockMovementsCompanion, openBrowserAppDb } from '../../src/core/db';
import { Cart } from '../../src/features/checkout/domain/cart';
import { PaymentLine } from '../../src/features/checkout/domain/payment';
import { PaymentMethod } from '../../src/features/checkout/domain/payment_method';
import { DbSalesRepository } from '../../src/features/checkout/data/sales_repository';
import type { Product } from '../../src/features/products';
import { ReceiptData } from '../../src/features/receipts/domain/receipt_data';
import { buildReceiptPdf } from '../../src/features/receipts/data/receipt_pdf';
import { loadReceiptFonts } from '../../src/features/receipts/data/receipt_fonts';

/**
 * Seeds a new browser database with products, stock movements and an open shift, then times bare
 * commits, sales and receipt PDFs in that order. product(i) ties the parts together: the same
 * index gives the same id, SKU and price in the seeded rows and in the carts. The last sale's cart
 * and payments become the receipt. The whole run hangs on window.saleBench, which resolves to the
 * raw times for the caller to summarise.
 */
const PRODUCTS = 10_000;
const MOVEMENTS = 100_000;
const ORG = 'org-bench';
const SHOP = 'shop';

const product = (i: number): Product => ({
  id: `p${i}`, categoryId: null, name: `Produto ${i}`, sku: `SKU${i}`, barcode: null, brand: null, priceCents: 100 + (i % 900),
  unit: 'un', purchaseUnit: null, packSize: null, trackStock: true, imageUrl: null, minStock: null, state: 'active',
  requiresPrescription: false, isControlled: false, color: null, size: null,
});

/**
 * Times are in milliseconds. The arrays keep run order, so a caller can drop the slower first
 * entries as warm-up.
 */
export interface SaleBenchResult {
  readonly products: number;
  readonly movements: number;
  readonly seedMs: number;
  readonly commitMs: number[];
  readonly saleMs: number[];
  readonly pdfFirstMs: number;
  readonly pdfMs: number[];
}

async function run(sales: number): Promise<SaleBenchResult> {
  // The timestamp gives each run its own file, so the fixed ids inserted below don't meet rows of
  // an earlier run.
  const db = openBrowserAppDb({ file: `sale-bench-${Date.now()}.sqlite` });
  await db.ready();
  const start = performance.now();
  const day = 86_400_000;
  const at = new Date(2026, 0, 1);
  // The inner loop doesn't check PRODUCTS, so the chunk size must divide it evenly: 10,000 / 2,000
  // gives five batches. A chunk of 3,000 would insert 12,000 products.
  for (let from = 0; from < PRODUCTS; from += 2000) {
    await db.batch((b) => {
      for (let i = from; i < from + 2000; i++) {
        const p = product(i);
        b.insert(db.localProducts, LocalProductsCompanion.insert({ id: p.id, orgId: ORG, name: p.name, sku: p.sku, unit: 'un', trackStock: true, priceCents: p.priceCents, updatedAt: at }));
      }
    });
  }
  // Ten movements per product at the shop floor: two dated lots bought, then eight untagged sales.
  const perProduct = MOVEMENTS / PRODUCTS;
  // The same rule holds here: 1,000 must divide PRODUCTS. Each batch writes 1,000 x 10 = 10,000
  // movements.
  for (let from = 0; from < PRODUCTS; from += 1000) {
    await db.batch((b) => {
      for (let i = from; i < from + 1000; i++) {
        for (let k = 0; k < perProduct; k++) {
          // k = 0 gives lot L0 expiring on 1 January 2030 and k = 1 gives L1 on 1 April, since
          // months count from 0. Stock per product ends at 500 + 500 - 8 = 992, enough for one
          // sale of 600 but not for two.
          const lot = k < 2 ? { lot: `L${k}`, expiryDate: new Date(2030, k * 3, 1) } : { lot: null, expiryDate: null };
          b.insert(db.localStockMovements, LocalStockMovementsCompanion.insert({
            id: `m${i}-${k}`, orgId: ORG, locationId: SHOP, productId: `p${i}`, qty: k < 2 ? 500 : -1, reason: k < 2 ? 'purchase' : 'sale',
            createdAt: new Date(at.getTime() + k * day), ...lot,
          }));
        }
      }
    });
  }
  await db.localShifts.insert(LocalShiftsCompanion.insert({ id: 'sh', orgId: ORG, operatorId: 'u1', status: 'open', openedAt: new Date(), openingFloatCents: 0 }));
  const seedMs = performance.now() - start;

  // The repository gets fixed answers in place of a session: one operator, an admin membership and
  // a sync request that does nothing, so no sync is started from here during the timed sales.
  const repo = new DbSalesRepository({
    db, requestSync: () => undefined, operatorId: () => 'u1', now: () => new Date(),
    membership: async () => ({ org_id: ORG, org_name: 'Bench', role: 'admin', username: null, display_name: null, must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true }),
  });
  // The floor under any write: a one-row transaction's commit on this machine's OPFS, measured beside the sales.
  const commitMs: number[] = [];
  // Each commit writes a different key, bench-0 to bench-9, so the plain insert doesn't repeat a
  // key of its own.
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    await db.transaction((tx) => tx.customStatement('insert into sync_state (key, value) values (?1, ?2)', [`bench-${i}`, 'v'], ['sync_state']));
    commitMs.push(performance.now() - t0);
  }
  const saleMs: number[] = [];
  let last: { cart: Cart; payments: PaymentLine[] } | null = null;
  for (let s = 0; s < sales; s++) {
    let cart = Cart.empty();
    // Sale 0 takes products 0, 1013 and 2026; sale 1 takes 37, 1050 and 2063. Over 60 sales these
    // steps pick 180 different products, so each sale finds its lots untouched. Changing the steps
    // or the number of sales can bring repeats.
    for (let k = 0; k < 3; k++) cart = cart.add(product((s * 37 + k * 1013) % PRODUCTS));
    // 600 of each: more than the first lot holds, so every line is split over both lots and an untagged part.
    for (const line of cart.lines) cart = cart.setQty(line.id, 600);
    // The payment is built after the quantities are set, because the total depends on them. The
    // clock starts afterwards, so cart building stays out of the figure.
    const payments = [new PaymentLine(PaymentMethod.cash, cart.totalCents, cart.totalCents)];
    const t0 = performance.now();
    await repo.createSale({ cart, orgId: ORG, payments, stockLocationId: SHOP });
    saleMs.push(performance.now() - t0);
    last = { cart, payments };
  }

  // The receipt needs at least one sale: with sales = 0, last is still null and this line throws.
  const receipt = ReceiptData.fromSale({ cart: last!.cart, createdAt: new Date(), payments: last!.payments, saleId: last!.cart.clientSaleId });
  const input = { companyName: 'Farmácia Bench', currencyCode: 'AOA', profile: { name: 'Farmácia Bench, Lda', nif: '5417000000', fiscalAddress: 'Luanda' }, receipt };
  let t0 = performance.now();
  // Font loading is inside the timing here and in the loop below, so the first figure carries the
  // initial load and is kept apart from the ten that follow.
  await buildReceiptPdf(input, await loadReceiptFonts());
  const pdfFirstMs = performance.now() - t0;
  const pdfMs: number[] = [];
  for (let i = 0; i < 10; i++) {
    t0 = performance.now();
    await buildReceiptPdf(input, await loadReceiptFonts());
    pdfMs.push(performance.now() - t0);
  }
  return { products: PRODUCTS, movements: MOVEMENTS, seedMs, commitMs, saleMs, pdfFirstMs, pdfMs };
}

declare global {
  interface Window {
    saleBench: (sales: number) => Promise<SaleBenchResult>;
  }
}

// The driving script calls this by name through page.evaluate, so the result must stay plain data
// that can be passed out of the page.
window.saleBench = run;

