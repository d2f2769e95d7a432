// The company's own word lists: brands, purchase units and sale units.
export enum CatalogTermKind {
  brand = 'brand',
  purchaseUnit = 'purchase_unit',
  saleUnit = 'sale_unit',
}

export const catalogTermKinds: readonly CatalogTermKind[] = [CatalogTermKind.brand, CatalogTermKind.purchaseUnit, CatalogTermKind.saleUnit];

/** The member of a stored code; any other text is an error (rows are read filtered by a known code). */
export function catalogTermKindFromDb(code: string): CatalogTermKind {
  const kind = catalogTermKinds.find((k) => k === code);
  if (kind === undefined) throw new Error(`unknown catalog term kind: ${code}`);
  return kind;
}

export interface CatalogTerm {
  readonly id: string;
  readonly name: string;
}
