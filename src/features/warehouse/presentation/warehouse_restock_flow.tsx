// The entries of a warehouse restock once products are chosen: one product gets the sheet, several the
// pages, one by one first and switchable to all together over the same draft.
import { showBPage } from '../../../core/design';
import type { Store } from '../../../core/state';
import { PrepMode } from '../../catalog';
import type { StockLocation } from '../../inventory';
import type { Product } from '../../products';
import { warehouseStockLevelsProvider } from '../application/warehouse_providers';
import { WarehouseRestockDraft, WarehouseRestockOutcome } from '../domain/warehouse_restock_draft';
import { WarehouseOneByOneScreen } from './warehouse_one_by_one_screen';
import { WarehouseRestockScreen } from './warehouse_restock_screen';
import { showWarehouseRestockSheet } from './warehouse_restock_sheet';

/** True when one of the pages received the goods; undefined after a back navigation or when the caller is gone. */
export async function runWarehouseRestock(draft: WarehouseRestockDraft, location: StockLocation, callerShown: () => boolean = () => true): Promise<true | undefined> {
  let mode = PrepMode.oneByOne;
  while (callerShown()) {
    const current = mode;
    const outcome = await showBPage<WarehouseRestockOutcome>((close) =>
      current === PrepMode.oneByOne
        ? <WarehouseOneByOneScreen draft={draft} location={location} close={close} />
        : <WarehouseRestockScreen draft={draft} location={location} close={close} />,
    );
    if (outcome === undefined) return undefined;
    if (outcome === WarehouseRestockOutcome.received) return true;
    mode = mode === PrepMode.oneByOne ? PrepMode.together : PrepMode.oneByOne;
  }
  return undefined;
}

/** The products (in the caller's order) restocked at the location: true when goods were received. */
export async function restockProducts(store: Store, products: readonly Product[], location: StockLocation, callerShown: () => boolean): Promise<boolean> {
  if (products.length === 0) return false;
  const current = new Map([...store.get(warehouseStockLevelsProvider).values()].map((l) => [l.productId, l.qty]));
  if (products.length === 1) return (await showWarehouseRestockSheet(products[0], location, current.get(products[0].id) ?? 0)) === true;
  return (await runWarehouseRestock(new WarehouseRestockDraft(products, current), location, callerShown)) === true;
}
