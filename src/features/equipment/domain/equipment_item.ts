// One item on sale in the equipment store.
import {
  amountOf, cents, cleanText, countOr, type Json, objectOf, optionalCents, optionalCount, optionalText, text, UnreadableEquipmentReply,
} from './equipment_json';

/**
 * The values are the backend's own codes, so `equipmentItemToJson` can write a category as it
 * stands.
 */
export enum EquipmentCategory {
  bluetoothPrinter = 'bluetooth_printer',
  phoneStand = 'phone_stand',
  accessory = 'accessory',
}

/** Exact codes only; anything else, or none, is an accessory. */
export function equipmentCategoryFromCode(code: string | null | undefined): EquipmentCategory {
  // The two comparisons narrow `code` to the enum, so it is returned without a cast.
  return code === EquipmentCategory.bluetoothPrinter || code === EquipmentCategory.phoneStand ? code : EquipmentCategory.accessory;
}

export interface EquipmentItem {
  readonly id: string;
  readonly category: EquipmentCategory;
  readonly name: string;
  readonly description: string | null;
  readonly specs: readonly string[];
  readonly imageUrl: string | null;
  /**
   * Money is held in cents: a `price_amount` of 12.5 becomes 1250.
   */
  readonly priceCents: number;
  readonly priceCurrency: string;
  readonly listPriceCents: number | null;
  /**
   * Null means the backend set no maximum; 0 means none may be ordered.
   */
  readonly maxPerOrder: number | null;
  readonly leadTimeDays: number;
  readonly sortOrder: number;
}

/** Items without a maximum take at most this many per order. */
export const DEFAULT_MAX_PER_ORDER = 99;

/**
 * `??` and not `||`, so a maximum of 0 stays 0 and does not turn into 99.
 */
export const orderLimitOf = (item: EquipmentItem) => item.maxPerOrder ?? DEFAULT_MAX_PER_ORDER;

/**
 * Stricter about the container than its contents: a value that is no list fails the read, while
 * elements that are not texts are dropped.
 */
function specsOf(map: Json): string[] {
  const v = map.specs;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UnreadableEquipmentReply('specs: not a list');
  // The type check must come first, since `trim` would throw on a number or null. Blanks are
  // dropped after trimming, so `'  '` goes too.
  return v.filter((s): s is string => typeof s === 'string').map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * Throws `UnreadableEquipmentReply` when id, name or price is missing or of another kind. The
 * remaining fields may be absent and then get null, an empty list or a default.
 */
export function equipmentItemFromJson(value: unknown): EquipmentItem {
  const map = objectOf(value, 'item');
  return {
    id: text(map, 'id'),
    category: equipmentCategoryFromCode(optionalText(map, 'category')),
    name: text(map, 'name'),
    description: cleanText(map, 'description'),
    specs: specsOf(map),
    imageUrl: cleanText(map, 'image_url'),
    priceCents: cents(map, 'price_amount'),
    priceCurrency: optionalText(map, 'price_currency') ?? 'AOA',
    listPriceCents: optionalCents(map, 'list_price_amount'),
    maxPerOrder: optionalCount(map, 'max_per_order'),
    leadTimeDays: countOr(map, 'lead_time_days', 0),
    sortOrder: countOr(map, 'sort_order', 0),
  };
}

/**
 * Uses the keys the reader expects and turns cents back into amounts. A category code the reader
 * did not know is written as `accessory`, because the original code is not kept.
 */
export function equipmentItemToJson(item: EquipmentItem): Record<string, unknown> {
  return {
    id: item.id, category: item.category, name: item.name, description: item.description, specs: [...item.specs],
    image_url: item.imageUrl, price_amount: amountOf(item.priceCents), price_currency: item.priceCurrency,
    list_price_amount: item.listPriceCents === null ? null : amountOf(item.listPriceCents), max_per_order: item.maxPerOrder,
    lead_time_days: item.leadTimeDays, sort_order: item.sortOrder,
  };
}
