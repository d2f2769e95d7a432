/*
 * Runs real company switches against a store with faked reads and checks what ends up current,
 * stored and reloaded. Every test starts from two companies with o2 current, then switches to an
 * existing company or to one just created. The two cases differ in whether the memberships are
 * read again and whether the refresh step runs. The later tests hold the lists back, to check that
 * the new company stays current meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authUserProvider } from '../../auth';
import { activateCompany, companySwitchSteps, registerCompanySwitchStep } from './activate_company';
import { currentCompanyProvider, currentMembershipProvider } from './companies_providers';
import { company, flush, identityKit, member, settled } from '../../../testing/identity_test_kit';
import { awaitSettled } from './await_data';
import { IDENTITY_READ_GRACE_MS } from './late_answer';
import { membershipsProvider } from './memberships_providers';
import type { CompanyInfo } from '../domain/company_info';
import type { Membership } from '../domain/membership';

/**
 * Step registrations live in a module-level map shared by the tests, so each one is undone
 * afterwards; splice(0) also empties this list for the next test.
 */
const removals: Array<() => void> = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

async function twoCompanies() {
  const kit = identityKit();
  kit.auth.signInAs('u1');
  kit.store.sub(authUserProvider, () => undefined);
  kit.reads.memberships = [member('o1'), member('o2')];
  // With no choice stored on the device the first company of the list becomes current, hence o2
  // before o1.
  kit.reads.companies = [company('o2'), company('o1')];
  await settled(kit.store, currentMembershipProvider);
  const ran: string[] = [];
  // Each step only records its name. This also replaces the default requestSync action, so no sync
  // engine is needed.
  for (const step of companySwitchSteps) removals.push(registerCompanySwitchStep(step, () => void ran.push(step)));
  return { ...kit, ran };
}

describe('activateCompany', () => {
  it('stores the choice, resets the company-scoped state in order, syncs and refreshes once', async () => {
    const { store, reads, kv, ran } = await twoCompanies();
    expect(store.get(currentCompanyProvider).data).toEqual(company('o2'));
    // Counted after the set-up's own loads, so the checks below measure the switch alone.
    const callsBefore = { memberships: reads.membershipCalls, companies: reads.companyCalls };

    await activateCompany(store, company('o1'));

    expect(kv.rows.get('device_org_id')).toBe('o1');
    expect(store.get(currentCompanyProvider).data).toEqual(company('o1'));
    expect(ran).toEqual(['currentShift', 'currentShiftMovements', 'cart', 'catalogFilter', 'catalogSelection', 'warehouseSelection', 'requestSync', 'refreshApp']);
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o1'));
    // The switch invalidates the company list either way, but the memberships only for a new
    // company.
    expect(reads.companyCalls).toBe(callsBefore.companies + 1);
    expect(reads.membershipCalls).toBe(callsBefore.memberships);
  });

  it('reloads the memberships for a new company and does not refresh the app', async () => {
    const { store, reads, ran } = await twoCompanies();
    const before = reads.membershipCalls;
    reads.memberships = [member('o3'), member('o1'), member('o2')];
    reads.companies = [company('o3'), company('o2'), company('o1')];

    await activateCompany(store, company('o3'), true);

    expect(ran).not.toContain('refreshApp');
    expect(ran).toContain('requestSync');
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o3'));
    expect(reads.membershipCalls).toBe(before + 1);
    // Until the rebuild settles, the selection itself answers o3; afterwards the stored id must
    // find o3 in the new list.
    await flush();
    expect(store.get(currentCompanyProvider).data).toEqual(company('o3'));
  });

  it('waits for the backend\'s lists after creating a company, however slow within the time-out, and keeps the new company', async () => {
    const { store, reads, kv, clock } = await twoCompanies();
    let giveMemberships: (list: Membership[]) => void = () => {};
    let giveCompanies: (list: CompanyInfo[]) => void = () => {};
    // The executor runs at once, so the resolver is already captured here while the read stays
    // pending.
    reads.memberships = new Promise((resolve) => (giveMemberships = resolve));
    reads.companies = new Promise((resolve) => (giveCompanies = resolve));
    await activateCompany(store, company('o3'), true);
    // What the set-up waits for before it reports the company ready.
    const memberships = awaitSettled(store, membershipsProvider);
    await flush();
    // Goes 1500 ms past the grace with both lists still pending: the wait must not end with
    // memberships that lack o3.
    clock.advance(IDENTITY_READ_GRACE_MS + 1500);
    await flush();
    giveMemberships([member('o3'), member('o1'), member('o2')]);
    giveCompanies([company('o3'), company('o2'), company('o1')]);
    expect((await memberships).map((m) => m.org_id)).toEqual(['o3', 'o1', 'o2']);
    expect((await settled(store, currentMembershipProvider)).data).toEqual(member('o3'));
    expect(store.get(currentCompanyProvider).data).toEqual(company('o3'));
    expect(kv.rows.get('device_org_id')).toBe('o3');
  });

  it('keeps a new company current while the company list is still the old one', async () => {
    const { store, reads, kv } = await twoCompanies();
    reads.companies = 'never';
    await activateCompany(store, company('o3'), true);
    await flush();
    // Matches on the data only, because a selection whose list has changed answers with
    // refreshing: true until the rebuild settles.
    expect(store.get(currentCompanyProvider)).toMatchObject({ data: company('o3') });
    expect(kv.rows.get('device_org_id')).toBe('o3');
  });
});
