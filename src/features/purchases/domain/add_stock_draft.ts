/** The add-stock form's texts, kept on the device so an interrupted entry can be resumed. */
export interface AddStockDraft {
  readonly name: string;
  readonly category: string;
  readonly brand: string;
  readonly barcode: string;
  readonly purchaseUnit: string;
  readonly packSize: string;
  readonly qty: string;
  readonly cost: string;
  readonly lot: string;
  readonly supplier: string;
  /** ISO-8601 date-time text of the chosen expiry, or null. */
  readonly expiry: string | null;
}

const textKeys = [
  ['name', 'name'],
  ['category', 'category'],
  ['brand', 'brand'],
  ['barcode', 'barcode'],
  ['purchaseUnit', 'purchase_unit'],
  ['packSize', 'pack_size'],
  ['qty', 'qty'],
  ['cost', 'cost'],
  ['lot', 'lot'],
  ['supplier', 'supplier'],
] as const;

export const emptyAddStockDraft: AddStockDraft = Object.freeze({
  name: '', category: '', brand: '', barcode: '', purchaseUnit: '', packSize: '', qty: '', cost: '', lot: '',
  supplier: '', expiry: null,
});

/** Only a name, quantity, barcode or brand makes a draft worth offering again. */
export function addStockDraftHasContent(draft: AddStockDraft): boolean {
  return [draft.name, draft.qty, draft.barcode, draft.brand].some((t) => t.trim() !== '');
}

export function addStockDraftToJson(draft: AddStockDraft): Record<string, string | null> {
  const json: Record<string, string | null> = {};
  for (const [field, key] of textKeys) json[key] = draft[field];
  json.expiry = draft.expiry;
  return json;
}

/** Missing or null keys read as empty texts (expiry as none); any other type fails the whole read. */
export function addStockDraftFromJson(json: unknown): AddStockDraft {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('draft is not an object');
  const body = json as Record<string, unknown>;
  const text = (key: string): string | null => {
    const v = body[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`draft field ${key} is not a text`);
    return v;
  };
  const draft: Record<string, string | null> = {};
  for (const [field, key] of textKeys) draft[field] = text(key) ?? '';
  draft.expiry = text('expiry');
  return draft as unknown as AddStockDraft;
}
