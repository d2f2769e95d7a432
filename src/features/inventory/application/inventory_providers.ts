// Stock locations of the current company and the roles they play: warehouse, shop floor, receiving.
import { appDbProvider } from '../../../core/db';
import { atom, streamValue } from '../../../core/state';
import { currentCompanyProvider } from '../../companies';
import { scopedStream } from '../../products';
import { DbStockLocationRepository, type StockLocationRepository } from '../data/stock_location_repository';
import { firstOfKind, warehouseLocationOf, type StockLocation } from '../domain/stock_location';

export const stockLocationRepositoryProvider = atom((get): StockLocationRepository => new DbStockLocationRepository(get(appDbProvider)));

export const stockLocationsProvider = streamValue<StockLocation[]>((get) =>
  scopedStream(get(currentCompanyProvider), [], (company) => get(stockLocationRepositoryProvider).watchLocations(company.id)),
);

const latestLocations = atom((get): readonly StockLocation[] => get(stockLocationsProvider).data ?? []);

export const currentWarehouseProvider = atom((get) => firstOfKind(get(latestLocations), 'warehouse'));
export const catalogLocationProvider = atom((get) => firstOfKind(get(latestLocations), 'catalog'));
/** The warehouse, else the shop floor, else none. */
export const warehouseLocationProvider = atom((get) => warehouseLocationOf(get(latestLocations)));
/** Where incoming goods go; always the location acting as the warehouse. */
export const defaultReceivingLocationProvider = atom((get) => get(warehouseLocationProvider));
export const hasWarehouseProvider = atom((get) => get(currentWarehouseProvider) !== null);
