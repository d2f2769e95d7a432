/*
 * Exercises the providers behind the current shift, its cash movements, the expected cash and the
 * week's closings, together with the notifier that opens and closes a shift. Each test gets a
 * fresh in-memory database and identity kit, with the repositories wired into the kit's store. A
 * test acts through the notifier or a repository, then reads the providers back from that store,
 * using settled or until where the value arrives later. Signing in is a separate step, so the
 * cases without a membership run on the bare setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { company, flush, identityKit, member, settled, type IdentityKit } from '../../../testing/identity_test_kit';
import { wireShifts } from '../../../testing/sales_test_kit';
import type { CashMovementRepository } from '../data/cash_movement_repository';
import { DbShiftRepository } from '../data/shift_repository';
import { CashMovementKind } from '../domain/cash_movement';
import { reportsNowProvider, reportsRepositoryProvider } from '../../reports';
import { currentExpectedCashProvider, currentShiftMovementsProvider, currentShiftNotifier, currentShiftProvider, recentClosuresProvider } from './shift_providers';

/**
 * Assigned again before each test; the helpers and tests share them, so nothing may be kept from
 * one test to the next.
 */
let db: AppDb;
let kit: IdentityKit;
let movements: CashMovementRepository;

/**
 * Polls a provider that updates some time after the action. It reads before it flushes, so a value
 * that is already right returns without waiting, and it gives up after 200 rounds.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (ok(v)) return v;
    await flush();
  }
  // Shows the value as it stands at the end, which tells more than a plain test timeout would.
  throw new Error(`never settled: ${JSON.stringify(read())}`);
}

beforeEach(async () => {
  db = openMemoryAppDb();
  await db.ready();
  kit = identityKit();
  movements = wireShifts(kit.store, db).movements;
  // Keeps a listener on the three providers for the whole test, as an open screen would, so the
  // tests can follow them with plain reads from the store.
  for (const p of [currentShiftProvider, currentShiftMovementsProvider, currentExpectedCashProvider]) kit.store.sub(p, () => undefined);
});
afterEach(() => db.close());

describe('without a membership', () => {
  it('has no shift, no movements and no expected cash', async () => {
    // Null is the settled answer "no shift", as distinct from undefined, which would mean no data
    // yet.
    expect((await settled(kit.store, currentShiftProvider)).data).toBeNull();
    expect((await until(() => kit.store.get(currentShiftMovementsProvider), (v) => v.status === 'data')).data).toEqual([]);
    expect((await until(() => kit.store.get(currentExpectedCashProvider), (v) => v.status === 'data')).data).toBeNull();
    // The two calls fail differently: opening lacks an organisation and reports unknown, while
    // closing finds no shift and reports alreadyClosed.
    await expect(currentShiftNotifier(kit.store).open(100)).rejects.toMatchObject({ code: 'unknown' });
    await expect(currentShiftNotifier(kit.store).close(100)).rejects.toMatchObject({ code: 'alreadyClosed' });
  });
});

describe('the current shift', () => {
  beforeEach(async () => {
    // The membership and the company are put in place before signing in, so that what loads for
    // the user finds them. Waiting for the shift provider then gives each test a known start with
    // no shift open.
    kit.reads.memberships = [member('o1')];
    kit.reads.companies = [company('o1')];
    kit.auth.signInAs('u1');
    await settled(kit.store, currentShiftProvider);
  });

  it('holds the new shift at once after open; the expected cash follows a reforço without a refresh', async () => {
    await currentShiftNotifier(kit.store).open(1000);
    // Read directly, without until: once open has resolved, the provider must already hold the new
    // shift.
    const shift = kit.store.get(currentShiftProvider).data!;
    expect(shift.openingFloatCents).toBe(1000);
    expect((await until(() => kit.store.get(currentExpectedCashProvider), (v) => v.data === 1000)).data).toBe(1000);
    await movements.record({ amountCents: 5000, kind: CashMovementKind.reforco, note: '', orgId: 'o1', shiftId: shift.id });
    // The opening float of 1000 plus the movement of 5000 gives 6000. The movement was recorded
    // through the repository, not the notifier, so the total has to follow the stored data.
    expect((await until(() => kit.store.get(currentExpectedCashProvider), (v) => v.data === 6000)).data).toBe(6000);
    // A length of 1 also shows that the opening float is not itself listed as a movement.
    expect((await until(() => kit.store.get(currentShiftMovementsProvider), (v) => v.data?.length === 1)).data![0].amountCents).toBe(5000);
  });

  it('is none after close, with no movements and no expected cash', async () => {
    await currentShiftNotifier(kit.store).open(0);
    const closed = await currentShiftNotifier(kit.store).close(0);
    expect(closed.openingFloatCents).toBe(0);
    // As with open, the change must be visible as soon as close resolves; the two derived
    // providers below are allowed to lag.
    expect(kit.store.get(currentShiftProvider).data).toBeNull();
    expect((await until(() => kit.store.get(currentExpectedCashProvider), (v) => v.status === 'data' && v.data === null)).data).toBeNull();
    expect((await until(() => kit.store.get(currentShiftMovementsProvider), (v) => v.data?.length === 0)).data).toEqual([]);
  });

  it('an open that finds a shift already open shows that shift', async () => {
    // A second repository on the same database opens the shift behind the notifier's back. The
    // next line confirms that the store has not noticed it yet.
    await new DbShiftRepository({ db, requestSync: () => undefined, operatorId: () => 'u1' }).openShift({ openingFloatCents: 77, orgId: 'o1' });
    expect(kit.store.get(currentShiftProvider).data).toBeNull();
    await expect(currentShiftNotifier(kit.store).open(100)).rejects.toMatchObject({ code: 'alreadyOpen' });
    // The value is 77, the float of the existing shift, and not the 100 that was refused: the
    // failed open makes the provider pick up what is stored.
    expect((await until(() => kit.store.get(currentShiftProvider), (v) => v.data != null)).data!.openingFloatCents).toBe(77);
  });
});

describe("the week's closings", () => {
  it('reads this week of the current company at each read, and nothing without a membership', async () => {
    const calls: string[] = [];
    kit.store.set(reportsRepositoryProvider, {
      fetchOverview: async () => { throw new Error('unused'); },
      fetchTopProducts: async () => [],
      fetchLowStock: async () => [],
      fetchShifts: async (orgId, period) => {
        calls.push(`${orgId} ${period.from.toISOString()} ${period.to.toISOString()}`);
        return [];
      },
    });
    // A fixed clock makes the week predictable: 15:00 at +01:00 on 10 March 2027 is 14:00 UTC on a
    // Wednesday.
    kit.store.set(reportsNowProvider, { now: () => new Date('2027-03-10T15:00:00+01:00') });
    expect((await settled(kit.store, recentClosuresProvider)).data).toEqual([]);
    // The empty list above came without a query: with no membership, the repository is not asked
    // at all.
    expect(calls).toEqual([]);
    kit.reads.memberships = [member('o1')];
    kit.reads.companies = [company('o1')];
    kit.auth.signInAs('u1');
    await until(() => calls.length, (n) => n === 1);
    // Wednesday: from Monday's local midnight to tomorrow's.
    expect(calls).toEqual(['o1 2027-03-07T23:00:00.000Z 2027-03-10T23:00:00.000Z']);
  });
});
