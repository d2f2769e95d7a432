/*
 * Runs the point-of-sale settings providers against an in-memory database and a test identity kit,
 * covering the defaults, the stored rows of the current company and who may queue a write. Each
 * test starts with a fresh database and kit. Signing in brings the company into play, and because
 * its data arrives asynchronously, the tests that sign in poll before they assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDbProvider, LocalAppSettingsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { PaymentMethod as M } from '../../checkout';
import { currentMembershipProvider } from '../../companies';
import { company, identityKit, member, settled, type IdentityKit } from '../../../testing/identity_test_kit';
import { currencyCodeProvider, enabledPaymentMethodsProvider, posSettingsProvider, posSettingsRepositoryProvider } from './pos_settings_providers';

let db: AppDb;
let kit: IdentityKit;
const T = new Date(2026, 11, 16, 10, 0, 0);

/**
 * Gives up after 500 timer turns without throwing, so a condition that never holds has to be
 * caught by the checks that follow.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  db = openMemoryAppDb();
  await db.ready();
  kit = identityKit();
  kit.store.set(appDbProvider, db);
});
afterEach(() => db.close());

function signIn(role: string) {
  kit.reads.memberships = [member('org1', { role })];
  // The same code as the default, so the later change to USD can only come from the stored
  // setting.
  kit.reads.companies = [{ ...company('org1'), currency_code: 'AOA' }];
  kit.auth.signInAs('u1');
}

describe('point-of-sale settings providers', () => {
  it('give the defaults without a membership', async () => {
    expect((await settled(kit.store, posSettingsProvider)).data?.checkoutSounds).toBe(true);
    expect(kit.store.get(enabledPaymentMethodsProvider)).toEqual([M.cash, M.tpa, M.credit]);
    expect(kit.store.get(currencyCodeProvider)).toBe('AOA');
  });

  it('follow the current company rows and prefer a stored currency code', async () => {
    await db.localAppSettings.insert(LocalAppSettingsCompanion.insert({ orgId: 'org1', key: 'pos_payment_methods', value: 'credit,transfer', updatedAt: T }));
    signIn('admin');
    kit.store.sub(enabledPaymentMethodsProvider, () => undefined);
    kit.store.sub(currencyCodeProvider, () => undefined);
    // The defaults also have three methods, so the length alone proves nothing; transfer in second
    // place, where the defaults have tpa, shows that the stored row has arrived.
    await until(() => kit.store.get(enabledPaymentMethodsProvider).length === 3 && kit.store.get(enabledPaymentMethodsProvider)[1] === M.transfer);
    // The stored value is 'credit,transfer', yet cash is included and transfer comes before
    // credit: the result does not simply repeat the stored list.
    expect(kit.store.get(enabledPaymentMethodsProvider)).toEqual([M.cash, M.transfer, M.credit]);

    await db.localAppSettings.insert(LocalAppSettingsCompanion.insert({ orgId: 'org1', key: 'currency_code', value: 'USD', updatedAt: T }));
    await until(() => kit.store.get(currencyCodeProvider) === 'USD');
    expect(kit.store.get(currencyCodeProvider)).toBe('USD');
  });

  it.each([
    ['admin', 1],
    ['staff', 0],
  ])('let a member of role %s queue %i settings writes', async (role, entries) => {
    signIn(role);
    // The write is tried only once the role is loaded; before that, an admin could be refused as
    // well.
    await until(() => kit.store.get(currentMembershipProvider).data?.role === role);
    const write = kit.store.get(posSettingsRepositoryProvider).setReceiptSms('org1', false);
    if (entries === 0) await expect(write).rejects.toMatchObject({ code: 'notAdmin' });
    else await write;
    // Counts the outbox itself, so a refused write must also leave nothing queued.
    expect(await db.outboxEntries.select()).toHaveLength(entries);
  });
});
