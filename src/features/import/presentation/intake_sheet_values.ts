// What the product sheet does with a line's values: the text each field shows, how a typed text is read
// back, which required values are missing, the packaging preview, and the line a save returns.
import { formatCents, parseAmountToCents } from '../../../core/money';
import { lookupAppLocalizations } from '../../../l10n/generated/app_localizations';
import { unitLabel } from '../../products/domain/units';
import { formatQty } from '../../purchases/domain/stock_level';
import type { IntakeField, IntakeKey, IntakeSchema } from '../domain/intake_schema';
import type { IntakeValue, StagedLine } from '../domain/staged_line';

export type IntakeGroup = 'identity' | 'purchase' | 'extra';

export const INTAKE_GROUP_OF: Record<IntakeKey, IntakeGroup> = {
  name: 'identity', category: 'identity', brand: 'identity', barcode: 'identity',
  purchaseUnit: 'purchase', packContent: 'purchase', contentUnit: 'purchase', qty: 'purchase', packagePrice: 'purchase', supplier: 'purchase',
  lot: 'extra', expiry: 'extra',
};

export const UNIT_PURCHASE = 'Unidade';
export const CONFIRM_BELOW = 0.7;

/** Text, number and money fields are typed; enumerations and dates are chosen. */
export function isTypedField(field: IntakeField): boolean {
  return field.type === 'text' || field.type === 'number' || field.type === 'money';
}

export function intakeFieldText(field: IntakeField, value: IntakeValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (field.type === 'money') return typeof value === 'number' ? formatCents(value) : '';
  if (field.type === 'number') return typeof value === 'number' ? formatQty(value) : '';
  return value instanceof Date ? '' : String(value);
}

/** A typed text as the field's value: none for a blank or unreadable text. */
export function intakeTextValue(field: IntakeField, text: string): IntakeValue | null {
  const t = text.trim();
  if (t === '') return null;
  if (field.type === 'money') return parseAmountToCents(t) ?? null;
  if (field.type === 'number') {
    const n = Number(t.replaceAll(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return t;
}

export function sameIntakeValue(a: IntakeValue | null | undefined, b: IntakeValue | null | undefined): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
  return x === y;
}

export function isBlankValue(value: IntakeValue | null | undefined): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** A required value without one; identity fields are not asked for while a product is matched. */
export function intakeIsMissing(field: IntakeField, value: IntakeValue | null | undefined, matched: boolean): boolean {
  if (!field.required) return false;
  if (matched && INTAKE_GROUP_OF[field.key] === 'identity') return false;
  return isBlankValue(value);
}

/** "Confirme este valor" for a value the assistant was less than 70 % sure of. */
export function needsConfirmation(line: StagedLine, key: IntakeKey): boolean {
  const c = line.confidence.get(key);
  return c !== undefined && c < CONFIRM_BELOW;
}

const l10n = lookupAppLocalizations({ languageCode: 'pt' });

/** Halves away from zero, as money is rounded everywhere. */
function roundCents(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function intakePackagingPreview(values: ReadonlyMap<IntakeKey, IntakeValue | null>): { summary: string; unitCost: string | null } | null {
  const qty = values.get('qty');
  const pack = values.get('packContent');
  const unit = values.get('purchaseUnit');
  if (typeof qty !== 'number' || typeof pack !== 'number' || typeof unit !== 'string' || unit.trim() === '') return null;
  const content = values.get('contentUnit');
  const shown = unitLabel(typeof content === 'string' && content !== '' ? content : 'un');
  const summary = l10n.addStockPackagingSummary(`${formatQty(qty)} ${unit}`, formatQty(pack), shown, formatQty(qty * pack));
  const price = values.get('packagePrice');
  const unitCost = typeof price === 'number' && price > 0 && pack > 1 ? l10n.addStockUnitCostHint(formatCents(roundCents(price / pack)), shown) : null;
  return { summary, unitCost };
}

export interface IntakeSheetState {
  /** The values as the sheet holds them: chosen ones as chosen, typed ones as read on each change. */
  readonly values: ReadonlyMap<IntakeKey, IntakeValue | null>;
  /** The texts of the typed fields. */
  readonly texts: ReadonlyMap<IntakeKey, string>;
  /** The fields the user changed (typed in, chose, cleared) while the sheet was open. */
  readonly touched: ReadonlySet<IntakeKey>;
  readonly matchedProductId: string | null;
}

/**
 * The line a save returns. Only the fields the user changed are read again and marked as set by hand
 * (and only when their value differs from the line's), so a save without edits returns the line as it
 * was and leaves the assistant free to correct it in a later pass.
 */
export function savedIntakeLine(line: StagedLine, schema: IntakeSchema, state: IntakeSheetState): StagedLine {
  const values = new Map<IntakeKey, IntakeValue | null>();
  for (const field of schema) {
    if (!state.touched.has(field.key)) continue;
    const value = isTypedField(field) ? intakeTextValue(field, state.texts.get(field.key) ?? '') : (state.values.get(field.key) ?? null);
    values.set(field.key, value);
  }
  const hasPack = schema.some((f) => f.key === 'packContent');
  if (hasPack && (state.touched.has('purchaseUnit') || state.touched.has('packContent'))) {
    const unit = values.has('purchaseUnit') ? values.get('purchaseUnit') : line.values.get('purchaseUnit');
    if (unit === null || unit === undefined || unit === UNIT_PURCHASE) values.set('packContent', 1);
  }
  let out = line;
  for (const [key, value] of values) {
    if (!sameIntakeValue(value, line.values.get(key))) out = out.withValue(key, value);
  }
  if (state.matchedProductId !== line.matchedProductId) out = out.copyWith({ clearMatch: true });
  return out;
}
