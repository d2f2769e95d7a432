import { mainBackendClient, type BackendClient } from '../../../core/supabase';
import { catalogDefaultsFallback, readCatalogDefaults, type CatalogDefaults } from '../domain/catalog_defaults';
import { segmentCodeOf } from '../domain/segment_config';

/** The starter catalog of a new company from "catalog_defaults_for", or the app's own tables; never fails. */
export class CatalogDefaultsRepository {
  constructor(private readonly client: BackendClient | null) {}

  async fetch(businessType: string | null | undefined): Promise<CatalogDefaults> {
    const fallback = catalogDefaultsFallback(businessType);
    if (this.client === null) return fallback;
    try {
      const { data, error } = await this.client.rpc('catalog_defaults_for', { p_business_type: segmentCodeOf(businessType) });
      if (error) return fallback;
      return readCatalogDefaults(data, fallback);
    } catch {
      return fallback;
    }
  }
}

/** Over the app's main backend client unless another is given. */
export function createCatalogDefaultsRepository(client: BackendClient | null = mainBackendClient()): CatalogDefaultsRepository {
  return new CatalogDefaultsRepository(client);
}
