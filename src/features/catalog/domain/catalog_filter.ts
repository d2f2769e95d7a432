// The catalog list's filter: a quick chip, a search text and an optional category, applied in that order.
import { productMatches } from '../../products';
import { ShelfState, SupplyState, type CatalogRow } from './catalog_row';

export enum CatalogQuickFilter {
  all = 'all',
  needsRestock = 'needsRestock',
  stocked = 'stocked',
  low = 'low',
  empty = 'empty',
  noSupply = 'noSupply',
  unconfigured = 'unconfigured',
}

/**
 * The declaration order of the enum is the chip order, here and in the counts map.
 */
export const catalogQuickFilters: readonly CatalogQuickFilter[] = Object.values(CatalogQuickFilter);

/**
 * The chips overlap: a low row can also pass needsRestock and noSupply. There is no default case,
 * so under strict TypeScript a new filter without a case fails to compile.
 */
export function quickFilterTest(filter: CatalogQuickFilter, row: CatalogRow): boolean {
  switch (filter) {
    case CatalogQuickFilter.all:
      return true;
    case CatalogQuickFilter.needsRestock:
      return row.needed > 0;
    case CatalogQuickFilter.stocked:
      return row.shelfState === ShelfState.stocked;
    case CatalogQuickFilter.low:
      return row.shelfState === ShelfState.low;
    case CatalogQuickFilter.empty:
      return row.shelfState === ShelfState.outOfStock;
    // Not the same as an empty warehouse: a full shelf has supply state notNeeded and is left out.
    case CatalogQuickFilter.noSupply:
      return row.supplyState === SupplyState.unavailable;
    case CatalogQuickFilter.unconfigured:
      return row.shelfState === ShelfState.unconfigured;
  }
}

export interface CatalogFilterChanges {
  quick?: CatalogQuickFilter;
  query?: string;
  categoryId?: string | null;
  clearCategory?: boolean;
}

export class CatalogFilter {
  /**
   * Can be shared by all callers because the fields are readonly and copyWith builds a new filter.
   */
  static readonly initial = new CatalogFilter(CatalogQuickFilter.all, '', null);

  constructor(
    readonly quick: CatalogQuickFilter,
    readonly query: string,
    readonly categoryId: string | null,
  ) {}

  copyWith({ quick, query, categoryId, clearCategory = false }: CatalogFilterChanges): CatalogFilter {
    // Null and undefined both keep the current category, hence the separate clear flag, which wins
    // over a category passed with it.
    const category = clearCategory ? null : (categoryId ?? this.categoryId);
    // An empty query is not nullish, so passing '' does clear the search.
    return new CatalogFilter(quick ?? this.quick, query ?? this.query, category);
  }

  apply(rows: readonly CatalogRow[]): readonly CatalogRow[] {
    // Normalised once here, so productMatches receives a trimmed, lower-case text; a query of
    // blanks counts as no search.
    const q = this.query.trim().toLowerCase();
    // Nothing to filter: the rows themselves, so an unchanged list stays the same list.
    if (this.quick === CatalogQuickFilter.all && q === '' && this.categoryId === null) return rows;
    return rows.filter(
      (row) =>
        quickFilterTest(this.quick, row) &&
        (q === '' || productMatches(row.product, q)) &&
        (this.categoryId === null || row.product.categoryId === this.categoryId),
    );
  }
}

/** How many of the rows each quick filter keeps, in chip order; search and category do not count. */
export function quickFilterCounts(rows: readonly CatalogRow[]): Map<CatalogQuickFilter, number> {
  let needsRestock = 0;
  let noSupply = 0;
  let stocked = 0;
  let low = 0;
  let empty = 0;
  let unconfigured = 0;
  // One pass over the rows; each count keeps its filter's test.
  for (const row of rows) {
    // This count and the next are independent of the shelf state, so one row may raise several
    // counts.
    if (row.needed > 0) needsRestock++;
    if (row.supplyState === SupplyState.unavailable) noSupply++;
    // Each row lands in exactly one branch, so these four counts add up to the number of rows. The
    // last branch takes whatever is left, so a new shelf state would be counted as unconfigured.
    if (row.shelfState === ShelfState.stocked) stocked++;
    else if (row.shelfState === ShelfState.low) low++;
    else if (row.shelfState === ShelfState.outOfStock) empty++;
    else unconfigured++;
  }
  // The Record type makes a filter without a count a compile error.
  const counts: Record<CatalogQuickFilter, number> = {
    [CatalogQuickFilter.all]: rows.length,
    [CatalogQuickFilter.needsRestock]: needsRestock,
    [CatalogQuickFilter.stocked]: stocked,
    [CatalogQuickFilter.low]: low,
    [CatalogQuickFilter.empty]: empty,
    [CatalogQuickFilter.noSupply]: noSupply,
    [CatalogQuickFilter.unconfigured]: unconfigured,
  };
  return new Map(catalogQuickFilters.map((f) => [f, counts[f]]));
}
