// The assistant's wire format read and written: reply values coerced into the stored forms of the intake
// types, reply lines into staged lines, "consolidate" replies into a delta, and the session and catalog
// objects sent with "consolidate". Malformed parts of a reply are dropped; the rest is used.
import { contentUnitFromSynonym, packContentFromUnitText, purchaseUnitFromSynonym } from '../../purchases/domain/purchase_units';
import { roundHalfAway } from '../../purchases/domain/rounding';
import type { Product } from '../../products/domain/product';
import { isIntakeKey, type IntakeField, type IntakeKey, type IntakeSchema } from './intake_schema';
import { IntakeDelta, IntakeOperation, type IntakeAction } from './intake_operation';
import type { ProductMatcher } from './product_matcher';
import { StagedLine, type IntakeValue } from './staged_line';

/**
 * The shape a parsed reply may have. Values still count as unknown until isJsonObject or one of
 * the readers below has checked them.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them too, and a list read as an
 * object would offer its indexes as keys.
 */
export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Strings pass unchanged, other values become their JSON text (12 is "12", true is "true"). Rule
 * out undefined before calling: JSON.stringify returns undefined for it, and the callers go on to
 * trim the result.
 */
function textForm(raw: unknown): string {
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}

/** A decimal number with a decimal point; no decimal comma on this road. */
function readNumber(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  const text = textForm(raw).trim();
  // The whole text has to be a number, so "1,5" and "12 kg" give null rather than a partial 1 or
  // 12. "1." and ".5" pass.
  if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(text)) return null;
  const value = Number(text);
  // A well-formed text can still overflow: "1e999" becomes Infinity and is refused.
  return Number.isFinite(value) ? value : null;
}

function readIsoDate(raw: unknown): Date | null {
  // A time after the day is accepted and ignored, so "2027-12-31T23:00Z" stays the 31st in any
  // time zone.
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ].*)?$/.exec(textForm(raw).trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Starts from a fixed date and sets the year afterwards, because the Date constructor reads
  // years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March, the month no
  // longer agrees, and the result is null.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Turns one reply value into the stored form of its field, with null for anything unreadable.
 * Callers pass neither undefined nor null; valuesFrom skips both first.
 */
export function coerceWireValue(raw: unknown, field: IntakeField): IntakeValue | null {
  switch (field.type) {
    case 'text': {
      const t = textForm(raw).trim();
      return t === '' ? null : t;
    }
    case 'number':
      return readNumber(raw);
    case 'money': {
      const n = readNumber(raw);
      // Stored money is whole cents, so 12.5 becomes 1250. Rounding is needed because the product
      // can miss the integer: 1.15 * 100 is 114.99999999999999 in floating point.
      return n === null ? null : roundHalfAway(n * 100);
    }
    case 'enumeration': {
      const t = textForm(raw).trim();
      // An exact option wins before any synonym is tried. A synonym's canonical unit counts only
      // if this schema also offers it, so a value outside the field's options is never stored.
      if (field.options.includes(t)) return t;
      const canonical = field.key === 'contentUnit' ? contentUnitFromSynonym(t) : purchaseUnitFromSynonym(t);
      return canonical !== null && field.options.includes(canonical) ? canonical : null;
    }
    case 'date':
      return readIsoDate(raw);
  }
}

/** "Unidade" holds one; a pack without content takes the number written in its raw unit (‘Caixa 12un’). */
export function normalisePackaging(values: Map<IntakeKey, IntakeValue | null>, rawPurchaseUnit: string | null): void {
  const unit = values.get('purchaseUnit');
  if (unit === 'Unidade') {
    // Overwrites a content the reply gave, so a single unit can't claim to hold 12.
    values.set('packContent', 1.0);
  } else if (typeof unit === 'string' && (values.get('packContent') ?? null) === null && rawPurchaseUnit !== null) {
    // Needs the text as the reply wrote it, since the coerced unit in the map is one of the
    // schema's options and may have lost the number.
    const found = packContentFromUnitText(rawPurchaseUnit);
    if (found !== null) values.set('packContent', found);
  }
}

/**
 * True when the line can fill a barcode or brand the product lacks. A brand that differs from one
 * already on the product doesn't count.
 */
export function addsIdentity(values: ReadonlyMap<IntakeKey, IntakeValue | null>, product: Pick<Product, 'barcode' | 'brand'>): boolean {
  const lacks = (v: string | null) => v === null || v.trim() === '';
  const has = (key: IntakeKey) => {
    const v = values.get(key);
    return typeof v === 'string' && v.trim() !== '';
  };
  return (lacks(product.barcode) && has('barcode')) || (lacks(product.brand) && has('brand'));
}

/**
 * Only real numbers under known keys are kept, held within 0 to 1: 1.4 becomes 1 and -0.2 becomes
 * 0, while the string "0.9" is dropped.
 */
export function confidenceFrom(raw: unknown): Map<IntakeKey, number> {
  const out = new Map<IntakeKey, number>();
  if (!isJsonObject(raw)) return out;
  for (const [key, value] of Object.entries(raw)) {
    if (!isIntakeKey(key) || typeof value !== 'number' || !Number.isFinite(value)) continue;
    out.set(key, Math.min(1, Math.max(0, value)));
  }
  return out;
}

/**
 * Walks the schema rather than the reply, so keys the schema doesn't have are ignored. Absent,
 * null and unreadable values leave no entry, which lets callers take size 0 to mean that nothing
 * usable was sent.
 */
function valuesFrom(element: JsonObject, schema: IntakeSchema): Map<IntakeKey, IntakeValue | null> {
  const values = new Map<IntakeKey, IntakeValue | null>();
  for (const f of schema) {
    const raw = element[f.key];
    if (raw === undefined || raw === null) continue;
    const v = coerceWireValue(raw, f);
    if (v !== null) values.set(f.key, v);
  }
  return values;
}

const rawUnit = (element: JsonObject): string | null => (typeof element.purchaseUnit === 'string' ? element.purchaseUnit : null);

/**
 * Coerces each element, completes its packaging, then looks for a catalog product. The lines get
 * no id and no issues here, so isValid is true on them until issues are set.
 */
export function linesFromReply(reply: JsonObject, matcher: ProductMatcher | null, schema: IntakeSchema): StagedLine[] {
  const raw = reply.lines;
  if (!Array.isArray(raw)) return [];
  const lines: StagedLine[] = [];
  for (const element of raw) {
    if (!isJsonObject(element)) continue;
    const values = valuesFrom(element, schema);
    const confidence = confidenceFrom(element.confidence);
    // Has to come before the default content unit below, or an element with nothing readable would
    // still become a line holding only 'un'.
    if (values.size === 0) continue;
    if ((values.get('contentUnit') ?? null) === null) values.set('contentUnit', 'un');
    normalisePackaging(values, rawUnit(element));
    const name = values.get('name');
    const barcode = values.get('barcode');
    // Without a matcher the line simply stays unmatched, and then enrichesCatalog is false as
    // well.
    const product = matcher?.match(typeof name === 'string' ? name : null, { barcode: typeof barcode === 'string' ? barcode : null }) ?? null;
    lines.push(new StagedLine({ values, confidence, matchedProductId: product?.id ?? null, enrichesCatalog: product !== null && addsIdentity(values, product) }));
  }
  return lines;
}

const trimmedText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * Non-strings and blanks are dropped and the order is kept; repeated names stay repeated.
 */
function namesFrom(suggest: unknown, key: string): string[] {
  if (!isJsonObject(suggest)) return [];
  const list = suggest[key];
  if (!Array.isArray(list)) return [];
  return list.map(trimmedText).filter((v): v is string => v !== null);
}

/**
 * Reads the operations in reply order. Unlike linesFromReply it sets no default content unit, so
 * an update carries 'un' only if the reply said so.
 */
export function deltaFromReply(reply: JsonObject, schema: IntakeSchema): IntakeDelta {
  const operations: IntakeOperation[] = [];
  if (Array.isArray(reply.operations)) {
    for (const element of reply.operations) {
      if (!isJsonObject(element)) continue;
      const changes = isJsonObject(element.changes) ? valuesFrom(element.changes, schema) : new Map<IntakeKey, IntakeValue | null>();
      // An operation without a readable change is skipped even when it names a target.
      if (changes.size === 0) continue;
      normalisePackaging(changes, isJsonObject(element.changes) ? rawUnit(element.changes) : null);
      const targetId = trimmedText(element.targetId);
      const productId = trimmedText(element.productId);
      const targetName = trimmedText(element.targetName);
      const actionText = element.action === undefined ? '' : textForm(element.action);
      // Anything but an exact 'update' or 'enrich', a missing action included, counts as 'create'.
      let action: IntakeAction = actionText === 'update' ? 'update' : actionText === 'enrich' ? 'enrich' : 'create';
      // An update that names a catalog product but no staged line is turned into an enrich of that
      // product. With neither id it stays an update with a null target.
      if (action === 'update' && targetId === null && productId !== null) action = 'enrich';
      const reason = element.reason === undefined || element.reason === null ? '' : textForm(element.reason);
      operations.push(new IntakeOperation(action, changes, targetId, targetName, productId, confidenceFrom(element.confidence), reason));
    }
  }
  return new IntakeDelta(operations, namesFrom(reply.suggest, 'categories'), namesFrom(reply.suggest, 'brands'), namesFrom(reply.suggest, 'suppliers'));
}

/** "2027-12-31" of a local date. */
export function isoDay(date: Date): string {
  // Uses the local getters to mirror readIsoDate, which builds local dates. toISOString converts
  // to UTC and could move the day.
  const y = String(date.getFullYear()).padStart(4, '0');
  return `${y}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Undoes coerceWireValue for dates and money: 1250 cents go out as 12.5. Other values are sent as
 * stored.
 */
function wireValue(value: IntakeValue, field: IntakeField): Json {
  if (value instanceof Date) return isoDay(value);
  if (field.type === 'money' && typeof value === 'number') return value / 100;
  return value;
}

/**
 * Unset and cleared fields are both left out, so the receiver can't tell them apart. Confidence
 * and the hand-edited marks are not sent.
 */
export function sessionLineJson(line: StagedLine, schema: IntakeSchema): JsonObject {
  const out: JsonObject = { id: line.id };
  for (const f of schema) {
    const v = line.values.get(f.key);
    if (v !== undefined && v !== null) out[f.key] = wireValue(v, f);
  }
  if (line.matchedProductId !== null) out.productId = line.matchedProductId;
  return out;
}

export function catalogProductJson(p: Pick<Product, 'id' | 'name' | 'brand' | 'barcode' | 'purchaseUnit'>): JsonObject {
  return {
    id: p.id,
    name: p.name,
    ...(p.brand !== null ? { brand: p.brand } : {}),
    ...(p.barcode !== null ? { barcode: p.barcode } : {}),
    ...(p.purchaseUnit !== null ? { purchaseUnit: p.purchaseUnit } : {}),
  };
}

/** Lower-cased pieces of 3 or more ASCII word characters: ‘açúcar’ gives only ‘car’. */
export function queryWords(text: string): string[] {
  return text.toLowerCase().split(/[^a-z0-9_]+/).filter((w) => w.length >= 3);
}

/**
 * Keeps catalog order and stops at the limit; hits are not ranked. Words match anywhere inside a
 * name, so the ‘car’ left from ‘açúcar’ also finds ‘Carne’.
 */
export function matchCandidates<P extends Pick<Product, 'name'>>(products: readonly P[], names: readonly string[], limit = 30): P[] {
  const words = names.flatMap(queryWords);
  if (words.length === 0) return [];
  const out: P[] = [];
  for (const p of products) {
    if (out.length >= limit) break;
    const name = p.name.toLowerCase();
    if (words.some((w) => name.includes(w))) out.push(p);
  }
  return out;
}

export function catalogCandidates(products: readonly Product[], transcript: string, session: readonly StagedLine[], limit = 40): Product[] {
  if (products.length === 0) return [];
  // Names of lines already staged count too, so their products can stay among the candidates when
  // the transcript doesn't mention them.
  const words = [...queryWords(transcript), ...session.flatMap((l) => (l.name === null ? [] : queryWords(l.name)))];
  if (words.length === 0) return [];
  const out: Product[] = [];
  for (const p of products) {
    // Checked before adding, so the list never exceeds the limit; later products are dropped
    // however well they match.
    if (out.length >= limit) break;
    const name = p.name.toLowerCase();
    const brand = (p.brand ?? '').toLowerCase();
    if (words.some((w) => name.includes(w) || brand.includes(w))) out.push(p);
  }
  return out;
}
