// The spreadsheet road: the CSV template of a company's intake schema, the headers it accepts, and the
// lenient reader that turns a file into staged lines. Reading never fails: what cannot be used is skipped.
import { contentUnitFromSynonym, purchaseUnitFromSynonym } from '../../purchases/domain/purchase_units';
import { roundHalfAway } from '../../purchases/domain/rounding';
import type { IntakeField, IntakeKey, IntakeSchema } from './intake_schema';
import { schemaHasPackaging } from './intake_schema';
import type { ProductMatcher } from './product_matcher';
import { StagedLine, type IntakeValue } from './staged_line';

export interface FileImportResult {
  readonly lines: readonly StagedLine[];
  readonly unknownColumns: readonly string[];
}

export const emptyFileImportResult: FileImportResult = Object.freeze({ lines: [], unknownColumns: [] });

const ALIASES: Readonly<Record<IntakeKey, readonly string[]>> = {
  name: ['Nome', 'produto', 'artigo', 'designacao', 'descricao', 'name'],
  category: ['Categoria', 'seccao', 'familia', 'tipo', 'category'],
  brand: ['Marca', 'brand', 'fabricante'],
  barcode: ['Código de barras', 'codigo', 'cod', 'ean', 'barcode'],
  purchaseUnit: ['Unidade de compra', 'embalagem', 'formato'],
  packContent: ['Conteúdo por embalagem', 'conteudo', 'unidades por embalagem', 'quantidade por embalagem'],
  contentUnit: ['Unidade do conteúdo', 'unidade', 'medida'],
  qty: ['Quantidade comprada', 'quantidade', 'qtd', 'qty', 'stock'],
  packagePrice: ['Preço por embalagem', 'preco de compra', 'preco', 'custo', 'valor', 'price', 'cost'],
  supplier: ['Fornecedor', 'supplier'],
  expiry: ['Validade', 'expiracao', 'expiry'],
  lot: ['Lote', 'batch'],
};

export function headerAliases(key: IntakeKey): readonly string[] {
  return ALIASES[key];
}

const FOLD_FROM = 'áàâãäéèêëíìîïóòôõöúùûüç';
const FOLD_TO = 'aaaaaeeeeiiiiooooouuuuc';

/** Comparison form of a header: ‘ Designação ’ is ‘designacao’ (trimming also drops a byte-order mark). */
export function normalizeHeader(text: string): string {
  let out = '';
  for (const ch of text.trim().toLowerCase()) {
    const i = FOLD_FROM.indexOf(ch);
    out += i >= 0 ? FOLD_TO[i] : ch;
  }
  return out.replace(/\s+/g, ' ').trim();
}

const EXAMPLES: Readonly<Record<IntakeKey, readonly [string, string]>> = {
  name: ['Arroz Tio João 25kg', 'Coca-Cola 350ml'],
  category: ['Cereais', 'Bebidas'],
  brand: ['Tio João', 'Coca-Cola'],
  barcode: ['', '5601234567890'],
  purchaseUnit: ['Saca', 'Caixa'],
  packContent: ['25', '24'],
  contentUnit: ['kg', 'un'],
  qty: ['2', '10'],
  packagePrice: ['21250', '4800'],
  supplier: ['Distribuidora Kero', 'Distribuidora Kero'],
  expiry: ['', '31/12/2027'],
  lot: ['', ''],
};

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The template: the header record and two examples, "," between cells, CR LF between records. */
export function intakeTemplateCsv(schema: IntakeSchema): string {
  const records = [schema.map((f) => ALIASES[f.key][0]), schema.map((f) => EXAMPLES[f.key][0]), schema.map((f) => EXAMPLES[f.key][1])];
  return records.map((r) => r.map(csvCell).join(',')).join('\r\n');
}

function detectDelimiter(text: string): string {
  const first = text.split('\n').find((l) => l.trim() !== '') ?? '';
  const count = (d: string) => first.split(d).length - 1;
  let best = ',';
  let most = 0;
  for (const d of [',', ';', '\t']) {
    const n = count(d);
    if (n > most) {
      most = n;
      best = d;
    }
  }
  return best;
}

/**
 * CSV records with LF ends and "" inside quotes. A quote that never closes is read again as plain text
 * (rather than swallowing every later record into one cell).
 */
function readCsv(text: string, delimiter: string): string[][] {
  const literal = new Set<number>();
  for (;;) {
    const read = readCsvOnce(text, delimiter, literal);
    if (read.openQuoteAt < 0) return read.records;
    literal.add(read.openQuoteAt);
  }
}

function readCsvOnce(text: string, delimiter: string, literal: ReadonlySet<number>): { records: string[][]; openQuoteAt: number } {
  const records: string[][] = [];
  let openedAt = -1;
  let record: string[] = [];
  let cell = '';
  let quoted = false;
  let atCellStart = true;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    if (ch === '"' && atCellStart && !literal.has(i)) {
      quoted = true;
      openedAt = i;
      atCellStart = false;
    } else if (ch === delimiter) {
      record.push(cell);
      cell = '';
      atCellStart = true;
    } else if (ch === '\n') {
      record.push(cell);
      records.push(record);
      record = [];
      cell = '';
      atCellStart = true;
    } else {
      cell += ch;
      atCellStart = false;
    }
  }
  if (quoted) return { records, openQuoteAt: openedAt };
  if (cell !== '' || record.length > 0) {
    record.push(cell);
    records.push(record);
  }
  return { records, openQuoteAt: -1 };
}

/**
 * The one figure of a cell ("Kz 1 200,00", "10 un"), spaces between digit groups joined. A formula
 * ("=B2*12") or a cell with two figures ("2 x 1.500") gives none: gluing their digits would invent a number.
 */
function oneFigure(cell: string): string | null {
  if (cell.trim().startsWith('=')) return null;
  const figures = cell.replace(/([0-9])[\s\u00a0\u202f]+(?=[0-9])/g, '$1').match(/-?[0-9][0-9.,]*/g) ?? [];
  return figures.length === 1 ? figures[0] : null;
}

/** Digits, ".", "," and "-" only; "," as the decimal mark; below 0 or unreadable gives none. */
export function parseLooseQty(cell: string): number | null {
  const figure = oneFigure(cell);
  if (figure === null) return null;
  const kept = figure.replace(/,/g, '.');
  if (!/[0-9]/.test(kept)) return null;
  const value = Number(kept);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Kwanza amounts in either grouping: the later of "," and "." is the decimal mark. With points alone in
 * groups of three ("1.234", "12.500", "1.234.567") the points group thousands, as amounts are written here.
 */
export function parseAmountCents(cell: string): number | null {
  let kept = oneFigure(cell);
  if (kept === null) return null;
  if (!/[0-9]/.test(kept)) return null;
  const comma = kept.lastIndexOf(',');
  const point = kept.lastIndexOf('.');
  if (comma > point) kept = kept.replace(/\./g, '').replace(',', '.');
  else if (point > comma) kept = comma < 0 && /^-?[0-9]{1,3}(\.[0-9]{3})+$/.test(kept) ? kept.replace(/\./g, '') : kept.replace(/,/g, '');
  const value = Number(kept);
  if (!Number.isFinite(value) || value < 0) return null;
  return roundHalfAway(value * 100);
}

function localDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // A day past the month's end would roll into the next month: that is a wrong date, not a later one.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date;
}

/** 31/12/2027, 31-12-27, 2027-12-31 or an ISO date-time; impossible days and months give none. */
export function parseIntakeDate(cell: string): Date | null {
  const parts = cell.trim().split(/[/.-]/);
  if (parts.length === 3 && parts.every((p) => /^[0-9]+$/.test(p))) {
    const [a, b, c] = parts.map(Number);
    const [day, month, yearText] = a <= 31 ? [a, b, parts[2]] : [c, b, parts[0]];
    if (yearText.length !== 2 && yearText.length !== 4) return null;
    const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
    return localDate(year, month, day);
  }
  const iso = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ][0-9:.]+(?:Z|[+-][0-9:]+)?)?$/.exec(cell.trim());
  return iso ? localDate(Number(iso[1]), Number(iso[2]), Number(iso[3])) : null;
}

export function parseEnumeration(cell: string, field: IntakeField): string | null {
  const lower = cell.toLowerCase();
  const direct = field.options.find((o) => o.toLowerCase() === lower);
  if (direct !== undefined) return direct;
  const canonical = field.key === 'contentUnit' ? contentUnitFromSynonym(cell) : purchaseUnitFromSynonym(cell);
  return canonical !== null && field.options.includes(canonical) ? canonical : null;
}

function parseCell(cell: string, field: IntakeField): IntakeValue | null {
  switch (field.type) {
    case 'text': return cell;
    case 'number': return parseLooseQty(cell);
    case 'money': return parseAmountCents(cell);
    case 'enumeration': return parseEnumeration(cell, field);
    case 'date': return parseIntakeDate(cell);
  }
}

/** UTF-8 when the bytes are valid UTF-8, else Windows-1252 (what spreadsheet programs here save). */
export function decodeImportBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

export function parseIntakeFile(text: string, matcher: ProductMatcher | null, schema: IntakeSchema): FileImportResult {
  const normalized = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (normalized.trim() === '') return emptyFileImportResult;
  const records = readCsv(normalized, detectDelimiter(normalized));
  if (records.length === 0) return emptyFileImportResult;

  const columns: { index: number; field: IntakeField }[] = [];
  const unknownColumns: string[] = [];
  const taken = new Set<IntakeKey>();
  records[0].forEach((cell, index) => {
    const header = normalizeHeader(cell);
    const field = header === '' ? undefined : schema.find((f) => ALIASES[f.key].some((a) => normalizeHeader(a) === header));
    if (field !== undefined && !taken.has(field.key)) {
      taken.add(field.key);
      columns.push({ index, field });
    } else if (cell.trim() !== '') {
      unknownColumns.push(cell.trim());
    }
  });

  const packaging = schemaHasPackaging(schema);
  const lines: StagedLine[] = [];
  for (const record of records.slice(1)) {
    if (record.every((c) => c.trim() === '')) continue;
    const values = new Map<IntakeKey, IntakeValue>();
    for (const { index, field } of columns) {
      if (index >= record.length) continue;
      const cell = record[index].trim();
      if (cell === '') continue;
      const value = parseCell(cell, field);
      if (value !== null) values.set(field.key, value);
    }
    if (values.size === 0) continue;
    if (packaging && !values.has('purchaseUnit') && !values.has('packContent')) values.set('purchaseUnit', 'Unidade');
    if (!values.has('contentUnit')) values.set('contentUnit', 'un');
    const name = values.get('name');
    const barcode = values.get('barcode');
    const product = matcher?.match(typeof name === 'string' ? name : null, { barcode: typeof barcode === 'string' ? barcode : null }) ?? null;
    lines.push(new StagedLine({ values, matchedProductId: product?.id ?? null }));
  }
  return { lines, unknownColumns };
}
