// "Editar" of a warehouse product: the product form, as an administrator.
import { showProductFormSheet } from '../../purchases';
import type { Product } from '../../products';

export function openProductEdit(orgId: string, product: Product): Promise<boolean | undefined> {
  return showProductFormSheet(true, orgId, product);
}
