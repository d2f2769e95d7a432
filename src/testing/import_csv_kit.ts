// Spreadsheets made for the import tests and benchmarks: N product lines with the awkward cells real
// files have (a comma, a doubled quote, accents), some naming products the shop already has.

export interface ImportCsvOptions {
  /** Names of existing products that every `everyNth` line restocks instead of a new product. */
  readonly existing?: readonly string[];
  readonly everyNth?: number;
  /** Names of existing products that the first lines restock, one line each, before any new one. */
  readonly leading?: readonly string[];
}

const KINDS = ['Arroz', 'Feijão', 'Óleo', 'Açúcar', 'Sabão', 'Leite', 'Água', 'Sumo', 'Bolacha', 'Massa'];
const CELLS = (s: string) => (/[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);

export function importProductName(i: number): string {
  const kind = KINDS[i % KINDS.length];
  if (i % 7 === 0) return `${kind} "Especial", lote ${i}`;
  if (i % 5 === 0) return `${kind} da Mãe, nº ${i}`;
  return `${kind} ${i} unidades`;
}

export function makeImportCsv(count: number, options: ImportCsvOptions = {}): string {
  const rows = [['Nome', 'Categoria', 'Unidade de compra', 'Conteúdo por embalagem', 'Unidade do conteúdo', 'Quantidade comprada', 'Preço por embalagem', 'Fornecedor']];
  const existing = options.existing ?? [];
  const nth = options.everyNth ?? 0;
  for (let i = 0; i < count; i++) {
    const leading = options.leading ?? [];
    const restock = nth > 0 && existing.length > 0 && i % nth === 0;
    const name = i < leading.length ? leading[i] : restock ? existing[(i / nth) % existing.length] : importProductName(i);
    rows.push([name, i % 3 === 0 ? 'Mercearia' : 'Bebidas, Sumos', i % 2 === 0 ? 'Caixa' : 'Unidade', i % 2 === 0 ? '12' : '', 'un', String(1 + (i % 9)), `${1 + (i % 40)}.${String(i % 1000).padStart(3, '0')},50`, 'Distribuidora Kero']);
  }
  return rows.map((r) => r.map(CELLS).join(',')).join('\r\n');
}
