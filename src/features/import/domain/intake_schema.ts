// The fields of an import line for a kind of business: their keys (also the assistant's wire keys),
// value types, which are required and which options an enumeration offers.
import { segmentFormConfigFor } from '../../products/domain/segment_config';

/** Declaration order matters: it is the order of labels and of keys outside a schema. */
export const INTAKE_KEYS = [
  'name', 'category', 'brand', 'barcode', 'purchaseUnit', 'packContent', 'contentUnit', 'qty', 'packagePrice', 'supplier', 'expiry', 'lot',
] as const;
export type IntakeKey = (typeof INTAKE_KEYS)[number];

export const INTAKE_TYPES = ['text', 'number', 'money', 'enumeration', 'date'] as const;
export type IntakeType = (typeof INTAKE_TYPES)[number];

export function isIntakeKey(value: unknown): value is IntakeKey {
  return typeof value === 'string' && (INTAKE_KEYS as readonly string[]).includes(value);
}

export interface IntakeField {
  readonly key: IntakeKey;
  readonly type: IntakeType;
  readonly required: boolean;
  readonly options: readonly string[];
}

export type IntakeSchema = readonly IntakeField[];

const field = (key: IntakeKey, type: IntakeType, required: boolean, options: readonly string[] = []): IntakeField =>
  Object.freeze({ key, type, required, options: Object.freeze([...options]) });

/** The schema of a business type as stored ("retail", "pharmacy"); anything else reads as retail. */
export function intakeSchemaFor(businessType: string | null | undefined): IntakeField[] {
  const config = segmentFormConfigFor(businessType);
  return [
    field('name', 'text', true),
    field('category', 'text', false),
    field('brand', 'text', false),
    field('barcode', 'text', false),
    field('purchaseUnit', 'enumeration', true, config.purchaseUnits.map((u) => u.name)),
    field('packContent', 'number', false),
    field('contentUnit', 'enumeration', true, config.contentUnits),
    field('qty', 'number', true),
    field('packagePrice', 'money', false),
    field('supplier', 'text', false),
    ...(config.showLot ? [field('lot', 'text', false)] : []),
    field('expiry', 'date', false),
  ];
}

export interface IntakeFieldJson {
  key: IntakeKey;
  type: IntakeType;
  required: boolean;
  options?: string[];
}

export function schemaToJson(schema: IntakeSchema): IntakeFieldJson[] {
  return schema.map((f) => ({ key: f.key, type: f.type, required: f.required, ...(f.options.length > 0 ? { options: [...f.options] } : {}) }));
}

export function fieldFor(schema: IntakeSchema, key: IntakeKey): IntakeField | null {
  return schema.find((f) => f.key === key) ?? null;
}

export function schemaHasPackaging(schema: IntakeSchema): boolean {
  return schema.some((f) => f.key === 'purchaseUnit');
}
