// The two forms of a product written on each create or update: the local row and the "upsert_product" row.
import type { OutboxPayload } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import type { Product, ProductInput, ProductState } from '../domain/product';

/** Trimmed text, or null when absent or blank. */
export function trimOrNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The "upsert_product" payload: 19 keys, in the order the backend contract lists them. */
export function productServerRow(id: string, orgId: string, input: ProductInput): OutboxPayload {
  return {
    id,
    org_id: orgId,
    name: input.name.trim(),
    sku: input.sku,
    price: input.priceCents === null || input.priceCents === undefined ? null : centsToDb(input.priceCents),
    category_id: input.categoryId ?? null,
    barcode: trimOrNull(input.barcode),
    brand: trimOrNull(input.brand),
    image_url: trimOrNull(input.imageUrl),
    unit: input.unit,
    purchase_unit: input.purchaseUnit ?? null,
    pack_size: input.packSize ?? null,
    track_stock: input.trackStock,
    min_stock: input.minStock ?? null,
    state: input.state,
    requires_prescription: input.requiresPrescription,
    is_controlled: input.isControlled,
    color: trimOrNull(input.color),
    size: trimOrNull(input.size),
  };
}

/** The local row's fields for an input, every column but org, times and deletion. */
export function productLocalFields(input: ProductInput) {
  return {
    categoryId: input.categoryId ?? null,
    name: input.name.trim(),
    sku: input.sku,
    barcode: trimOrNull(input.barcode),
    brand: trimOrNull(input.brand),
    priceCents: input.priceCents ?? null,
    unit: input.unit,
    purchaseUnit: input.purchaseUnit ?? null,
    packSize: input.packSize ?? null,
    trackStock: input.trackStock,
    imageUrl: trimOrNull(input.imageUrl),
    minStock: input.minStock ?? null,
    state: input.state as string,
    requiresPrescription: input.requiresPrescription,
    isControlled: input.isControlled,
    color: trimOrNull(input.color),
    size: trimOrNull(input.size),
  };
}

/** The stored fields a product record is read from: the record's, with the state as stored text. */
export type ProductRowFields = Omit<Product, 'state'> & { readonly state: string };

export function toProduct(row: ProductRowFields): Product {
  return {
    id: row.id,
    categoryId: row.categoryId,
    name: row.name,
    sku: row.sku,
    barcode: row.barcode,
    brand: row.brand,
    priceCents: row.priceCents,
    unit: row.unit,
    purchaseUnit: row.purchaseUnit,
    packSize: row.packSize,
    trackStock: row.trackStock,
    imageUrl: row.imageUrl,
    minStock: row.minStock,
    state: (row.state === 'archived' ? 'archived' : 'active') as ProductState,
    requiresPrescription: row.requiresPrescription,
    isControlled: row.isControlled,
    color: row.color,
    size: row.size,
  };
}

/** A device-local time as the backend receives it: UTC ISO-8601 with milliseconds. */
export function utcIso(date: Date): string {
  return date.toISOString();
}

/** Device-local now in whole seconds, the precision the local tables keep. */
export function wholeSeconds(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}
