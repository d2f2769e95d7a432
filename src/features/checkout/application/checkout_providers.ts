// The checkout's state: the app-wide cart, the sales store, and what the counter may sell.
import { appDbProvider } from '../../../core/db';
import { atom, type Getter, type Setter, type Store } from '../../../core/state';
import { currentOperatorIdProvider, syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
// The providers file alone: the catalog's index brings its screens into the first load.
import { catalogRowsProvider } from '../../catalog/application/catalog_providers';
import { catalogLocationProvider, currentWarehouseProvider, type StockLocation } from '../../inventory';
import { lotBalancesForLocationProvider, perDayMemo, sellableQty, type LotBalance } from '../../purchases';
import { favouritesProvider, type Product } from '../../products';
import { DbSalesRepository, type SalesRepository } from '../data/sales_repository';
import { Cart } from '../domain/cart';

export type CartAction =
  | { readonly type: 'add'; readonly product: Product }
  | { readonly type: 'setQty'; readonly lineId: string; readonly qty: number }
  | { readonly type: 'setLineDiscount'; readonly lineId: string; readonly cents: number }
  | { readonly type: 'setSaleDiscount'; readonly cents: number }
  | { readonly type: 'newSale' };

// Derived with no dependencies: computed once per store, so each store starts with its own new cart.
const firstCart = atom(() => ({ cart: Cart.empty() }));
const cartState = atom<Cart | null>(null);

function apply(cart: Cart, action: CartAction): Cart {
  switch (action.type) {
    case 'add':
      return cart.add(action.product);
    case 'setQty':
      return cart.setQty(action.lineId, action.qty);
    case 'setLineDiscount':
      return cart.setLineDiscount(action.lineId, action.cents);
    case 'setSaleDiscount':
      return cart.setSaleDiscount(action.cents);
    case 'newSale':
      return Cart.empty();
  }
}

/** The cart being rung up, for the app's whole life; each action replaces it and returns the new cart. */
export const cartProvider = atom(
  (get): Cart => get(cartState) ?? get(firstCart).cart,
  (get: Getter, set: Setter, action: CartAction): Cart => {
    const next = apply(get(cartState) ?? get(firstCart).cart, action);
    set(cartState, next);
    return next;
  },
);

/** The cart's state holder for code that holds the store. */
export class CartNotifier {
  constructor(private readonly store: Store) {}
  get state(): Cart {
    return this.store.get(cartProvider);
  }
  add = (product: Product) => this.store.set(cartProvider, { type: 'add', product });
  setQty = (lineId: string, qty: number) => this.store.set(cartProvider, { type: 'setQty', lineId, qty });
  setLineDiscount = (lineId: string, cents: number) => this.store.set(cartProvider, { type: 'setLineDiscount', lineId, cents });
  setSaleDiscount = (cents: number) => this.store.set(cartProvider, { type: 'setSaleDiscount', cents });
  newSale = () => this.store.set(cartProvider, { type: 'newSale' });
}

const salesRepositoryOverride = atom<SalesRepository | null>(null);
const builtSalesRepository = atom((get): SalesRepository => {
  const engine = get(syncEngineProvider);
  // Read when the repository is (re)built: a membership change rebuilds it.
  const membership = get(currentMembershipProvider).data ?? null;
  return new DbSalesRepository({
    db: get(appDbProvider),
    requestSync: () => engine.requestSync(),
    operatorId: get(currentOperatorIdProvider),
    membership: async () => membership,
  });
});

export const salesRepositoryProvider = atom(
  (get): SalesRepository => get(salesRepositoryOverride) ?? get(builtSalesRepository),
  (_get, set, repository: SalesRepository) => set(salesRepositoryOverride, repository),
);

/** Ids of the products in the shop catalog (its rows hold only active products of the company). */
export const catalogProductIdsProvider = atom((get): Set<string> => new Set(get(catalogRowsProvider).map((r) => r.product.id)));

/** The catalog's products that have a sale price, in the order of the catalog rows: what the counter sells. */
export const sellableProductsProvider = atom((get): Product[] =>
  get(catalogRowsProvider)
    .map((r) => r.product)
    .filter((p) => p.priceCents != null),
);

// Built once per change of the catalog, not again each time the best sellers move (after every sale).
const sellableIdsProvider = atom((get): ReadonlySet<string> => new Set(get(sellableProductsProvider).map((p) => p.id)));

/** The best sellers (at most eight, most sold first) that are still sellable. */
export const catalogFavouritesProvider = atom((get): Product[] => {
  const sellable = get(sellableIdsProvider);
  return (get(favouritesProvider).data ?? []).filter((p) => sellable.has(p.id));
});

/** The company switch's step "cart": a new empty cart with a new client sale id. */
export function resetCart(store: Store): void {
  store.set(cartProvider, { type: 'newSale' });
}

/** Where the counter sells from: the shop floor, or the warehouse of a company that has no shop floor. */
export const saleLocationProvider = atom((get): StockLocation | null => get(catalogLocationProvider) ?? get(currentWarehouseProvider));

// Kept per product's balances (the very list until its stock changes), so a sale re-works three products, not all.
const sellableOf = perDayMemo((lots: readonly LotBalance[], now) => sellableQty(lots, now));

/** What the sale location can give per product now: the lots not expired today (undated stock counts). */
export const saleStockByProductProvider = atom((get): Map<string, number> => {
  const location = get(saleLocationProvider);
  if (location === null) return new Map();
  const now = new Date();
  return new Map([...get(lotBalancesForLocationProvider(location.id))].map(([productId, lots]) => [productId, sellableOf(lots, now)]));
});
