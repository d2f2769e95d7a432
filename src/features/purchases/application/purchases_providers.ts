// Stock as the screens read it: levels, lot movements and balances per location, suppliers and history.
import { appDbProvider } from '../../../core/db';
import { atom, family, streamValue, type AsyncValue } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import { authUserProvider } from '../../auth';
import { clockProvider, currentMembershipProvider } from '../../companies';
import { catalogLocationProvider, warehouseLocationProvider } from '../../inventory';
import { scopedStream } from '../../products';
import { DbAddStockDraftStore, type AddStockDraftStore } from '../data/add_stock_draft_store';
import { DbPurchasesRepository, type PurchasesRepository } from '../data/purchases_repository';
import { buildLotBalances, dayNumber, perDayMemo, type LotBalance, type LotMovement } from '../domain/lot_stock';
import type { Supplier } from '../domain/purchase';
import type { StockHistoryEntry, StockLevel } from '../domain/stock_level';

const repositoryOverride = atom<PurchasesRepository | null>(null);
const builtRepository = atom((get): PurchasesRepository => {
  const engine = get(syncEngineProvider);
  return new DbPurchasesRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync() });
});

export const purchasesRepositoryProvider = atom(
  (get): PurchasesRepository => get(repositoryOverride) ?? get(builtRepository),
  (_get, set, repository: PurchasesRepository) => set(repositoryOverride, repository),
);

export const stockLevelsForLocationProvider = family((locationId: string) =>
  streamValue<StockLevel[]>((get) =>
    scopedStream(get(currentMembershipProvider), [], (m) => get(purchasesRepositoryProvider).watchStockLevels(locationId, m.org_id)),
  ),
);

/** The shop floor's stock levels; an immediate empty list when the company has no shop floor. */
export const catalogStockLevelsProvider = atom((get): AsyncValue<StockLevel[]> => {
  const location = get(catalogLocationProvider);
  return location === null ? { status: 'data', data: [] } : get(stockLevelsForLocationProvider(location.id));
});

export const stockByProductProvider = atom((get): Map<string, number> => {
  const levels = get(catalogStockLevelsProvider).data ?? [];
  return new Map(levels.map((l) => [l.productId, l.qty]));
});

export const lotMovementsForLocationProvider = family((locationId: string) =>
  streamValue<Map<string, LotMovement[]>>((get) =>
    scopedStream(get(currentMembershipProvider), new Map(), () => get(purchasesRepositoryProvider).watchLotMovements(locationId)),
  ),
);

const stockDay = atom(dayNumber(new Date()));

/**
 * The local calendar day the lot balances are worked out for (what is expired depends on it). While
 * watched it moves on at midnight; setting it brings it to today at once (a timer of a page left in
 * the background can fire late).
 */
export const stockDayProvider = atom(
  (get) => get(stockDay),
  (get, set, follow: boolean = false): (() => void) | undefined => {
    set(stockDay, dayNumber(new Date()));
    if (!follow) return undefined;
    const clock = get(clockProvider);
    let cancel = () => {};
    const arm = () => {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      cancel = clock.setTimer(midnight.getTime() - now.getTime(), () => {
        set(stockDay, dayNumber(new Date()));
        arm();
      });
    };
    arm();
    return () => cancel();
  },
);
stockDayProvider.onMount = (set) => set(true);

export const lotBalancesForLocationProvider = family((locationId: string) => {
  // A product's movement list is the very one until its movements change, so its balances are kept
  // with it; a new day works them all out again (a lot that expired leaves the FEFO pool).
  const balancesOf = perDayMemo((list: readonly LotMovement[], now) => buildLotBalances(list, now));
  return atom((get): Map<string, LotBalance[]> => {
    const movements = get(lotMovementsForLocationProvider(locationId)).data ?? new Map<string, LotMovement[]>();
    get(stockDayProvider);
    const now = new Date();
    return new Map([...movements].map(([productId, list]) => [productId, balancesOf(list, now)]));
  });
});

export const catalogLotBalancesProvider = atom((get): Map<string, LotBalance[]> => {
  const location = get(catalogLocationProvider);
  return location === null ? new Map() : get(lotBalancesForLocationProvider(location.id));
});

export const warehouseLotBalancesProvider = atom((get): Map<string, LotBalance[]> => {
  const location = get(warehouseLocationProvider);
  return location === null ? new Map() : get(lotBalancesForLocationProvider(location.id));
});

export const suppliersProvider = streamValue<Supplier[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(purchasesRepositoryProvider).watchSuppliers(m.org_id)),
);

export const productHistoryProvider = family(
  (key: { locationId: string; productId: string }) =>
    streamValue<StockHistoryEntry[]>((get) => get(purchasesRepositoryProvider).watchProductHistory(key.locationId, key.productId)),
  (key) => `${key.locationId}\u0000${key.productId}`,
);

const membershipOrgIdProvider = atom((get): string | null => get(currentMembershipProvider).data?.org_id ?? null);

/** The add-stock draft of the current company and signed-in user; without either, nothing is kept. */
export const addStockDraftStoreProvider = atom((get): AddStockDraftStore => {
  const orgId = get(membershipOrgIdProvider);
  const userId = get(authUserProvider);
  const scope = orgId !== null && userId !== null ? { orgId, userId } : null;
  return new DbAddStockDraftStore(get(appDbProvider), async () => scope);
});
