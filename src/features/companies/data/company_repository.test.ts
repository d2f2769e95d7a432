/*
 * Runs the real repository and Supabase client over a stubbed `fetch`, so both the request body
 * and the handling of the reply are tested without a server. One test pins the parameters sent and
 * the company returned, the others the failure code for each backend error.
 */
import { describe, expect, it } from 'vitest';
import { createBackendClient } from '../../../core/supabase';
import { OnboardingFailure, type OnboardingFailureCode } from '../domain/onboarding_failure';
import { BusinessType, Country } from '../domain/business_type';
import { SupabaseCompanyRepository } from './company_repository';

/**
 * Answers each request with the same status and body, and collects the parsed request bodies in
 * `sent`.
 */
function repositoryAnswering(status: number, body: unknown) {
  const sent: unknown[] = [];
  const fetchStub: typeof fetch = async (_input, init) => {
    sent.push(JSON.parse(String(init?.body)));
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  const client = createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: 'k' }, { fetch: fetchStub, persistSession: false });
  return { repository: new SupabaseCompanyRepository(client), sent };
}

/**
 * The spaces are deliberate: those around the name and address must go, while the one inside "54
 * 17" must stay.
 */
const input = {
  name: ' Loja ',
  businessType: BusinessType.retailGeneral,
  country: Country.angola,
  nif: '54 17',
  phone: '+244923000000',
  province: 'luanda',
  municipality: 'luanda.belas',
  address: ' Rua 1 ',
};

describe('SupabaseCompanyRepository.createCompany', () => {
  it('sends the parameters in order, cleaned', async () => {
    const { repository, sent } = repositoryAnswering(200, 'c-1');
    const created = await repository.createCompany(' Ana ', input, ' Ana ', 'c-1');
    expect(sent).toHaveLength(1);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(sent[0] as object)).toEqual([
      ['p_name', 'Loja'],
      ['p_business_type', 'retail'],
      ['p_display_name', 'Ana'],
      ['p_username', 'ana'],
      ['p_country_code', 'AO'],
      ['p_nif', '54 17'],
      ['p_phone', '+244923000000'],
      ['p_province', 'luanda'],
      ['p_municipality', 'luanda.belas'],
      ['p_address', 'Rua 1'],
      ['p_org_id', 'c-1'],
    ]);
    // The backend answered only the id; the other fields come from the input, with the currency
    // taken from the country.
    expect(created).toEqual({ id: 'c-1', name: 'Loja', currency_code: 'AOA', business_type: 'retail', nif: '54 17', phone: '+244923000000' });
  });

  it.each<[string, number, object, OnboardingFailureCode]>([
    ['a taken username', 409, { code: '23505', message: 'duplicate key value violates unique constraint "members_org_username_key"' }, 'usernameTaken'],
    ['a taken NIF', 409, { code: '23505', message: 'duplicate key value violates unique constraint "organizations_nif_key"' }, 'duplicateNif'],
    ['a required NIF', 400, { code: 'P0001', message: 'nif_required' }, 'nifRequired'],
    ['a server fault', 500, { code: 'XX000', message: 'boom' }, 'unknown'],
  ])('maps %s', async (_name, status, body, code) => {
    // The row's own body is spread last, over the empty `details` and `hint`.
    const { repository } = repositoryAnswering(status, { details: null, hint: null, ...body });
    await expect(repository.createCompany('Ana', input, 'ana', 'c-1')).rejects.toEqual(new OnboardingFailure(code));
  });
});
