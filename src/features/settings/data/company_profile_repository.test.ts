/*
 * Runs the company profile repository against a local test backend, so the server's own row rules
 * and unique NIF are tested along with the client code. One backend serves the whole suite: an
 * administrator and a staff member of the same company, plus a second company whose NIF is already
 * taken. The tests share that data and run in order, so what one saves is still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import type { BackendClient } from '../../../core/supabase';
import { SupabaseAuthRepository } from '../../auth';
import { SupabaseTeamRepository } from '../../team';
import { confirmedAccount, createCompanyAs, offlineFetch } from '../../../testing/identity_backend_kit';
import { SettingsFailure } from '../domain/settings_failure';
import { TaxRegime } from '../domain/tax_regime';
import { SupabaseCompanyProfileRepository } from './company_profile_repository';

/**
 * Set once for all the tests and not reset between them.
 */
let backend: TestBackend;
let admin: BackendClient;
let staff: BackendClient;
let orgId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await confirmedAccount(backend, 'perfil')).client;
  orgId = await createCompanyAs(admin, 'Farmácia Central');
  // Creating the staff member yields a temporary password, which the separate staff client then
  // signs in with; each client keeps its own session.
  const caixa = await new SupabaseTeamRepository(admin).createStaff('Caixa', orgId, 'caixa');
  staff = backend.client();
  await new SupabaseAuthRepository(staff, backend.staffEmailDomain).signInStaff(orgId, caixa.temp_password, 'caixa');
  const other = (await confirmedAccount(backend, 'outra')).client;
  // Holds the NIF that the "taken" test below collides with.
  await createCompanyAs(other, 'Outra', '99999999');
});
afterAll(() => backend.close());

describe('SupabaseCompanyProfileRepository against the backend', () => {
  it('saves the cleaned fiscal profile and reads it back', async () => {
    // Without a second argument the device's check answers true, so the server alone decides.
    const repo = new SupabaseCompanyProfileRepository(admin);
    // The outer spaces are trimmed and the inner ones removed: " 5417 0283 1 " is stored as
    // "541702831".
    const saved = await repo.updateFiscal({ nif: ' 5417 0283 1 ', fiscalAddress: '  Rua da Missão, Luanda ', taxRegime: TaxRegime.simplificado }, orgId);
    expect(saved).toEqual({ id: orgId, name: 'Farmácia Central', nif: '541702831', fiscalAddress: 'Rua da Missão, Luanda', taxRegime: TaxRegime.simplificado });
    expect(await repo.fetchCompany(orgId)).toEqual(saved);
    // Blank text is stored as null, not as an empty string, which also leaves the company without
    // a NIF for the tests that follow.
    const cleared = await repo.updateFiscal({ nif: '  ', fiscalAddress: '', taxRegime: null }, orgId);
    expect(cleared).toMatchObject({ nif: null, fiscalAddress: null, taxRegime: null });
  });

  it('shows a NIF held by another company as taken', async () => {
    // Normalized to "99999999" before it is sent, so the spacing does not hide the duplicate; the
    // unique violation comes back as nifTaken.
    await expect(new SupabaseCompanyProfileRepository(admin).updateFiscal({ nif: '9999 9999', fiscalAddress: '', taxRegime: null }, orgId))
      .rejects.toEqual(new SettingsFailure('nifTaken'));
  });

  it('refuses a staff member on the device and on the server', async () => {
    const input = { nif: '12345678', fiscalAddress: 'x', taxRegime: null };
    await expect(new SupabaseCompanyProfileRepository(staff, async () => false).updateFiscal(input, orgId)).rejects.toEqual(new SettingsFailure('notAdmin'));
    // Past the device's check, the row rules touch nothing: no row back.
    await expect(new SupabaseCompanyProfileRepository(staff).updateFiscal(input, orgId)).rejects.toEqual(new SettingsFailure('notAdmin'));
    // Read through the administrator's client, to prove that the row itself did not change and not
    // just that an error was raised.
    expect((await new SupabaseCompanyProfileRepository(admin).fetchCompany(orgId)).nif).not.toBe('12345678');
  });

  it('lets only the administrator write the company settings on the server', async () => {
    const row = { org_id: orgId, key: 'pos_payment_methods', value: 'cash' };
    const refused = await staff.from('app_settings').upsert(row, { onConflict: 'org_id,key' });
    // PostgreSQL's code for insufficient privilege. This refused upsert returns an error, whereas
    // the profile update above matches no row and returns none.
    expect(refused.error?.code).toBe('42501');
    // The same row from the administrator goes through, so the refusal depends on who writes and
    // not on the data.
    const allowed = await admin.from('app_settings').upsert(row, { onConflict: 'org_id,key' });
    expect(allowed.error).toBeNull();
  });

  it('reads no connection as network and a missing company as unknown', async () => {
    // The client is real but its fetch is replaced, so the request fails before reaching the
    // backend.
    const offline = new SupabaseCompanyProfileRepository(backend.client({ global: { fetch: offlineFetch } }));
    await expect(offline.fetchCompany(orgId)).rejects.toEqual(new SettingsFailure('network'));
    // The fetch asks for exactly one row, so an id that matches none is an error and not an empty
    // profile.
    await expect(new SupabaseCompanyProfileRepository(admin).fetchCompany('00000000-0000-4000-8000-000000000000')).rejects.toEqual(new SettingsFailure('unknown'));
  });
});
