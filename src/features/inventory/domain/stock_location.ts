export type StockLocationKind = 'catalog' | 'warehouse';

/** The stored text of a location kind, locally and on the backend. */
export function stockLocationKindDbCode(kind: StockLocationKind): string {
  return kind === 'warehouse' ? 'warehouse' : 'sales_area';
}

/** "warehouse" is the warehouse; "sales_area" and any other text count as the shop floor. */
export function stockLocationKindFromDb(text: string): StockLocationKind {
  return text === 'warehouse' ? 'warehouse' : 'catalog';
}

/** One stock location of one company; created on the backend and only pulled here. */
export interface StockLocation {
  readonly id: string;
  readonly orgId: string;
  readonly kind: StockLocationKind;
  readonly name: string;
}

export function firstOfKind(locations: readonly StockLocation[], kind: StockLocationKind): StockLocation | null {
  return locations.find((l) => l.kind === kind) ?? null;
}

/** The location that acts as the warehouse: the warehouse, else the shop floor, else none. */
export function warehouseLocationOf(locations: readonly StockLocation[]): StockLocation | null {
  return firstOfKind(locations, 'warehouse') ?? firstOfKind(locations, 'catalog');
}
