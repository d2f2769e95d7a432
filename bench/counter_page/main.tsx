// The sale screen on the real browser database (worker, opfs-sahpool) over 10,000 products in the
// catalog and 100,000 stock movements, with an open shift. A stand-in camera hands the dock one
// decoded code at a time, so the time runs from the decoded code (decoding left out) to its cart
// line in the document; and from the tap on "Confirmar pagamento" to the sale-completed dialog.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import '../../src/app/app.css';
import '../../src/core/design/theme.css';
import {
  appDbProvider, LocalCatalogItemsCompanion, LocalProductsCompanion, LocalShiftsCompanion, LocalStockLocationsCompanion, LocalStockMovementsCompanion, openBrowserAppDb,
} from '../../src/core/db';
import { BFeedbackHost, BOverlayHost } from '../../src/core/design';
import type { Camera, DetectedCode } from '../../src/core/platform/camera';
import { Provider } from '../../src/core/state';
import { cartProvider, salesRepositoryProvider, sellableProductsProvider } from '../../src/features/checkout/application/checkout_providers';
import { DbSalesRepository } from '../../src/features/checkout/data/sales_repository';
import CheckoutScreen from '../../src/features/checkout/presentation/checkout_screen';
import { checkoutCameraProvider } from '../../src/features/checkout/presentation/scanner_dock';
import { currentMembershipProvider } from '../../src/features/companies';
import { stockLocationsProvider } from '../../src/features/inventory';
import { productsProvider } from '../../src/features/products';
import { currentShiftProvider } from '../../src/features/shifts';
import { L10nScope } from '../../src/l10n';
import { company, identityKit, member, settled } from '../../src/testing/identity_test_kit';
import { wireShifts } from '../../src/testing/sales_test_kit';

const PRODUCTS = 10_000;
const MOVEMENTS = 100_000;
const ORG = 'org1';
const barcodeOf = (i: number) => `560${String(i).padStart(10, '0')}`;
const nameOf = (i: number) => `Produto ${String.fromCharCode(65 + (i % 26))}${i}`;

const kit = identityKit();
const db = openBrowserAppDb({ file: `counter-bench-${Date.now()}.sqlite` });
kit.store.set(appDbProvider, db);
wireShifts(kit.store, db, () => 'u1');
const sales = new DbSalesRepository({ db, requestSync: () => undefined, operatorId: () => 'u1', membership: async () => member(ORG) });
// The store's own share of the confirmation, measured beside it.
const storeMs: number[] = [];
kit.store.set(salesRepositoryProvider, {
  createSale: async (input) => {
    const t0 = performance.now();
    try {
      return await sales.createSale(input);
    } finally {
      storeMs.push(performance.now() - t0);
    }
  },
});

// The stand-in camera: each detect() waits for the next code the bench hands in.
let nextCode: ((codes: DetectedCode[]) => void) | null = null;
let decodedAt = 0;
const camera: Camera = {
  async open() {
    return {
      media: undefined, hasTorch: false,
      setTorch: async () => undefined, focusAt: async () => undefined, close: () => undefined,
      detect: () => new Promise<DetectedCode[]>((resolve) => (nextCode = resolve)),
    };
  },
};
kit.store.set(checkoutCameraProvider, camera);

async function seed(): Promise<void> {
  const at = new Date(2026, 11, 1);
  await db.batch((b) => {
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'armazem', orgId: ORG, kind: 'warehouse', name: 'Armazém', updatedAt: at }));
    b.insert(db.localStockLocations, LocalStockLocationsCompanion.insert({ id: 'loja', orgId: ORG, kind: 'sales_area', name: 'Loja', updatedAt: at }));
    for (let i = 0; i < PRODUCTS; i++) {
      b.insert(db.localProducts, LocalProductsCompanion.insert({
        id: `p${i}`, orgId: ORG, name: nameOf(i), sku: `SKU${i}`, barcode: barcodeOf(i), priceCents: 100 + i, unit: 'un', trackStock: true, updatedAt: at,
      }));
      b.insert(db.localCatalogItems, LocalCatalogItemsCompanion.insert({ id: `c${i}`, orgId: ORG, productId: `p${i}`, capacity: 12, updatedAt: at }));
    }
  });
  // Ten movements per product, most at the shop floor: two dated lots bought, then sales.
  const perProduct = MOVEMENTS / PRODUCTS;
  for (let from = 0; from < PRODUCTS; from += 1000) {
    await db.batch((b) => {
      for (let i = from; i < from + 1000; i++) {
        for (let k = 0; k < perProduct; k++) {
          const lot = k < 2 ? { lot: `L${k}`, expiryDate: new Date(2030, k * 3, 1) } : { lot: null, expiryDate: null };
          b.insert(db.localStockMovements, LocalStockMovementsCompanion.insert({
            id: `m${i}-${k}`, orgId: ORG, locationId: k === 9 ? 'armazem' : 'loja', productId: `p${i}`, qty: k < 2 ? 500 : -1, reason: k < 2 ? 'purchase' : 'sale',
            createdAt: new Date(at.getTime() + k * 86_400_000), ...lot,
          }));
        }
      }
    });
  }
  await db.localShifts.insert(LocalShiftsCompanion.insert({ id: 'sh', orgId: ORG, operatorId: 'u1', status: 'open', openedAt: new Date(), openingFloatCents: 0 }));
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Resolves with the time at which `test` first holds after a change of the document. */
function whenInDocument(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (test()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!test()) return;
      const t = performance.now();
      observer.disconnect();
      resolve(t);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

const byLabel = (selector: string) => document.querySelector<HTMLElement>(selector);
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);

/** Waits until the database answers at once: the cashier's time between two sales, in which the
 *  re-reads of the last sale end. Returns how long that took. */
async function databaseIdle(): Promise<number> {
  const t0 = performance.now();
  for (;;) {
    const a = performance.now();
    await db.customSelect('SELECT 1 AS x');
    if (performance.now() - a < 10) return performance.now() - t0;
  }
}

async function untilPresent(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

export interface CounterBenchResult {
  readonly seedMs: number;
  readonly scanMs: number[];
  readonly scanFrameMs: number[];
  readonly confirmMs: number[];
  readonly storeMs: number[];
  /** From the last sale's dialog to the database answering at once again. */
  readonly busyMs: number[];
  /** The longest main-thread task from each sale's dialog until the database answers at once again. */
  readonly stallMs: number[];
}

async function run(scans: number, sales: number): Promise<CounterBenchResult> {
  const t = performance.now();
  await seed();
  const seedMs = performance.now() - t;
  kit.reads.memberships = [member(ORG)];
  kit.reads.companies = [company(ORG)];
  kit.auth.signInAs('u1');
  await settled(kit.store, currentMembershipProvider);
  await settled(kit.store, stockLocationsProvider);
  createRoot(document.getElementById('root')!).render(
    <Provider store={kit.store}>
      <MemoryRouter initialEntries={['/checkout']}>
        <L10nScope>
          <CheckoutScreen />
          <BOverlayHost />
          <BFeedbackHost />
        </L10nScope>
      </MemoryRouter>
    </Provider>,
  );
  await untilPresent(() => (kit.store.get(currentShiftProvider).data ?? null) !== null && nextCode !== null);
  await untilPresent(() => (kit.store.get(productsProvider).data?.length ?? 0) === PRODUCTS && kit.store.get(sellableProductsProvider).length === PRODUCTS);

  // Scans of different products, a new line each; the cart starts again every 20 lines.
  const scanMs: number[] = [];
  const scanFrameMs: number[] = [];
  for (let s = 0; s < scans; s++) {
    if (s % 20 === 0) kit.store.set(cartProvider, { type: 'newSale' });
    const i = (s * 7919) % PRODUCTS;
    const selector = `[data-testid="cart-line"][aria-label="${nameOf(i)}"]`;
    await untilPresent(() => nextCode !== null);
    const found = whenInDocument(() => byLabel(selector) !== null);
    const hand = nextCode!;
    nextCode = null;
    decodedAt = performance.now();
    hand([{ format: 'ean13', rawValue: barcodeOf(i) }]);
    const inDocument = await found;
    scanMs.push(inDocument - decodedAt);
    await frame();
    scanFrameMs.push(performance.now() - decodedAt);
  }

  // Sales of three lines in cash, the exact amount.
  const confirmMs: number[] = [];
  const busyMs: number[] = [];
  const stallMs: number[] = [];
  for (let s = 0; s < sales; s++) {
    kit.store.set(cartProvider, { type: 'newSale' });
    for (let k = 0; k < 3; k++) {
      const product = kit.store.get(sellableProductsProvider)[(s * 37 + k * 1013) % PRODUCTS];
      kit.store.set(cartProvider, { type: 'add', product });
    }
    await frame();
    button('Cobrar')!.click();
    await untilPresent(() => button('Exacto') !== undefined);
    button('Exacto')!.click();
    await frame();
    await databaseIdle();
    const done = whenInDocument(() => byLabel('[role="alertdialog"][aria-label="Venda concluída!"]') !== null);
    const t0 = performance.now();
    button('Confirmar pagamento')!.click();
    const dialogAt = await done;
    confirmMs.push(dialogAt - t0);
    // The re-reads of the sale land on the page while the dialog stands: how long, and the longest task they make.
    busyMs.push(await databaseIdle());
    stallMs.push(Math.max(0, ...longTasks.filter((e) => e.startTime >= dialogAt).map((e) => e.duration)));
    button('Nova venda')!.click();
    await untilPresent(() => byLabel('[role="alertdialog"]') === null);
  }
  return { seedMs, scanMs, scanFrameMs, confirmMs, storeMs, busyMs, stallMs };
}

declare global {
  interface Window {
    counterBench: (scans: number, sales: number) => Promise<CounterBenchResult>;
  }
}

window.counterBench = run;
