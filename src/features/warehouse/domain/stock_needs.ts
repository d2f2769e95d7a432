// What the warehouse needs buying: the stock-tracked products that are out or below their minimum,
// how much each is missing, and the shopping list as text or CSV.
import { formatQty, lowStockThreshold, type StockLevel } from '../../purchases';

export class StockNeed {
  constructor(readonly level: StockLevel) {}

  /** Up to the threshold, whole, never below 1: qty 4.9 with minimum 5 still misses 1. */
  get missing(): number {
    return Math.max(1, Math.ceil(lowStockThreshold(this.level.minStock) - this.level.qty));
  }

  get isOut(): boolean {
    return this.level.status === 'out';
  }
}

// A cell a spreadsheet would read as a formula ("=HYPERLINK(...)") is written as plain text.
const formulaStart = /^[=+\-@\t\r]/;

function csvCell(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** Unit codes are plain words; one that is not gets quoted (and defused) like a name. */
function csvUnit(unit: string): string {
  return /^[\p{L}\p{N}._ ]*$/u.test(unit) && !formulaStart.test(unit) ? unit : csvCell(unit);
}

export class StockNeeds {
  private constructor(
    readonly out: readonly StockNeed[],
    readonly low: readonly StockNeed[],
  ) {}

  static readonly empty = new StockNeeds([], []);

  /** The out list with the largest gap first, the low list with the emptiest first. */
  static from(levels: Iterable<StockLevel>): StockNeeds {
    const out: StockNeed[] = [];
    const low: StockNeed[] = [];
    for (const level of levels) {
      const status = level.status;
      if (status === 'out') out.push(new StockNeed(level));
      else if (status === 'low') low.push(new StockNeed(level));
    }
    out.sort((a, b) => b.missing - a.missing);
    low.sort((a, b) => a.level.qty - b.level.qty);
    return new StockNeeds(out, low);
  }

  get total(): number {
    return this.out.length + this.low.length;
  }

  get isEmpty(): boolean {
    return this.total === 0;
  }

  get shoppingList(): StockNeed[] {
    return [...this.out, ...this.low];
  }

  /** "Arroz — 3 un", one line per need. */
  shoppingListText(): string {
    return this.shoppingList.map((n) => `${n.level.name} — ${formatQty(n.missing)} ${n.level.unit}`).join('\n');
  }

  shoppingListCsv(): string {
    const lines = this.shoppingList.map((n) => `${csvCell(n.level.name)},${formatQty(n.missing)},${csvUnit(n.level.unit)}`);
    return ['Produto,Quantidade,Unidade', ...lines].join('\n');
  }
}
