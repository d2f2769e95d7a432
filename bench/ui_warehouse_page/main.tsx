// The warehouse list on the real browser database (worker, opfs-sahpool) with a large company: 5,000
// products and 50,000 stock movements (the odd products have none at the warehouse: out of stock).
// The Node side drives it and reads the figures.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import '../../src/app/app.css';
import '../../src/core/design/theme.css';
import { appDbProvider, LocalProductsCompanion, LocalStockLocationsCompanion, LocalStockMovementsCompanion, openBrowserAppDb } from '../../src/core/db';
import { BFeedbackHost, BOverlayHost } from '../../src/core/design';
import { Provider } from '../../src/core/state';
import { currentMembershipProvider } from '../../src/features/companies';
import { stockLocationsProvider } from '../../src/features/inventory';
import { productsProvider } from '../../src/features/products';
import { PurchaseDraft, purchasesRepositoryProvider } from '../../src/features/purchases';
import WarehouseScreen from '../../src/features/warehouse/presentation/warehouse_screen';
import { L10nScope } from '../../src/l10n';
import { company, identityKit, member, settled } from '../../src/testing/identity_test_kit';

/**
 * `?products=N` in the page's address changes the catalogue size; without it `get` returns null
 * and 5000 applies.
 */
const PRODUCTS = Number(new URLSearchParams(location.search).get('products') ?? 5000);
const MOVEMENTS = 50_000;
const ORG = 'org1';

/**
 * The first callback runs before the next paint and the second after it, so a time read after
 * `frame()` includes drawing the change.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Checks once per animation frame and sets no deadline of its own: the caller waits for as long as
 * the condition stays false.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => requestAnimationFrame(r));
}

const kit = identityKit();
/**
 * The time in the name gives each load its own file, so the seed's fixed ids such as `p0` and `m0`
 * don't meet rows of an earlier run.
 */
const db = openBrowserAppDb({ file: `ui-warehouse-bench-${Date.now()}.sqlite` });
kit.store.set(appDbProvider, db);

async function seed(): Promise<void> {
  const at = new Date(2026, 11, 1);
  await db.batch((b) => {
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'armazem', orgId: ORG, kind: 'warehouse', name: 'Armazém', updatedAt: at }));
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'loja', orgId: ORG, kind: 'sales_area', name: 'Loja', updatedAt: at }));
    for (let i = 0; i < PRODUCTS; i++) {
      // Product 27 becomes "Produto B27" with a 13-digit barcode, 5600000000027. Each fourth
      // product is bought by the Caixa of 12, so both kinds of purchase unit are on the list.
      b.insert(db.localProducts, LocalProductsCompanion.insert({
        id: `p${i}`, orgId: ORG, name: `Produto ${String.fromCharCode(65 + (i % 26))}${i}`, sku: `SKU${i}`, barcode: `560${String(i).padStart(10, '0')}`,
        priceCents: 100 + i, unit: 'un', trackStock: true, purchaseUnit: i % 4 === 0 ? 'Caixa' : null, packSize: i % 4 === 0 ? 12 : null, updatedAt: at,
      }));
    }
    // With 5,000 products each gets ten movements. 5,000 is even, so a product's movements keep
    // its parity: even products move only at `armazem`, odd ones only at `loja`. For `p0`, i is 0,
    // 5000 … 45000: four receipts of 24 and six sales of 1 leave 90. An odd product count would
    // mix the two locations.
    for (let i = 0; i < MOVEMENTS; i++) {
      b.insert(db.localStockMovements, LocalStockMovementsCompanion.insert({
        id: `m${i}`, orgId: ORG, locationId: i % 2 ? 'loja' : 'armazem', productId: `p${i % PRODUCTS}`, qty: i % 3 ? -1 : 24, reason: i % 3 ? 'sale' : 'purchase', createdAt: at,
      }));
    }
  });
}

declare global {
  interface Window {
    /**
     * `rows` and `outCount` are counts; the other figures are milliseconds.
     */
    uiWarehouseBench: () => Promise<Record<string, number>>;
  }
}

/**
 * Matches the start of the text because a chip's label can be followed by its count. Gives
 * undefined until the chip is drawn.
 */
const chip = (prefix: string) => [...document.querySelectorAll<HTMLButtonElement>('[aria-label="Filtros"] button')].find((b) => b.textContent?.startsWith(prefix));
// The list draws only the rows near the viewport; it says how many it holds.
const rows = () => Number(document.querySelector('[data-row-count]')?.getAttribute('data-row-count') ?? -1);
/**
 * Null when the product has no tile in the document, which is normal for rows away from the
 * viewport.
 */
const qtyText = (id: string) => document.querySelector(`[data-product="${id}"] [data-qty]`)?.textContent ?? null;

window.uiWarehouseBench = async () => {
  await seed();
  kit.reads.memberships = [member(ORG)];
  kit.reads.companies = [company(ORG)];
  kit.auth.signInAs('u1');
  // Membership and locations settle before the clock starts, so `firstRender` leaves out sign-in
  // and seeding.
  await settled(kit.store, currentMembershipProvider);
  await settled(kit.store, stockLocationsProvider);

  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <Provider store={kit.store}>
      <MemoryRouter>
        <L10nScope>
          <WarehouseScreen />
          <BOverlayHost />
          <BFeedbackHost />
        </L10nScope>
      </MemoryRouter>
    </Provider>,
  );
  // Rows on screen with their warehouse stock: the out chip counts once the levels are in.
  await until(() => rows() === PRODUCTS && chip('Esgotados') !== undefined && qtyText('p0') !== '0 un em stock');
  await frame();
  const firstRender = performance.now() - t0;

  // "Esgotados · 2500" splits at the dot and gives 2500. The rounds below wait for exactly this
  // many rows, so it is read before the first click.
  const outCount = Number(chip('Esgotados')!.textContent!.split('·')[1]);
  const narrowTimes: number[] = [];
  const backTimes: number[] = [];
  for (let round = 0; round < 3; round++) {
    // The clock starts before the click, so the work done inside the click handler counts too.
    let t = performance.now();
    chip('Esgotados')!.click();
    await until(() => rows() === outCount);
    await frame();
    narrowTimes.push(performance.now() - t);
    t = performance.now();
    chip('Todos')!.click();
    await until(() => rows() === PRODUCTS);
    await frame();
    backTimes.push(performance.now() - t);
  }

  // A receipt of a product on screen: from the committed purchase to its tile showing the new stock.
  const repo = kit.store.get(purchasesRepositoryProvider);
  const products = kit.store.get(productsProvider).data ?? [];
  const commits: number[] = [];
  // Keeps ids rather than elements: `qtyText` looks the tile up again each time, so a redrawn tile
  // is still found.
  const onScreen = [...document.querySelectorAll('[data-product]')].map((el) => el.getAttribute('data-product')!).slice(0, 5);
  for (const id of onScreen) {
    const before = qtyText(id);
    const product = products.find((p) => p.id === id)!;
    await repo.receivePurchase(PurchaseDraft.create().addProduct(product).setQty(id, 1).setUnitCost(id, null), 'armazem', ORG);
    // Starts once the purchase has resolved: the figure covers the way from the write to the tile,
    // not the write itself.
    const t = performance.now();
    await until(() => qtyText(id) !== before);
    await frame();
    commits.push(performance.now() - t);
  }
  // Sorts a copy, since `sort` reorders in place. Three rounds give index 1 and five commits index
  // 2, the middle value.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return {
    firstRender, rows: PRODUCTS, outCount, filterNarrow: median(narrowTimes), filterBack: median(backTimes),
    commitMedian: median(commits), commitMax: Math.max(...commits),
  };
};
