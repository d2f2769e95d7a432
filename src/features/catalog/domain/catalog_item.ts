/** One product on sale in the shop, with its ideal shelf quantity (absent, 0 or less: not configured). */
export interface CatalogItem {
  readonly productId: string;
  readonly capacity: number | null;
}
