// The product form sheet and its suppliers block over the app's providers, read when a button is pressed.
import { appDbProvider } from '../../../core/db';
import { atom } from '../../../core/state';
import { productRepositoryProvider } from '../../products';
import { CatalogTermKind, catalogTermsRepositoryProvider } from '../../settings';
import { findCategoryIdByName, findSupplierIdByName, findTermIdByName } from '../data/add_stock_lookups';
import type { ProductFormSaveDeps } from './product_form_save';
import { purchasesRepositoryProvider } from './purchases_providers';

/**
 * `costsChanged` is left out of the type, so whoever calls the save has to add it to get a
 * complete `ProductFormSaveDeps`.
 */
export const productFormSaveDepsProvider = atom((get): Omit<ProductFormSaveDeps, 'costsChanged'> => {
  const db = get(appDbProvider);
  const terms = get(catalogTermsRepositoryProvider);
  return {
    products: get(productRepositoryProvider),
    findCategoryId: (orgId, name) => findCategoryIdByName(db, orgId, name),
    // The lookup comes first, so a brand whose term is found is not created a second time.
    ensureBrandTerm: async (orgId, brand) => {
      if ((await findTermIdByName(db, orgId, CatalogTermKind.brand, brand)) === null) await terms.create(CatalogTermKind.brand, brand, orgId);
    },
  };
});

export interface ProductSupplierActions {
  /** Links the named supplier (found by name at this moment, else created) to the product. */
  linkByName(name: string, isPreferred: boolean, orgId: string, productId: string): Promise<void>;
  /**
   * For a supplier whose id is already known; no name lookup takes place and no supplier is
   * created.
   */
  link(supplierId: string, isPreferred: boolean, orgId: string, productId: string): Promise<void>;
  /**
   * Takes the id of the link, not that of the supplier or the product.
   */
  unlink(linkId: string): Promise<void>;
}

export const productSupplierActionsProvider = atom((get): ProductSupplierActions => {
  const db = get(appDbProvider);
  const products = get(productRepositoryProvider);
  const purchases = get(purchasesRepositoryProvider);
  return {
    async linkByName(name, isPreferred, orgId, productId) {
      // The supplier is stored before the link is made. If linking then fails, nothing here
      // removes the supplier, and a new attempt can find it by name.
      const supplierId = (await findSupplierIdByName(db, orgId, name)) ?? (await purchases.createSupplier(name.trim(), orgId)).id;
      // Mind the order of the arguments: the preferred flag comes first and the supplier id last,
      // unlike in `link`.
      await products.addProductSupplier(isPreferred, orgId, productId, supplierId);
    },
    link: (supplierId, isPreferred, orgId, productId) => products.addProductSupplier(isPreferred, orgId, productId, supplierId),
    unlink: (linkId) => products.removeProductSupplier(linkId),
  };
});
