/*
 * Runs the shift and cash movement repositories against an in-memory database and checks the
 * stored rows, the outbox payloads and the computed figures. Both repositories are built from one
 * deps object whose functions read the variables below, so a test steers time and operator by
 * reassigning them. The setup before each test renews the database and the counters, which keeps
 * ids and payloads predictable. Sales and debt payments are written straight into their tables by
 * helpers, while shifts and movements mostly go through the repositories.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDebtPaymentsCompanion, LocalPaymentsCompanion, LocalSalesCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { PaymentMethod } from '../../checkout';
import { CashMovementKind, cashMovementsNetCents } from '../domain/cash_movement';
import { ShiftSummary } from '../domain/shift';
import { CashMovementRepository } from './cash_movement_repository';
import { DbShiftRepository } from './shift_repository';

let db: AppDb;
let clock: Date;
let operator: string;
let syncs: number;
let shifts: DbShiftRepository;
let movements: CashMovementRepository;
let ids: number;

beforeEach(() => {
  db = openMemoryAppDb();
  // The 600 ms make the cut to whole seconds visible, and the +01:00 offset shows the payload
  // turning into UTC: 08:00:00.600+01:00 is sent as 07:00:00.000Z.
  clock = new Date('2027-03-10T08:00:00.600+01:00');
  operator = 'u1';
  syncs = 0;
  ids = 0;
  // The closures read operator and clock at call time, so a test can change either after the
  // repositories exist. Ids come from one counter for both: a shift opened first is id1 and the
  // next movement id2.
  const deps = { db, requestSync: () => void syncs++, operatorId: () => operator, now: () => clock, newId: () => `id${++ids}` };
  shifts = new DbShiftRepository(deps);
  movements = new CashMovementRepository(deps);
});

/**
 * Assigns a new Date instead of changing the old one, so dates already handed out keep their
 * value.
 */
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * 60_000));
/**
 * Pairs each operation with its parsed payload; tests take the last pair as the latest write.
 */
const outbox = async () => (await db.outboxEntries.select()).map((e) => [e.op, JSON.parse(e.payload)]);

async function sale(id: string, shiftId: string, payments: [string, number][], orgId = 'o1') {
  // The total can stay 0 because the shift figures are summed from the payment rows, which reach
  // the shift through the sale's shiftId.
  await db.localSales.insert(LocalSalesCompanion.insert({ id, orgId, operatorId: operator, shiftId, totalCents: 0, customerId: null, createdAt: clock }));
  for (const [method, amountCents] of payments) await db.localPayments.insert(LocalPaymentsCompanion.insert({ saleId: id, method, amountCents }));
}

async function debtPayment(id: string, method: string, amountCents: number, orgId = 'o1') {
  // A debt payment carries no shift id. The clock at this call decides whether it falls into a
  // shift's window.
  await db.localDebtPayments.insert(LocalDebtPaymentsCompanion.insert({ id, orgId, customerId: 'c1', amountCents, method, createdAt: clock }));
}

describe('ShiftSummary.fromPaymentRows', () => {
  it('counts distinct sales, sums per method in first-seen order, reads unknown codes as other', () => {
    const s = ShiftSummary.fromPaymentRows([
      { saleId: 'a', method: 'cash', amountCents: 3000 },
      { saleId: 'a', method: 'tpa', amountCents: 2000 },
      { saleId: 'b', method: 'credit', amountCents: 700 },
      { saleId: 'c', method: 'bitcoin', amountCents: 5 },
    ]);
    // Sale a has two payments but counts once, giving 3 sales. Credit and the unknown code still
    // enter the total, 3000 + 2000 + 700 + 5 = 5705, while cash stays 3000.
    expect([s.salesCount, [...s.byMethod], s.cashCents, s.totalCents]).toEqual([
      3, [[PaymentMethod.cash, 3000], [PaymentMethod.tpa, 2000], [PaymentMethod.credit, 700], [PaymentMethod.other, 5]], 3000, 5705,
    ]);
    expect([ShiftSummary.fromPaymentRows([]).salesCount, ShiftSummary.fromPaymentRows([]).cashCents]).toEqual([0, 0]);
  });

  // Reinforcements add and withdrawals subtract, 5000 − 12000 = −7000; an empty list nets to 0.
  it.each([
    [[{ kind: CashMovementKind.reforco, amountCents: 5000 }, { kind: CashMovementKind.sangria, amountCents: 12000 }], -7000],
    [[], 0],
  ])('nets cash movements %j to %i', (list, net) => {
    expect(cashMovementsNetCents(list)).toBe(net);
  });
});

describe('opening', () => {
  it('opens with a float of 0, at whole seconds, with the business time in the payload', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    expect(shift).toEqual({ id: 'id1', openedAt: new Date('2027-03-10T08:00:00+01:00'), openingFloatCents: 0 });
    expect(await outbox()).toEqual([['open_shift', { p_org_id: 'o1', p_opening_float: 0, p_shift_id: 'id1', p_created_at: '2027-03-10T07:00:00.000Z' }]]);
    expect(syncs).toBe(1);
    expect(await shifts.getOpenShift('o1')).toEqual(shift);
  });

  // −1 fails the lower bound, 1.5 and NaN fail the safe integer test. The check comes before the
  // first database access.
  it.each([-1, 1.5, Number.NaN])('refuses a float of %d and writes nothing', async (cents) => {
    await expect(shifts.openShift({ openingFloatCents: cents, orgId: 'o1' })).rejects.toMatchObject({ code: 'invalidAmount' });
    expect(await db.localShifts.select()).toEqual([]);
  });

  it('refuses a second open of the same operator and company, also two overlapping ones', async () => {
    // Both calls may pass the first check before either has written, so the check inside the
    // transaction has to stop one. Which one wins is not fixed, hence the sorted statuses.
    const both = await Promise.allSettled([shifts.openShift({ openingFloatCents: 100, orgId: 'o1' }), shifts.openShift({ openingFloatCents: 100, orgId: 'o1' })]);
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(shifts.openShift({ openingFloatCents: 100, orgId: 'o1' })).rejects.toMatchObject({ code: 'alreadyOpen' });
    await shifts.openShift({ openingFloatCents: 100, orgId: 'o2' });
    operator = 'u2';
    await shifts.openShift({ openingFloatCents: 100, orgId: 'o1' });
    // One row each for u1 in o1, u1 in o2 and u2 in o1. The refused opens left neither a row nor
    // an outbox entry.
    expect(await db.localShifts.select()).toHaveLength(3);
    expect((await outbox()).filter(([op]) => op === 'open_shift')).toHaveLength(3);
  });

  // The repository checks no session itself; it stores whatever operatorId() returns.
  it('stamps "anon" without a session', async () => {
    operator = 'anon';
    await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    expect((await db.localShifts.select())[0].operatorId).toBe('anon');
  });
});

describe('closing', () => {
  it('expects float 10 000 + cash 25 000 + reforço 5 000 − sangria 12 000 = 28 000; a count of 27 500 is −500', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 10000, orgId: 'o1' });
    await sale('s1', shift.id, [['cash', 20000], ['tpa', 9000]]);
    await sale('s2', shift.id, [['cash', 5000], ['credit', 1000]]);
    // Cash of a different shift, which the join on shift_id must keep out of the 25 000.
    await sale('s3', 'other-shift', [['cash', 99999]]);
    await movements.record({ amountCents: 5000, kind: CashMovementKind.reforco, note: ' troco ', orgId: 'o1', shiftId: shift.id });
    await movements.record({ amountCents: 12000, kind: CashMovementKind.sangria, note: '', orgId: 'o1', shiftId: shift.id });
    expect((await shifts.fetchExpectedCash(shift.id)).expectedCents).toBe(28000);
    later(60);
    await shifts.closeShift({ countedCashCents: 27500, shiftId: shift.id, orgId: 'o1' });
    const [row] = await db.localShifts.select();
    expect([row.status, row.expectedCashCents, row.countedCashCents, row.differenceCents, row.closedAt?.getTime()]).toEqual([
      'closed', 28000, 27500, -500, new Date('2027-03-10T09:00:00+01:00').getTime(),
    ]);
    // Amounts leave in whole currency units, 27500 cents as 275, and the close happens one hour
    // after the opening, at 08:00 UTC. The expected cash and the difference stay in the local row
    // and are not sent.
    expect((await outbox()).at(-1)).toEqual(['close_shift', { p_shift_id: shift.id, p_counted_cash: 275, p_created_at: '2027-03-10T08:00:00.000Z' }]);
    const summary = await shifts.fetchSummary(shift.id);
    // The summary covers all methods: 20000 + 9000 + 5000 + 1000 = 35000, of which 25000 is cash.
    expect([summary.salesCount, summary.cashCents, summary.totalCents]).toEqual([2, 25000, 35000]);
  });

  it('counts the cash debt payments taken while the shift was open, only of this company and only cash', async () => {
    await debtPayment('before', 'cash', 111);
    later(1);
    const shift = await shifts.openShift({ openingFloatCents: 1000, orgId: 'o1' });
    // Recorded in the same second as the opening; the window includes both its ends, so this one
    // counts. The next two drop out by method and by company.
    await debtPayment('d1', 'cash', 4000);
    await debtPayment('d2', 'tpa', 2000);
    await debtPayment('d3', 'cash', 3000, 'o2');
    later(30);
    const closed = await shifts.closeShift({ countedCashCents: 5000, shiftId: shift.id, orgId: 'o1' });
    later(1);
    await debtPayment('after', 'cash', 999);
    const [row] = await db.localShifts.select((q) => q.where('id', '=', closed.id));
    // 1000 float + 4000 from d1 = 5000, so the count matches exactly.
    expect([row.expectedCashCents, row.differenceCents]).toEqual([5000, 0]);
    // For a closed shift the window ends at closedAt and not at the current time, so the 999 taken
    // a minute later stays out.
    expect((await shifts.fetchExpectedCash(shift.id)).debtCashCents).toBe(4000);
  });

  it('closes a shift without sales, with a count of 0', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 1500, orgId: 'o1' });
    await shifts.closeShift({ countedCashCents: 0, shiftId: shift.id, orgId: 'o1' });
    const [row] = await db.localShifts.select();
    expect([row.expectedCashCents, row.differenceCents]).toEqual([1500, -1500]);
  });

  // Each function receives the id of a freshly opened shift, prepares the case and returns what to
  // close. An unknown id reports alreadyClosed because a missing row and a closed one share the
  // same check, which runs before the company and operator check.
  it.each([
    ['twice', async (id: string) => { await shifts.closeShift({ countedCashCents: 0, shiftId: id, orgId: 'o1' }); return { id, orgId: 'o1' }; }, 'alreadyClosed'],
    ['an unknown id', async () => ({ id: 'nope', orgId: 'o1' }), 'alreadyClosed'],
    ['of another company', async (id: string) => ({ id, orgId: 'o2' }), 'unknown'],
    ['of another operator', async (id: string) => { operator = 'u2'; return { id, orgId: 'o1' }; }, 'unknown'],
  ])('refuses to close %s and writes nothing', async (_name, given, code) => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    const { id, orgId } = await given(shift.id);
    // Taken after the preparation, since the "twice" case writes its own close_shift entry there.
    const before = await outbox();
    await expect(shifts.closeShift({ countedCashCents: 0, shiftId: id, orgId })).rejects.toMatchObject({ code });
    expect(await outbox()).toEqual(before);
  });

  it('refuses a negative count', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    await expect(shifts.closeShift({ countedCashCents: -1, shiftId: shift.id, orgId: 'o1' })).rejects.toMatchObject({ code: 'invalidAmount' });
  });

  it('reads the newest open row when two reach this device', async () => {
    await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    later(5);
    // Inserted directly because openShift would refuse a second open row. It was opened five
    // minutes later, so it sorts first.
    await db.localShifts.insert((await import('../../../core/db')).LocalShiftsCompanion.insert({ id: 'pulled', orgId: 'o1', operatorId: 'u1', status: 'open', openedAt: clock, openingFloatCents: 7 }));
    expect((await shifts.getOpenShift('o1'))?.id).toBe('pulled');
  });
});

describe('cash movements', () => {
  it('records trimmed notes, lists newest first and sends the business time', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    const seen: string[][] = [];
    // Calling the watched query subscribes with a next and a fail callback and returns the
    // function that ends the subscription.
    const stop = movements.watchForShift(shift.id)((list) => seen.push(list.map((m) => `${m.kind}:${m.amountCents}:${m.note}`)), () => undefined);
    for (const [i, note] of ['A', '  ', ' C '].entries()) {
      later(1);
      await movements.record({ amountCents: i + 1, kind: CashMovementKind.reforco, note, orgId: 'o1', shiftId: shift.id });
    }
    // Updates arrive asynchronously, so the last one gets time to land before the subscription
    // stops. The assertion looks at the final list alone, however many came before.
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen.at(-1)).toEqual(['reforco:3:C', 'reforco:2:null', 'reforco:1:A']);
    // The shift took id1, so the third movement is id4, recorded three minutes after the opening;
    // 3 cents are sent as 0.03.
    expect((await outbox()).at(-1)).toEqual(['record_cash_movement', {
      id: 'id4', org_id: 'o1', shift_id: shift.id, kind: 'reforco', amount: 0.03, note: 'C', created_at: '2027-03-10T07:03:00.000Z',
    }]);
  });

  it('lists the later of two movements of one second first', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    await movements.record({ amountCents: 5000, kind: CashMovementKind.reforco, note: '', orgId: 'o1', shiftId: shift.id });
    await movements.record({ amountCents: 12000, kind: CashMovementKind.sangria, note: '', orgId: 'o1', shiftId: shift.id });
    // The clock did not move, so created_at is equal and the descending rowid decides the order.
    expect((await movements.watchForShift(shift.id).first()).map((m) => m.kind)).toEqual([CashMovementKind.sangria, CashMovementKind.reforco]);
  });

  it.each([0, -5])('refuses %i cents', async (cents) => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    // Matched by message because this is an InvalidAmountError, a RangeError without a
    // ShiftFailure code.
    await expect(movements.record({ amountCents: cents, kind: CashMovementKind.sangria, note: '', orgId: 'o1', shiftId: shift.id })).rejects.toThrow(/amountCents.*must be > 0/);
    expect(await db.localCashMovements.select()).toEqual([]);
  });

  // The names also steer the body, which compares them to choose its setup. A renamed case must be
  // changed there too, or the movement is accepted and the test fails.
  it.each([
    ['a closed shift', 'alreadyClosed'],
    ['another operator\'s shift', 'unknown'],
    ['another company', 'unknown'],
  ])('refuses a movement into %s', async (name, code) => {
    const shift = await shifts.openShift({ openingFloatCents: 0, orgId: 'o1' });
    let orgId = 'o1';
    if (name === 'a closed shift') await shifts.closeShift({ countedCashCents: 0, shiftId: shift.id, orgId: 'o1' });
    if (name.startsWith('another operator')) operator = 'u2';
    if (name === 'another company') orgId = 'o2';
    await expect(movements.record({ amountCents: 100, kind: CashMovementKind.sangria, note: '', orgId, shiftId: shift.id })).rejects.toMatchObject({ code });
    expect(await db.localCashMovements.select()).toEqual([]);
  });

  it('reads a stored kind it does not know as a withdrawal', async () => {
    const shift = await shifts.openShift({ openingFloatCents: 1000, orgId: 'o1' });
    // Raw SQL stores a kind that record's typed argument does not allow. Read as a withdrawal, it
    // lowers the expected cash: 1000 − 300 = 700.
    await db.customStatement("INSERT INTO local_cash_movements (id, org_id, shift_id, kind, amount_cents, created_at) VALUES ('x', 'o1', ?1, 'weird', 300, 1)", [shift.id], ['local_cash_movements']);
    expect((await movements.watchForShift(shift.id).first())[0].kind).toBe(CashMovementKind.sangria);
    expect((await shifts.fetchExpectedCash(shift.id)).expectedCents).toBe(700);
  });
});
