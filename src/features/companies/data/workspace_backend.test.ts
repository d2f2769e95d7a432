/*
 * Runs the workspace providers and the company repository against one local backend, started
 * before the tests and closed after them. The first group builds a fresh store, memory database
 * and manual clock per test, and steers the reads of `members` through a wrapped fetch. The second
 * group calls the repository directly and then checks the stored rows with SQL. Rows are not
 * cleared between tests, so each test signs up accounts of its own and looks only at what belongs
 * to them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { appDbProvider, openMemoryAppDb, syncStateStore, type AppDb } from '../../../core/db';
import { createStore, invalidate } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { authUserProvider } from '../../auth';
import { OnboardingFailure } from '../domain/onboarding_failure';
import { activateCompany, registerCompanySwitchStep } from '../application/activate_company';
import { clockProvider, ManualClock } from '../application/clock';
import { companiesProvider, currentCompanyProvider, currentMembershipProvider } from '../application/companies_providers';
import { flush, settled } from '../../../testing/identity_test_kit';
import { membershipsLoadedForUserIdProvider, membershipsProvider } from '../application/memberships_providers';
import { BusinessType, Country } from '../domain/business_type';
import { SupabaseCompanyRepository } from './company_repository';
import { confirmedAccount, createCompanyAs } from '../../../testing/identity_backend_kit';

/**
 * Filled in by `beforeAll`, so it may be used inside a running test but not in the body of a
 * `describe`, which runs earlier, while the tests are collected.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** An app over the backend whose reads of `members` can be made to take 9 s, or to fail. */
function app() {
  const clock = new ManualClock();
  // Read again on each request, so a test can change the behaviour after the client has been
  // built.
  const mode = { members: 'normal' as 'normal' | 'slow' | 'down' };
  const fetchVia: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Requests to other paths pass straight through in every mode, so only the loading of
    // memberships is disturbed.
    if (url.includes('/rest/v1/members') && mode.members !== 'normal') {
      // The error Node's own fetch rejects with when the connection fails.
      if (mode.members === 'down') throw new TypeError('fetch failed');
      // Waits on the manual clock, so no real time passes and the request stays pending until a
      // test advances it. The backend is asked only after the wait, so the late answer shows the
      // data of that later moment.
      await new Promise((resolve) => clock.setTimer(9000, () => resolve(undefined)));
    }
    return backend.fetch(input, init);
  };
  const client = backend.client({ global: { fetch: fetchVia } });
  const db: AppDb = openMemoryAppDb();
  const store = createStore();
  store.set(supabaseClientProvider, client);
  store.set(appDbProvider, db);
  // The same clock times the slow fetch above, so a single `advance` moves the delay and the
  // providers' timers together.
  store.set(clockProvider, clock);
  // The listener does nothing; what matters is the subscription, which is held for the life of the
  // store.
  store.sub(authUserProvider, () => undefined);
  return { store, client, db, clock, mode };
}

describe('the workspace against the backend', () => {
  it('loads memberships from the server, then from the snapshot when the server takes 9 s', async () => {
    const { store, client, db, clock, mode } = app();
    const admin = await confirmedAccount(backend, 'memb', client);
    const older = await createCompanyAs(client, 'Loja Antiga');
    const newer = await createCompanyAs(client, 'Loja Nova');
    await flush();

    const loaded = await settled(store, membershipsProvider);
    // Newest first: "Loja Nova" was created second and is listed first.
    expect(loaded.data?.map((m) => [m.org_id, m.org_name, m.role])).toEqual([
      [newer, 'Loja Nova', 'admin'],
      [older, 'Loja Antiga', 'admin'],
    ]);
    expect(store.get(membershipsLoadedForUserIdProvider)).toBe(admin.userId);
    // The flag is not part of the value awaited above, so its write gets a turn to finish before
    // the read.
    await flush();
    expect(await syncStateStore.get(db, `had_company:${admin.userId}`)).toBe('1');

    mode.members = 'slow';
    // The mode is set before this, so that the reload meets the slow fetch. The flush after it
    // lets the request set its 9000 ms timer before the clock moves; set later, the timer would
    // count from 8000.
    invalidate(store.set, membershipsProvider);
    await flush();
    // 1000 ms short of the answer, so a list at this point can only come from the snapshot written
    // by the first load.
    clock.advance(8000);
    const fallback = await settled(store, membershipsProvider);
    expect(fallback.data?.map((m) => m.org_id)).toEqual([newer, older]);
    // The late answer, which would now hold a third company, arrives and changes nothing.
    await createCompanyAs(client, 'Loja Terceira');
    // The request had 1000 ms left, so this releases it. It then runs against the real backend,
    // which the manual clock does not drive, hence the short real wait below.
    clock.advance(9000);
    await new Promise((r) => setTimeout(r, 50));
    expect(store.get(membershipsProvider).data?.map((m) => m.org_id)).toEqual([newer, older]);
  });

  it('fails the memberships of a user with no snapshot on this device', async () => {
    const { store, client, mode } = app();
    // Set before the account exists, so no read of `members` succeeds and no snapshot can be
    // written for this user.
    mode.members = 'down';
    await confirmedAccount(backend, 'semcopia', client);
    await flush();
    const value = await settled(store, membershipsProvider);
    expect(value.status).toBe('error');
    expect(value.error).toEqual(new OnboardingFailure('network'));
  });

  it('chooses the newest company over a stored id not in the list, and switches with one refresh', async () => {
    const { store, client, db } = app();
    // Planted before the current company is first read, so the choice has to deal with an id that
    // matches none of the user's companies.
    await syncStateStore.put(db, 'device_org_id', 'de-outro-utilizador');
    await confirmedAccount(backend, 'troca', client);
    const older = await createCompanyAs(client, 'Primeira');
    const newer = await createCompanyAs(client, 'Segunda');
    await flush();

    expect((await settled(store, currentCompanyProvider)).data?.id).toBe(newer);
    // The fallback choice is also stored, replacing the foreign id.
    expect(await syncStateStore.get(db, 'device_org_id')).toBe(newer);

    let refreshes = 0;
    let cartResets = 0;
    // Registration takes no store, so these steps would outlive this app; the `finally` removes
    // them even when an expectation fails, and later tests do not run them.
    const removals = [
      registerCompanySwitchStep('requestSync', () => undefined),
      registerCompanySwitchStep('refreshApp', () => void refreshes++),
      registerCompanySwitchStep('cart', () => void cartResets++),
    ];
    try {
      // The older company is picked because the newest is already current, so this is a real
      // switch.
      const first = (await settled(store, companiesProvider)).data!.find((c) => c.id === older)!;
      await activateCompany(store, first);
      expect(await syncStateStore.get(db, 'device_org_id')).toBe(older);
      expect((await settled(store, currentMembershipProvider)).data?.org_id).toBe(older);
      // One run of each step for one switch; a second refresh would give 2 here.
      expect([refreshes, cartResets]).toEqual([1, 1]);
    } finally {
      removals.forEach((remove) => remove());
    }
  });
});

describe('SupabaseCompanyRepository.createCompany', () => {
  // Covers the ways an optional value can be blank: empty text, spaces only and null. The name is
  // padded to show that it gets trimmed.
  const input = {
    name: '  Farmácia Central ',
    businessType: BusinessType.pharmacy,
    country: Country.angola,
    nif: '',
    phone: '  ',
    province: null,
    municipality: '',
    address: ' ',
  };

  it('creates the company and sends no blank optional value', async () => {
    const admin = await confirmedAccount(backend, 'cria');
    const created = await new SupabaseCompanyRepository(admin.client).createCompany(' Ana ', input, ' Ana.Dona ', randomUUID());
    expect(created).toMatchObject({ name: 'Farmácia Central', currency_code: 'AOA', business_type: 'pharmacy', nif: null, phone: null });
    // Read from the tables because the returned company carries neither the address nor the
    // username. ' Ana.Dona ' is stored trimmed and in lower case.
    const { rows } = await backend.db.query<{ nif: string | null; address: string | null; username: string }>(
      `select o.nif, o.address, m.username from organizations o join members m on m.org_id = o.id where o.id = $1`,
      [created.id],
    );
    expect(rows).toEqual([{ nif: null, address: null, username: 'ana.dona' }]);
  });

  it('refuses a NIF that belongs to another company', async () => {
    const first = await confirmedAccount(backend, 'nif1');
    const second = await confirmedAccount(backend, 'nif2');
    const withNif = { ...input, nif: '5417000001' };
    await new SupabaseCompanyRepository(first.client).createCompany('Ana', withNif, 'ana', randomUUID());
    // A different user and a fresh request id, so the NIF is the only thing the two calls share.
    await expect(new SupabaseCompanyRepository(second.client).createCompany('Rui', withNif, 'rui', randomUUID())).rejects.toEqual(
      new OnboardingFailure('duplicateNif'),
    );
  });

  it("refuses an NIF of the caller's own company, writing nothing into it", async () => {
    const admin = await confirmedAccount(backend, 'nifproprio');
    const repository = new SupabaseCompanyRepository(admin.client);
    const first = await repository.createCompany('Ana', { ...input, nif: '5417000002' }, 'ana', randomUUID());
    // The new id, name and segment make this a second company and not a retry, so the caller's
    // existing company must not be handed back as if it were the answer.
    await expect(repository.createCompany('Ana', { ...input, name: 'Outra loja', businessType: BusinessType.retailGeneral, nif: '5417000002' }, 'ana', randomUUID())).rejects.toEqual(
      new OnboardingFailure('duplicateNif'),
    );
    const { rows } = await backend.db.query('select id from organizations o join members m on m.org_id = o.id where m.user_id = $1', [admin.userId]);
    // One row, the first company: the refused call left no second organization behind.
    expect(rows).toEqual([{ id: first.id }]);
  });

  it('a retry after a lost answer gets the same company back, once', async () => {
    let lose = true;
    const client = backend.client({
      global: {
        fetch: async (request, init) => {
          // The backend is awaited before the throw, so the company already exists when the client
          // sees a network error. Throwing first would test a request that never arrived.
          const answer = await backend.fetch(request, init);
          if (lose && String(request instanceof Request ? request.url : request).includes('/rpc/create_company')) {
            // Only the first creation loses its answer; the retry gets through.
            lose = false;
            throw new TypeError('fetch failed');
          }
          return answer;
        },
      },
    });
    const admin = await confirmedAccount(backend, 'perdida', client);
    const repository = new SupabaseCompanyRepository(client);
    const id = randomUUID();
    await expect(repository.createCompany('Ana', { ...input, nif: '5417000003' }, 'ana', id)).rejects.toEqual(new OnboardingFailure('network'));
    // The retry repeats the same id, which is what ties it to the first attempt. With a fresh id
    // the same NIF would be refused as a duplicate, as in the test above.
    expect((await repository.createCompany('Ana', { ...input, nif: '5417000003' }, 'ana', id)).id).toBe(id);
    const { rows } = await backend.db.query('select o.id from organizations o join members m on m.org_id = o.id where m.user_id = $1', [admin.userId]);
    expect(rows).toEqual([{ id }]);
  });
});
