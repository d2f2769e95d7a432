// The catalog list on the real browser database (worker, opfs-sahpool) with a large company: 5,000
// products on sale and 50,000 stock movements. The Node side drives it and reads the figures.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import '../../src/app/app.css';
import '../../src/core/design/theme.css';
import { appDbProvider, LocalCatalogItemsCompanion, LocalProductsCompanion, LocalStockLocationsCompanion, LocalStockMovementsCompanion, openBrowserAppDb } from '../../src/core/db';
import { BFeedbackHost, BOverlayHost } from '../../src/core/design';
import { Provider } from '../../src/core/state';
import { CatalogFilterNotifier, CatalogQuickFilter, restockServiceProvider } from '../../src/features/catalog';
import { CatalogListView } from '../../src/features/catalog/presentation/operations/catalog_list_view';
import { currentMembershipProvider } from '../../src/features/companies';
import { stockLocationsProvider } from '../../src/features/inventory';
import { L10nScope } from '../../src/l10n';
import { company, identityKit, member, settled } from '../../src/testing/identity_test_kit';

const PRODUCTS = Number(new URLSearchParams(location.search).get('products') ?? 5000);
const MOVEMENTS = 50_000;
const ORG = 'org1';

/**
 * Waits two animation frames: the first callback runs before its frame is painted, the second
 * after that frame has had its turn. Each figure therefore includes drawing, not just the DOM
 * change.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Tests once per frame, and returns at once if the condition already holds. There is no time
 * limit, so callers must wait for something that will come about.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => requestAnimationFrame(r));
}

const kit = identityKit();
/**
 * The time in the file name gives each page load a new, empty database.
 */
const db = openBrowserAppDb({ file: `ui-bench-${Date.now()}.sqlite` });
// Puts the benchmark's database in the store before anything is seeded or rendered, so the views
// read the same one that seed fills.
kit.store.set(appDbProvider, db);

/**
 * Writes everything in one batch. The ids are fixed, so it can run only once per database.
 */
async function seed(): Promise<void> {
  const at = new Date(2026, 11, 1);
  await db.batch((b) => {
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'armazem', orgId: ORG, kind: 'warehouse', name: 'Armazém', updatedAt: at }));
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'loja', orgId: ORG, kind: 'sales_area', name: 'Loja', updatedAt: at }));
    for (let i = 0; i < PRODUCTS; i++) {
      // The letter follows the index modulo 26, so "Produto B1" matches product 1 but also B105
      // and B131. Every seventh product, from p0 on, has no price.
      b.insert(db.localProducts, LocalProductsCompanion.insert({
        id: `p${i}`, orgId: ORG, name: `Produto ${String.fromCharCode(65 + (i % 26))}${i}`, sku: `SKU${i}`, barcode: `560${String(i).padStart(10, '0')}`,
        priceCents: i % 7 === 0 ? null : 100 + i, unit: 'un', trackStock: true, updatedAt: at,
      }));
      // Every product is in the catalog; every ninth, from c0 on, has no capacity.
      b.insert(db.localCatalogItems, LocalCatalogItemsCompanion.insert({ id: `c${i}`, orgId: ORG, productId: `p${i}`, capacity: i % 9 === 0 ? null : 12, updatedAt: at }));
    }
    for (let i = 0; i < MOVEMENTS; i++) {
      // With 5,000 products, each gets ten movements, all at one location, because 5,000 is even:
      // odd products at loja, even ones at armazem. The ten add up to 65 for p1 (three of 24,
      // seven of -1) and to 90 for p0. Even products thus have stock in the warehouse and none on
      // the shelf.
      b.insert(db.localStockMovements, LocalStockMovementsCompanion.insert({
        id: `m${i}`, orgId: ORG, locationId: i % 2 ? 'loja' : 'armazem', productId: `p${i % PRODUCTS}`, qty: i % 3 ? -1 : 24, reason: i % 3 ? 'sale' : 'purchase', createdAt: at,
      }));
    }
  });
}

declare global {
  interface Window {
    uiBench: () => Promise<Record<string, number>>;
  }
}

// Seeding, signing in and waiting for the membership and the locations come before the first
// clock, so firstRender covers the list itself and the loading of its data.
window.uiBench = async () => {
  await seed();
  console.log('seeded');
  kit.reads.memberships = [member(ORG)];
  kit.reads.companies = [company(ORG)];
  kit.auth.signInAs('u1');
  await settled(kit.store, currentMembershipProvider);
  await settled(kit.store, stockLocationsProvider);

  const tiles = () => document.querySelectorAll('[data-product-id]');
  // Reads the row count the list publishes in an attribute, which need not equal the number of
  // tiles in the DOM. Gives -1 while there is no list, so that state cannot pass for an empty one.
  const shownCount = () => Number(document.querySelector('[data-row-count]')?.getAttribute('data-row-count') ?? -1);
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <Provider store={kit.store}>
      <MemoryRouter>
      <L10nScope>
        <div className="b-page"><main className="b-page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}><CatalogListView /></main></div>
        <BOverlayHost />
        <BFeedbackHost />
      </L10nScope>
      </MemoryRouter>
    </Provider>,
  );
  // Needs both the full count and at least one tile, as the count alone does not show that rows
  // were drawn.
  await until(() => shownCount() === PRODUCTS && tiles().length > 0);
  await frame();
  const firstRender = performance.now() - t0;
  console.log('rendered', shownCount(), tiles().length, firstRender);

  // Works on the store the mounted list reads, so its changes reach the screen without simulated
  // taps.
  const filter = new CatalogFilterNotifier(kit.store);
  const before = shownCount();
  // An optional function set on the window from outside; without it the calls are skipped. It is
  // awaited between measurements, never inside one.
  const hook = (window as unknown as { profileHook?: (phase: string) => Promise<void> }).profileHook;
  await hook?.('filter');
  // Each filter change three times, both ways: the medians.
  const narrowTimes: number[] = [];
  const backTimes: number[] = [];
  let narrowed = 0;
  let t = 0;
  for (let round = 0; round < 3; round++) {
    t = performance.now();
    filter.setQuick(CatalogQuickFilter.empty);
    // Any change of the count ends the wait, so the filter must leave a different number of rows
    // than the full list.
    await until(() => shownCount() !== before);
    await frame();
    narrowTimes.push(performance.now() - t);
    narrowed = shownCount();
    t = performance.now();
    filter.setQuick(CatalogQuickFilter.all);
    await until(() => shownCount() === before);
    await frame();
    backTimes.push(performance.now() - t);
  }
  // Sorts a copy and takes the middle: index 1 of three values.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const filterNarrow = median(narrowTimes);
  const filterBack = median(backTimes);
  t = performance.now();
  filter.setQuery('Produto B1');
  await until(() => shownCount() < before);
  await frame();
  const search = performance.now() - t;
  // Brings the full list back, so that the restock below picks from unfiltered rows.
  filter.clear();
  await until(() => shownCount() === before);
  await frame();

  // A restock of rows on screen that need stock: from the committed transfer to the tile showing the new shelf.
  const service = kit.store.get(restockServiceProvider)!;
  // Takes up to five tiles whose text offers "Repor". The ids are collected first, because a
  // restock changes the tiles.
  const restockable = [...tiles()].filter((el) => el.textContent?.includes('Repor')).map((el) => el.getAttribute('data-product-id')!).slice(0, 5);
  const commits: number[] = [];
  await hook?.('commit');
  for (const id of restockable) {
    // Read before the transfer: read later, it might already show the new shelf, and the wait
    // would not see a change.
    const text = document.querySelector(`[data-product-id="${id}"]`)!.textContent;
    await service.applyOne(id, 1);
    t = performance.now();
    // Looks the tile up again each time, so the test still works if the element is replaced.
    await until(() => document.querySelector(`[data-product-id="${id}"]`)!.textContent !== text);
    await frame();
    commits.push(performance.now() - t);
  }
  // Ascending order puts the median in the middle and the slowest last: indexes 2 and 4 of five.
  commits.sort((a, b) => a - b);
  return { firstRender, filterNarrow, filterBack, search, commitMedian: commits[Math.floor(commits.length / 2)], commitMax: commits[commits.length - 1], tiles: before, narrowed, commits: commits.length };
};
