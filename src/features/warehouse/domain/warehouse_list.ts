// Which products the warehouse list shows, and the rows of a product's stock history.
import { productMatches, type Product } from '../../products';
import { formatQty, type StockHistoryEntry } from '../../purchases';
import { passesWarehouseFilterOf, WarehouseQuickFilter, type WarehouseFacts } from './warehouse_filter';

export interface WarehouseListFilter {
  readonly query: string;
  readonly quick: WarehouseQuickFilter;
  readonly categoryId: string | null;
}

/** Search, then the quick filter, then the category; the products keep their order (the very list without a filter). */
export function filterWarehouseProducts(products: readonly Product[], filter: WarehouseListFilter, facts: WarehouseFacts): readonly Product[] {
  const searching = filter.query.trim() !== '';
  if (!searching && filter.quick === WarehouseQuickFilter.all && filter.categoryId === null) return products;
  return products.filter(
    (p) =>
      (!searching || productMatches(p, filter.query)) &&
      (filter.quick === WarehouseQuickFilter.all || passesWarehouseFilterOf(filter.quick, p, facts)) &&
      (filter.categoryId === null || p.categoryId === filter.categoryId),
  );
}

export interface HistoryRow {
  readonly entry: StockHistoryEntry;
  readonly before: number;
  readonly after: number;
}

/**
 * Running stock before and after each movement, newest first. Times are whole seconds: movements of one
 * second keep the order they come in (the history's read gives them newest written first).
 */
export function historyRows(entries: readonly StockHistoryEntry[]): HistoryRow[] {
  const newestFirst = [...entries].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  let after = newestFirst.reduce((sum, e) => sum + e.qty, 0);
  return newestFirst.map((entry) => {
    const row = { entry, before: after - entry.qty, after };
    after = row.before;
    return row;
  });
}

const reasonLabels: Record<string, string> = {
  purchase: 'Entrada',
  sale: 'Venda',
  adjustment: 'Ajuste',
  return: 'Devolução',
  transfer_in: 'Transferência (entrada)',
  transfer_out: 'Transferência (saída)',
};

export function historyReasonLabel(reason: string): string {
  return Object.hasOwn(reasonLabels, reason) ? reasonLabels[reason] : reason;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The grey line of a history row: local day/month/year hour:minute, the note, and who made it. */
export function historyDetail(entry: StockHistoryEntry, signedInUserId: string | null): string {
  const d = entry.createdAt;
  const when = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  const mine = entry.createdBy === null || (signedInUserId !== null && entry.createdBy === signedInUserId);
  const note = entry.note !== null && entry.note.trim() !== '' ? [entry.note] : [];
  return [when, ...note, mine ? 'Eu' : 'Outro utilizador'].join(' · ');
}

export function historyRunning(row: HistoryRow): string {
  return `${formatQty(row.before)} → ${formatQty(row.after)}`;
}

/** The "Validade" date: day and month on two digits, the year as is. */
export function expiryDateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
