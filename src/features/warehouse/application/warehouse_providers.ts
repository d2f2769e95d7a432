// The warehouse selection: product ids picked for a bulk action. It outlives the screen and is
// cleared by a company switch.
import { atom, type Store } from '../../../core/state';
import { warehouseLocationProvider } from '../../inventory';
import { stockLevelsForLocationProvider, type StockLevel } from '../../purchases';
import { StockNeeds } from '../domain/stock_needs';

const selectionState = atom<ReadonlySet<string>>(new Set<string>());
export const warehouseSelectionProvider = atom((get) => get(selectionState));

export class WarehouseSelectionNotifier {
  constructor(private readonly store: Store) {}

  /** Every change publishes a new set, so readers see it. */
  toggle(productId: string): ReadonlySet<string> {
    const next = new Set(this.store.get(selectionState));
    if (!next.delete(productId)) next.add(productId);
    this.store.set(selectionState, next);
    return next;
  }

  clear(): void {
    this.store.set(selectionState, new Set<string>());
  }
}

/** Company-switch step: the other company starts with nothing selected. */
export const resetWarehouseSelection = (store: Store) => new WarehouseSelectionNotifier(store).clear();

const noLevels: StockLevel[] = [];

/** What the current warehouse needs; empty without a warehouse (or shop floor) and while levels load. */
export const stockNeedsProvider = atom((get): StockNeeds => {
  const location = get(warehouseLocationProvider);
  if (location === null) return StockNeeds.empty;
  return StockNeeds.from(get(stockLevelsForLocationProvider(location.id)).data ?? noLevels);
});
