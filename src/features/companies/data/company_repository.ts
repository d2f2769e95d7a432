/*
 * Reads the signed-in user's companies from the `organizations` table and creates new ones through
 * the `create_company` database function. Reads pass backend errors on as they are, while creation
 * turns each failure into an `OnboardingFailure`. Input is cleaned once, and the same cleaned
 * values go into the request and the returned company.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { mapOnboardingError, OnboardingFailure } from '../domain/onboarding_failure';
import { countryCodes } from '../domain/business_type';
import { companyFromRow, type CompanyInfo, type NewCompanyInput } from '../domain/company_info';
import { sessionUserIdOrFail } from './session_user_id';

const COMPANIES_SELECT = 'id, name, currency_code, business_type, nif, phone';

export interface CompanyRepository {
  /** The companies the signed-in user may read, newest first. Backend failures pass unchanged; "network" while the client holds no session. */
  fetchMyCompanies(signal?: AbortSignal): Promise<CompanyInfo[]>;
  /**
   * Creates the company and the caller's admin membership. `companyId` is made once per set-up on the
   * device: a repeat with it (after a lost answer) returns that same company. Fails with an
   * `OnboardingFailure`.
   */
  createCompany(displayName: string, input: NewCompanyInput, username: string, companyId: string): Promise<CompanyInfo>;
}

/**
 * Missing, empty and blank text all become undefined, which means "not given" to the caller.
 */
function clean(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

export class SupabaseCompanyRepository implements CompanyRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchMyCompanies(signal?: AbortSignal): Promise<CompanyInfo[]> {
    // Stops before the query when there is no session, so an empty answer is not taken for a user
    // without companies.
    await sessionUserIdOrFail(this.client);
    // Postgres sorts nulls first in descending order, so `nullsFirst: false` is needed to put rows
    // without a creation time last.
    let query = this.client
      .from('organizations')
      .select(COMPANIES_SELECT)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false })
      .retry(false);
    if (signal) query = query.abortSignal(signal);
    const { data, error } = await query;
    if (error) throw error;
    return (data as unknown[]).map(companyFromRow);
  }

  async createCompany(displayName: string, input: NewCompanyInput, username: string, companyId: string): Promise<CompanyInfo> {
    const optional = {
      p_nif: clean(input.nif),
      p_phone: clean(input.phone),
      p_province: clean(input.province),
      p_municipality: clean(input.municipality),
      p_address: clean(input.address),
    };
    const params: Record<string, string> = {
      p_name: input.name.trim(),
      p_business_type: input.businessType,
      p_display_name: displayName.trim(),
      p_username: username.trim().toLowerCase(),
      p_country_code: countryCodes[input.country].iso,
    };
    // A field that was not given is left out of the call instead of being sent as empty text.
    for (const [key, value] of Object.entries(optional)) if (value !== undefined) params[key] = value;
    // Added after the loop to stay the last parameter; the test compares the order.
    params.p_org_id = companyId;
    try {
      const { data, error, status } = await this.client.rpc('create_company', params);
      if (error) {
        // 23505 is Postgres's unique violation, and the constraint name in the message tells which
        // value is taken: `members_org_username_key` gives "usernameTaken",
        // `organizations_nif_key` gives "duplicateNif".
        if (error.code === '23505') throw new OnboardingFailure(error.message.includes('username') ? 'usernameTaken' : 'duplicateNif');
        throw status === 0 ? new OnboardingFailure('network') : error;
      }
      if (typeof data !== 'string') throw new OnboardingFailure('unknown');
      // Built from the input without a second read; only the id comes from the backend.
      return {
        id: data,
        name: input.name.trim(),
        currency_code: countryCodes[input.country].currency,
        business_type: input.businessType,
        nif: optional.p_nif ?? null,
        phone: optional.p_phone ?? null,
      };
    } catch (error) {
      // The failures thrown inside the `try` pass through here too, so the mapping must keep an
      // `OnboardingFailure` as it is.
      throw mapOnboardingError(error);
    }
  }
}
