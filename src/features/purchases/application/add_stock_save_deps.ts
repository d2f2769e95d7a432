// The add-stock save over the app's providers: the current company, its receiving location, the
// repositories, the brand terms and the draft store, all read when "Guardar" is pressed.
import { appDbProvider } from '../../../core/db';
import { atom } from '../../../core/state';
import { currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { defaultReceivingLocationProvider } from '../../inventory';
import { productRepositoryProvider } from '../../products';
import { CatalogTermKind, catalogTermsRepositoryProvider } from '../../settings';
import { findCategoryIdByName, findSupplierIdByName, findTermIdByName } from '../data/add_stock_lookups';
// The file itself, not the import feature's index: that index reaches back into this feature at load time.
import { intakeAddStockLineValidator } from '../../import/application/intake_add_stock_validator';
import type { AddStockLineValidator } from '../domain/add_stock_receipt';
import type { AddStockSaveDeps } from './add_stock_save';
import { addStockDraftStoreProvider, purchasesRepositoryProvider } from './purchases_providers';

/** The check of the line: the import feature's intake validator, so a hand entry passes the imports' rules. */
export const addStockLineValidatorProvider = atom<AddStockLineValidator>(intakeAddStockLineValidator);

export const addStockSaveDepsProvider = atom((get): AddStockSaveDeps => {
  const db = get(appDbProvider);
  const terms = get(catalogTermsRepositoryProvider);
  const drafts = get(addStockDraftStoreProvider);
  return {
    orgId: get(currentMembershipProvider).data?.org_id ?? null,
    receivingLocationId: get(defaultReceivingLocationProvider)?.id ?? null,
    businessType: get(currentCompanyProvider).data?.business_type ?? null,
    validator: get(addStockLineValidatorProvider),
    products: get(productRepositoryProvider),
    purchases: get(purchasesRepositoryProvider),
    findCategoryId: (orgId, name) => findCategoryIdByName(db, orgId, name),
    findSupplierId: (orgId, name) => findSupplierIdByName(db, orgId, name),
    ensureBrandTerm: async (orgId, brand) => {
      if ((await findTermIdByName(db, orgId, CatalogTermKind.brand, brand)) === null) await terms.create(CatalogTermKind.brand, brand, orgId);
    },
    clearDraft: () => void drafts.clear(),
  };
});
