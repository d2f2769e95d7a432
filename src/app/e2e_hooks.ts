// Reached only by browser scenarios: a build made with VITE_E2E_HOOKS=1 puts these on `window`, so a
// scenario can write and read products through the app's own repository (and so its outbox) while
// the product screens are still placeholders. Other builds drop the import that loads this file.
import type { Store } from '../core/state';
import { authRepositoryProvider } from '../features/auth';
import { deviceOrgStoreProvider, knownMembershipStoreProvider } from '../features/companies';
import { productRepositoryProvider } from '../features/products';

export interface E2eHooks {
  createProduct(name: string, sku: string): Promise<string>;
  productNames(): Promise<string[]>;
  /** Whether this device remembers the signed-in user's company (what an offline start relies on). */
  companyRemembered(): Promise<boolean>;
}

declare global {
  interface Window {
    balcoraE2e?: E2eHooks;
  }
}

async function companyId(store: Store): Promise<string> {
  const orgId = await store.get(deviceOrgStoreProvider).read();
  if (!orgId) throw new Error('no company chosen on this device');
  return orgId;
}

export function exposeE2eHooks(store: Store): void {
  window.balcoraE2e = {
    async createProduct(name, sku) {
      const product = await store.get(productRepositoryProvider).createProduct(
        {
          name, sku, priceCents: 150_000, categoryId: null, barcode: null, brand: null, unit: 'un', purchaseUnit: null, packSize: null,
          trackStock: true, minStock: null, state: 'active', requiresPrescription: false, isControlled: false,
        },
        await companyId(store),
      );
      return product.id;
    },
    async companyRemembered() {
      const userId = store.get(authRepositoryProvider).currentUserId();
      const [orgId, users] = await Promise.all([store.get(deviceOrgStoreProvider).read(), store.get(knownMembershipStoreProvider).usersWithCompany()]);
      return orgId !== null && userId !== null && users.has(userId);
    },
    async productNames() {
      const products = await store.get(productRepositoryProvider).watchProducts(await companyId(store)).first();
      return products.map((p) => p.name).sort();
    },
  };
}
