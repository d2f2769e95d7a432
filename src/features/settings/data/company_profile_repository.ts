// The company's fiscal profile lives only on the backend (its organizations row); read on demand and
// written directly. Every failure leaves as a SettingsFailure.
import { readBackendFailure } from '../../../core/network/backend_failure';
import type { BackendClient } from '../../../core/supabase';
import { companyProfileFromJson, MalformedProfile, type CompanyFiscalInput, type CompanyProfile } from '../domain/company_profile';
import { normalizeNif } from '../domain/company_validators';
import { SettingsFailure } from '../domain/settings_failure';

export interface CompanyProfileRepository {
  fetchCompany(orgId: string): Promise<CompanyProfile>;
  updateFiscal(input: CompanyFiscalInput, orgId: string): Promise<CompanyProfile>;
}

const COLUMNS = 'id, name, nif, fiscal_address, tax_regime';

/** The shared reading of backend failures, after the one code of its own: a taken NIF (23505). */
export function settingsFailureFrom(error: unknown, status?: number): SettingsFailure {
  if (error instanceof SettingsFailure) return error;
  if (error instanceof MalformedProfile) return new SettingsFailure('unknown');
  const failure = readBackendFailure(error, status);
  if (failure.code === '23505') return new SettingsFailure('nifTaken');
  return new SettingsFailure(failure.kind === 'refused' ? 'unknown' : failure.kind);
}

export class SupabaseCompanyProfileRepository implements CompanyProfileRepository {
  constructor(
    private readonly client: BackendClient | null,
    /** Whether the signed-in user is an administrator of the company now. */
    private readonly isAdminOf: (orgId: string) => Promise<boolean> = async () => true,
  ) {}

  fetchCompany(orgId: string): Promise<CompanyProfile> {
    return this.run(async (client) => {
      const { data, error, status } = await client.from('organizations').select(COLUMNS).eq('id', orgId).single().retry(false);
      if (error) throw settingsFailureFrom(error, status);
      return companyProfileFromJson(data);
    });
  }

  updateFiscal(input: CompanyFiscalInput, orgId: string): Promise<CompanyProfile> {
    return this.run(async (client) => {
      if (!(await this.isAdminOf(orgId))) throw new SettingsFailure('notAdmin');
      const nif = input.nif.trim();
      const address = input.fiscalAddress.trim();
      const { data, error, status } = await client
        .from('organizations')
        .update({ nif: nif === '' ? null : normalizeNif(nif), fiscal_address: address === '' ? null : address, tax_regime: input.taxRegime })
        .eq('id', orgId)
        .select(COLUMNS);
      if (error) throw settingsFailureFrom(error, status);
      // The row rules let only the company's administrators update it: no row back is a refusal.
      const rows = (data ?? []) as unknown[];
      if (rows.length === 0) throw new SettingsFailure('notAdmin');
      return companyProfileFromJson(rows[0]);
    });
  }

  private async run<T>(call: (client: BackendClient) => Promise<T>): Promise<T> {
    try {
      if (this.client === null) throw new SettingsFailure('network');
      return await call(this.client);
    } catch (error) {
      throw settingsFailureFrom(error);
    }
  }
}
