// Every way a product reaches the cart (scan, search, favourite chip) goes through one add: stock that
// has all expired is refused; otherwise the unit is added with its sound and at most one warning.
import { CheckoutSoundEvent, checkoutSoundServiceProvider } from '../../../core/audio/checkout_sound_service';
import { normalizeBarcode } from '../../../core/barcode/normalize_barcode';
import { BFeedback } from '../../../core/design';
import type { Store } from '../../../core/state';
import { appLocalizations as l10n } from '../../../l10n';
import { productsProvider, type Product } from '../../products';
import { lotBalancesForLocationProvider, nextToExpire, physicalQty, sellableQty, type LotBalance } from '../../purchases';
import { cartProvider, catalogProductIdsProvider, saleLocationProvider, saleStockByProductProvider } from '../application/checkout_providers';
import { CheckoutScanOutcome, resolveCheckoutScan } from '../domain/barcode_match';

/** Every checkout sound goes through here; started, never awaited. */
export function playCheckoutSound(store: Store, event: CheckoutSoundEvent, delayMs = 0): void {
  void store.get(checkoutSoundServiceProvider).play(event, delayMs);
}

/** Adds one unit. True when it showed a message (the refusal or a warning). */
export function addToCartWithStockWarning(store: Store, product: Product, options: { viaScan?: boolean; now?: Date } = {}): boolean {
  const now = options.now ?? new Date();
  const before = store.get(cartProvider).qtyOf(product.id);
  const location = store.get(saleLocationProvider);
  const lots = location === null ? undefined : store.get(lotBalancesForLocationProvider(location.id)).get(product.id);
  if (product.trackStock && lots !== undefined && lots.length > 0 && sellableQty(lots, now) <= 0 && physicalQty(lots) > 0) {
    BFeedback.error(l10n.posExpiredBlocked(product.name));
    return true;
  }
  store.set(cartProvider, { type: 'add', product });
  playCheckoutSound(store, CheckoutSoundEvent.productAdded, options.viaScan ? 150 : 0);
  const warning = stockWarning(store, product, lots, before, now);
  if (warning === null) return false;
  BFeedback.warning(warning);
  return true;
}

/** The first warning that applies to the product just added, or null. */
function stockWarning(store: Store, product: Product, lots: readonly LotBalance[] | undefined, before: number, now: Date): string | null {
  if (product.isControlled) return l10n.posControlledWarning(product.name);
  if (product.requiresPrescription) return l10n.posPrescriptionWarning(product.name);
  if (!product.trackStock) return null;
  if (lots !== undefined && nextToExpire(lots, now)?.isExpiringSoonAt(now)) return l10n.posExpiringSoonWarning(product.name);
  const available = lots !== undefined ? sellableQty(lots, now) : store.get(saleStockByProductProvider).get(product.id);
  if (available === undefined || available - before > 0) return null;
  return l10n.posOutOfStockWarning(product.name);
}

// The products by normalised barcode, in product order, built once per product list: a scan then
// looks at the few products carrying its code instead of walking the whole company.
const byBarcode = new WeakMap<readonly Product[], Map<string, Product[]>>();

function productsWithCode(products: readonly Product[], code: string): readonly Product[] {
  let index = byBarcode.get(products);
  if (index === undefined) {
    index = new Map();
    for (const p of products) {
      if (p.barcode == null) continue;
      const key = normalizeBarcode(p.barcode);
      const list = index.get(key);
      if (list === undefined) index.set(key, [p]);
      else list.push(p);
    }
    byBarcode.set(products, index);
  }
  return index.get(normalizeBarcode(code)) ?? [];
}

/** One accepted scan: the match against the company's products, then the add or the message. */
export function handleScannedCode(store: Store, code: string): void {
  const products = store.get(productsProvider).data ?? [];
  const scan = resolveCheckoutScan(store.get(catalogProductIdsProvider), code, productsWithCode(products, code));
  const name = scan.product?.name ?? '';
  switch (scan.outcome) {
    case CheckoutScanOutcome.sellable:
      if (!addToCartWithStockWarning(store, scan.product!, { viaScan: true })) BFeedback.success(l10n.posScanAdded(name));
      return;
    case CheckoutScanOutcome.withoutPrice:
      BFeedback.warning(l10n.posScanWithoutPrice(name));
      return;
    case CheckoutScanOutcome.notInCatalog:
      BFeedback.warning(l10n.posScanNotInCatalog(name));
      return;
    case CheckoutScanOutcome.unknown:
      BFeedback.warning(l10n.posScanNoMatch(code));
  }
}
