// The Portuguese labels and messages of import lines.
import { formatCents } from '../../../core/money';
import { unitLabel } from '../../products/domain/units';
import { formatQty } from '../../purchases/domain/stock_level';
import type { IntakeField, IntakeKey } from '../domain/intake_schema';
import type { IntakeIssue, StagedLine } from '../domain/staged_line';
import { issueField } from '../domain/staged_line';

/**
 * Typed as a Record over IntakeKey, so a key added to the schema fails to compile until it has a
 * label here.
 */
const fieldLabels: Record<IntakeKey, string> = {
  name: 'Nome do produto',
  category: 'Categoria',
  brand: 'Marca (opcional)',
  barcode: 'Código de barras (opcional)',
  purchaseUnit: 'Unidade de compra',
  packContent: 'Unidades por embalagem',
  contentUnit: 'Unidade do conteúdo',
  qty: 'Quantidade comprada',
  packagePrice: 'Preço de compra',
  supplier: 'Fornecedor (opcional)',
  expiry: 'Validade (opcional)',
  lot: 'Lote (opcional)',
};

/**
 * missingQty and invalidQty share one text on purpose of display: an absent quantity and an
 * unusable one read the same to the user.
 */
const issueMessages: Record<IntakeIssue, string> = {
  missingName: 'Indica o nome do produto.',
  missingCategory: 'Escolhe uma categoria.',
  missingPurchaseUnit: 'Escolhe a unidade de compra.',
  missingPackContent: 'Indica o conteúdo da embalagem.',
  missingQty: 'Quantidade inválida.',
  invalidQty: 'Quantidade inválida.',
  invalidPrice: 'Verifica as quantidades e os custos da entrada.',
};

/** The catalogue argument stands first as callers pass it; these texts need none of it. */
export function intakeFieldLabel(_l10n: unknown, key: IntakeKey): string {
  return fieldLabels[key];
}

export function intakeIssueMessage(_l10n: unknown, issue: IntakeIssue): string {
  return issueMessages[issue];
}

/**
 * Returns null whenever there is nothing to show: no value, blank text, or a value whose runtime
 * type does not fit the field's declared type. A number field holding a string gives null rather
 * than a badly formatted text.
 */
export function intakeFieldValueLabel(_l10n: unknown, line: StagedLine, field: IntakeField, currencyCode?: string): string | null {
  const value = line.values.get(field.key);
  if (value === undefined || value === null) return null;
  switch (field.type) {
    case 'text': {
      const t = String(value).trim();
      return t === '' ? null : t;
    }
    case 'number':
      return typeof value === 'number' ? formatQty(value) : null;
    case 'money':
      // With no currency given the option is left out altogether, not passed as undefined.
      return typeof value === 'number' ? formatCents(value, currencyCode === undefined ? {} : { currencyCode }) : null;
    case 'enumeration':
      // Only contentUnit holds a unit code that needs a label; other enumerations are shown as
      // stored.
      return field.key === 'contentUnit' ? unitLabel(String(value)) : String(value);
    case 'date':
      if (!(value instanceof Date)) return null;
      // getMonth counts from 0, hence the + 1, and the parts are read in local time: 5 March 2025
      // gives 05/03/2025.
      return `${String(value.getDate()).padStart(2, '0')}/${String(value.getMonth() + 1).padStart(2, '0')}/${value.getFullYear()}`;
  }
}

export function intakePurchaseSummary(_l10n: unknown, line: StagedLine): string {
  // A line without a content unit is labelled as 'un'.
  const u = unitLabel(line.contentUnit ?? 'un');
  const qty = line.qty;
  if (qty === null) return '—';
  const unit = line.purchaseUnit;
  const pack = line.packContent;
  // Without both a purchase unit and a pack content there is no total to work out, so the quantity
  // stands alone with the content unit. With both, 3 packs of 12 end in a total of 36.
  if (unit === null || pack === null) return `${formatQty(qty)} ${u}`;
  return `${formatQty(qty)} ${unit} · ${formatQty(pack)} ${u} = ${formatQty(qty * pack)} ${u}`;
}

export function intakeMissingFieldLabels(l10n: unknown, line: StagedLine): string[] {
  const keys: IntakeKey[] = [];
  // Two issues can point at the same field, so each key is kept once, in the order its first issue
  // appears.
  for (const issue of line.issues) {
    const key = issueField(issue);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys.map((k) => intakeFieldLabel(l10n, k));
}

const CATCH_ALL = new Set(['outros', 'outro', 'diversos']);

/**
 * Moves catch-all names to the end and keeps the given order within both groups, without changing
 * the input. Matching ignores case and outer spaces: Outros, Bebidas, Diversos becomes Bebidas,
 * Outros, Diversos.
 */
export function sortedCategoryOptions(names: readonly string[]): string[] {
  const isCatchAll = (n: string) => CATCH_ALL.has(n.trim().toLowerCase());
  return [...names.filter((n) => !isCatchAll(n)), ...names.filter(isCatchAll)];
}
