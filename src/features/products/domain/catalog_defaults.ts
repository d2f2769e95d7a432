import { segmentConfigFor, segmentFormConfigFor, type PurchaseUnitOption } from './segment_config';

/** The starter catalog of a new company. */
export interface CatalogDefaults {
  readonly categories: readonly string[];
  readonly purchaseUnits: readonly PurchaseUnitOption[];
  readonly contentUnits: readonly string[];
}

/** The app's own segment tables, used whenever the backend gives nothing usable. */
export function catalogDefaultsFallback(businessType: string | null | undefined): CatalogDefaults {
  const form = segmentFormConfigFor(businessType);
  return {
    categories: segmentConfigFor(businessType).categories,
    purchaseUnits: form.purchaseUnits,
    contentUnits: form.contentUnits,
  };
}

class MalformedDefaults extends Error {}

/**
 * Reads the answer of "catalog_defaults_for" over the fallback: each empty list is replaced by the fallback's
 * list on its own; an answer of the wrong shape (not an object, a name or content unit that is not a text)
 * gives the whole fallback.
 */
export function readCatalogDefaults(answer: unknown, fallback: CatalogDefaults): CatalogDefaults {
  try {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new MalformedDefaults();
    const body = answer as Record<string, unknown>;
    const categories = strings(body.categories);
    const purchaseUnits = purchaseUnitsOf(body.purchase_units);
    const contentUnits = contentUnitCodes(body.content_units);
    return {
      categories: categories.length > 0 ? categories : fallback.categories,
      purchaseUnits: purchaseUnits.length > 0 ? purchaseUnits : fallback.purchaseUnits,
      contentUnits: contentUnits.length > 0 ? contentUnits : fallback.contentUnits,
    };
  } catch (error) {
    if (error instanceof MalformedDefaults) return fallback;
    throw error;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter((v) => v !== '');
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedDefaults();
  return value;
}

function purchaseUnitsOf(value: unknown): PurchaseUnitOption[] {
  if (!Array.isArray(value)) return [];
  const out: PurchaseUnitOption[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const name = textOrNull(item.name);
    if (name === null || name === '') continue;
    out.push({ name, contentUnit: textOrNull(item.content_unit) ?? 'un' });
  }
  return out;
}

function contentUnitCodes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const name = textOrNull(item.name);
    if (name !== null && name !== '') out.push(name);
  }
  return out;
}
