/*
 * Checks the debt and customer repositories against an in-memory database that is rebuilt before
 * each test. The helpers put customers, sales and split payments straight into the local tables,
 * while debt payments mostly go through recordPayment, so its checks and its outbox entry are
 * exercised too. The tests then read back the list of debts, the stored rows and the queued
 * payloads. The clock, the ids and the operator are fixed, which lets whole rows and payloads be
 * compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalCustomersCompanion, LocalDebtPaymentsCompanion, LocalPaymentsCompanion, LocalSalesCompanion, LocalShiftsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { DbCustomersRepository } from '../../customers';
import { DbDebtsRepository } from './debts_repository';

/**
 * Ten o'clock at +01:00 is 09:00 UTC, the created_at that the payload test expects.
 */
const NOW = new Date('2027-03-10T10:00:00+01:00');
let db: AppDb;
let debts: DbDebtsRepository;
/**
 * Counts the calls of requestSync from every repository a test builds; it goes back to 0 before
 * each test.
 */
let syncs: number;

beforeEach(() => {
  db = openMemoryAppDb();
  syncs = 0;
  // This instance gives the same id, pay1, to every payment, so a test that stores several uses
  // pay() instead.
  debts = new DbDebtsRepository({ db, requestSync: () => void syncs++, operatorId: () => 'u1', now: () => NOW, newId: () => 'pay1' });
});

async function customer(id: string, name: string, orgId = 'o1', deleted = false) {
  await db.localCustomers.insert(LocalCustomersCompanion.insert({ id, orgId, name, phone: '923', updatedAt: NOW, deletedAt: deleted ? NOW : null }));
}

/**
 * The sale's total stays 0 because the debt query adds up payment rows and never reads the total.
 * Each pair in payments becomes one row, so a sale split between cash and credit takes two pairs.
 */
async function sale(id: string, customerId: string | null, payments: [string, number][], orgId = 'o1') {
  await db.localSales.insert(LocalSalesCompanion.insert({ id, orgId, operatorId: 'u1', shiftId: 'sh', totalCents: 0, customerId, createdAt: NOW }));
  for (const [method, amountCents] of payments) await db.localPayments.insert(LocalPaymentsCompanion.insert({ saleId: id, method, amountCents }));
}

/**
 * Takes the first emission only and cuts each debt down to name, cents and number of sales.
 */
const list = async (orgId = 'o1') => (await debts.watchOutstandingDebts(orgId).first()).map((d) => [d.name, d.outstandingCents, d.saleCount]);
let n = 0;
/**
 * Builds a repository per call so that each payment gets its own id. The counter n runs on across
 * tests, which does no harm because the database is new each time.
 */
const pay = (amountCents: number, customerId = 'c1', method = 'cash', orgId = 'o1') => {
  n += 1;
  return new DbDebtsRepository({ db, requestSync: () => void syncs++, operatorId: () => 'u1', now: () => NOW, newId: () => `p${n}` }).recordPayment({ amountCents, customerId, method, orgId });
};

describe('outstanding debts', () => {
  it('credit less payments, most first then by name, only customers who still owe', async () => {
    await customer('c1', 'Zeca');
    await customer('c2', 'Ana');
    await customer('c3', 'Bela');
    await customer('gone', 'Gone', 'o1', true);
    await sale('s1', 'c1', [['credit', 10000]]);
    await sale('s2', 'c2', [['cash', 3000], ['credit', 7000]]);
    await sale('s3', 'c3', [['credit', 3500], ['credit', 3500]]);
    await sale('s4', null, [['credit', 500]]);
    await sale('s5', 'gone', [['credit', 500]]);
    await sale('s6', 'c1', [['credit', 800]], 'o2');
    await pay(4000);
    // A payment stored under another company does not reduce this company's debt.
    await db.localDebtPayments.insert(LocalDebtPaymentsCompanion.insert({ id: 'x', orgId: 'o2', customerId: 'c1', amountCents: 5000, method: 'cash', createdAt: NOW }));
    // Zeca owes 10000 - 4000 = 6000: the 800 sold and the 5000 paid under o2 both stay out. Ana's
    // 3000 in cash is no debt. Bela's two credit rows of 3500 add up to 7000 but belong to one
    // sale, so her count is 1, and the tie with Ana is settled by name.
    expect(await list()).toEqual([['Ana', 7000, 1], ['Bela', 7000, 1], ['Zeca', 6000, 1]]);
    // Brings Zeca to exactly 0, and a balance has to be above 0 to be listed.
    await pay(6000);
    expect(await list()).toEqual([['Ana', 7000, 1], ['Bela', 7000, 1]]);
  });

  it('emits again after a payment', async () => {
    await customer('c1', 'Zeca');
    await sale('s1', 'c1', [['credit', 1000]]);
    const seen: number[] = [];
    const stop = debts.watchOutstandingDebts('o1')((l) => seen.push(l.length), () => undefined);
    // Lets the first list arrive before the payment; without the pause the emission with one debt
    // might not be seen on its own.
    await new Promise((r) => setTimeout(r, 5));
    await pay(1000);
    await new Promise((r) => setTimeout(r, 5));
    stop();
    expect(seen).toEqual([1, 0]);
  });
});

describe('recordPayment', () => {
  beforeEach(() => customer('c1', 'Zeca'));

  // The first row has both a bad amount and a refused method, and expects invalidAmount, so it
  // also fixes the order of the checks.
  it.each([
    [0, 'c1', 'credit', 'invalidAmount'],
    [-5, 'c1', 'cash', 'invalidAmount'],
    [100, '', 'cash', 'invalidCustomer'],
    [100, 'c1', 'credit', 'invalidMethod'],
    [100, 'c1', 'bitcoin', 'invalidMethod'],
    [100, 'nobody', 'cash', 'invalidCustomer'],
  ])('%i c for %j by %s: %s, nothing written', async (cents, customerId, method, code) => {
    await expect(pay(cents, customerId, method)).rejects.toMatchObject({ code });
    expect(await db.localDebtPayments.select()).toEqual([]);
    expect(await db.outboxEntries.select()).toEqual([]);
  });

  it('refuses a customer of another company or one deleted', async () => {
    await customer('c9', 'Other', 'o2');
    await customer('c8', 'Gone', 'o1', true);
    await expect(pay(100, 'c9')).rejects.toMatchObject({ code: 'invalidCustomer' });
    await expect(pay(100, 'c8')).rejects.toMatchObject({ code: 'invalidCustomer' });
  });

  it('stores 250 c and sends 2.5 with the business time and the open shift of the operator', async () => {
    await db.localShifts.insert(LocalShiftsCompanion.insert({ id: 'sh1', orgId: 'o1', operatorId: 'u1', status: 'open', openedAt: NOW, openingFloatCents: 0 }));
    const id = await debts.recordPayment({ amountCents: 250, customerId: 'c1', method: 'cash', orgId: 'o1' });
    const [row] = await db.localDebtPayments.select();
    expect([row.id, row.amountCents, row.method, row.note]).toEqual([id, 250, 'cash', null]);
    const [entry] = await db.outboxEntries.select();
    expect([entry.op, JSON.parse(entry.payload)]).toEqual(['record_debt_payment', {
      id: 'pay1', org_id: 'o1', customer_id: 'c1', amount: 2.5, method: 'cash', note: null, shift_id: 'sh1', created_at: '2027-03-10T09:00:00.000Z',
    }]);
    // One stored payment asks for one sync.
    expect(syncs).toBe(1);
  });

  it('sends no shift without an open shift', async () => {
    await pay(100);
    expect(JSON.parse((await db.outboxEntries.select())[0].payload).shift_id).toBeNull();
  });
});

describe('customers', () => {
  it('stores trimmed values, blank as null, sends them, and lists live customers of the company', async () => {
    let i = 0;
    const repo = new DbCustomersRepository({ db, requestSync: () => void syncs++, now: () => NOW, newId: () => `k${++i}` });
    // A phone of blanks is trimmed to nothing and stored as null, while the nif keeps its inner
    // text.
    const made = await repo.createCustomer({ name: '  Maria ', phone: '   ', nif: ' 500 ', orgId: 'o1' });
    await repo.createCustomer({ name: 'Maria', phone: '', nif: '', orgId: 'o1' });
    await repo.createCustomer({ name: 'Outra', phone: '', nif: '', orgId: 'o2' });
    expect(made).toEqual({ id: 'k1', name: 'Maria', phone: null, nif: '500' });
    expect(JSON.parse((await db.outboxEntries.select())[0].payload)).toEqual({ id: 'k1', org_id: 'o1', name: 'Maria', phone: null, nif: '500' });
    expect((await repo.watchCustomers('o1').first()).map((c) => c.id)).toEqual(['k1', 'k2']);
    // Deletion is a date on the row; the row itself stays, and the list has to leave it out.
    await db.localCustomers.update(new LocalCustomersCompanion({ deletedAt: NOW }), (eb) => eb('id', '=', 'k1'));
    expect((await repo.watchCustomers('o1').first()).map((c) => c.id)).toEqual(['k2']);
  });
});
