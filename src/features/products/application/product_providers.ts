// The products feature's providers: the repository and its watched lists scoped to the current membership.
import { appDbProvider } from '../../../core/db';
import { opfsDirectory } from '../../../core/platform/opfs_files';
import { asyncValue, atom, family, streamValue } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { syncEngineProvider } from '../../../core/sync';
import { awaitData, currentMembershipProvider, isAdmin } from '../../companies';
import { CatalogDefaultsRepository } from '../data/catalog_defaults_repository';
import { DirectoryPendingImageStore, PENDING_IMAGES_FOLDER, type PendingImageStore } from '../data/pending_image_store';
import { ProductCosts } from '../data/product_costs';
import { DbProductRepository, type ProductRepository } from '../data/product_repository';
import type { Category, Product, ProductSupplierLink } from '../domain/product';
import { ProductFailure } from '../domain/product_failure';
import { scopedStream } from './scoped_stream';

/**
 * Null until something is written to pendingImageStoreProvider; from then on the written store
 * wins over the browser one.
 */
const imageStoreOverride = atom<PendingImageStore | null>(null);
/**
 * Kept in its own atom so that `??` in pendingImageStoreProvider reads it, and so asks for the
 * OPFS directory, only while no override is set.
 */
const browserImageStore = atom(() => new DirectoryPendingImageStore(opfsDirectory(PENDING_IMAGES_FOLDER)));

/** The staging folder of product photos; tests set an in-memory one. */
export const pendingImageStoreProvider = atom(
  (get): PendingImageStore => get(imageStoreOverride) ?? get(browserImageStore),
  (_get, set, store: PendingImageStore) => set(imageStoreOverride, store),
);

/** The company in which the signed-in user is an administrator now; cost calls are allowed only there. */
const adminOrgIdProvider = atom((get): string | null => {
  // The data is undefined while the membership loads and null without a company; both end as null,
  // and the cost check in builtRepository then refuses every company.
  const m = get(currentMembershipProvider).data;
  return m && isAdmin(m) ? m.org_id : null;
});

const repositoryOverride = atom<ProductRepository | null>(null);
/**
 * adminOrgId is read while building, not inside the costs callback, so the check compares against
 * the administrator's company of this build.
 */
const builtRepository = atom((get): ProductRepository => {
  const adminOrgId = get(adminOrgIdProvider);
  const engine = get(syncEngineProvider);
  return new DbProductRepository({
    db: get(appDbProvider),
    // The arrow keeps the call on the engine, so the method doesn't lose its `this`.
    requestSync: () => engine.requestSync(),
    images: get(pendingImageStoreProvider),
    costs: new ProductCosts(get(supabaseClientProvider), async (orgId) => adminOrgId !== null && orgId === adminOrgId),
  });
});

/**
 * With an override set, builtRepository isn't read at all, so no database, sync engine or Supabase
 * client is asked for through here.
 */
export const productRepositoryProvider = atom(
  (get): ProductRepository => get(repositoryOverride) ?? get(builtRepository),
  (_get, set, repository: ProductRepository) => set(repositoryOverride, repository),
);

/**
 * The repository is read inside the callback, which scopedStream runs only once there is a
 * company; before that no repository is needed.
 */
export const productsProvider = streamValue<Product[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(productRepositoryProvider).watchProducts(m.org_id)),
);

/**
 * Without a company the list is empty rather than pending, so a screen can stop waiting.
 */
export const categoriesProvider = streamValue<Category[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(productRepositoryProvider).watchCategories(m.org_id)),
);

/**
 * These are the company's best sellers, not products a user has marked.
 */
export const favouritesProvider = streamValue<Product[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(productRepositoryProvider).watchTopSellers(m.org_id)),
);

/**
 * Watched by product id alone, without the membership scope; the caller brings the id of a product
 * it already shows.
 */
export const productSuppliersProvider = family((productId: string) =>
  streamValue<ProductSupplierLink[]>((get) => get(productRepositoryProvider).watchProductSuppliers(productId)),
);

/** Purchase costs in cents per product, for administrators only; a product failure reads as none. */
export const productCostsProvider = asyncValue(async (get, signal): Promise<Map<string, number>> => {
  // Waits for the membership instead of reading its present state, so a membership still loading
  // isn't taken for a missing one.
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null || !isAdmin(membership)) return new Map();
  try {
    // ProductCosts repeats the administrator check before it asks the backend.
    return await get(productRepositoryProvider).fetchCosts(membership.org_id);
  } catch (error) {
    // An empty map can thus mean no costs, no right to see them, or a failed request; callers
    // can't tell these apart.
    if (error instanceof ProductFailure) return new Map();
    // Other errors are not swallowed and become the failure of this value.
    throw error;
  }
});

/** The starter catalog of a new company, read by workspace creation. */
export const catalogDefaultsRepositoryProvider = atom((get) => new CatalogDefaultsRepository(get(supabaseClientProvider)));
