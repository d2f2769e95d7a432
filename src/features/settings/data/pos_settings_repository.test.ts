/*
 * Exercises the point-of-sale settings repository on an in-memory database, comparing the stored
 * setting text with the queued outbox payloads and the count of sync requests. Each test starts
 * with an empty database and an administrator of org1 only. The payment method tests pin down the
 * order of the stored codes and the behaviour of overlapping toggles; the others cover the on/off
 * flags, refused writes and the live stream.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAppSettingsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { PaymentMethod as M } from '../../checkout';
import type { PosSettings } from '../domain/pos_settings';
import { PosSettingsRepository } from './pos_settings_repository';

/**
 * Months count from zero, so 11 is December. The time is a whole second and passes the
 * repository's rounding unchanged.
 */
const T = new Date(2026, 11, 16, 10, 0, 0);
let db: AppDb;
let syncs: number;
let admin: boolean;
let repo: PosSettingsRepository;

const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, payload: JSON.parse(e.payload) }));
/**
 * Undefined when org1 has no row for the key, as before the first write.
 */
const stored = async (key: string) =>
  (await db.localAppSettings.selectOne((q) => q.where('org_id', '=', 'org1').where('key', '=', key)))?.value;

beforeEach(() => {
  db = openMemoryAppDb();
  syncs = 0;
  admin = true;
  // Administrator rights hold for org1 alone, and the variable is read at each call, so a test can
  // withdraw them midway.
  repo = new PosSettingsRepository({ db, requestSync: () => void (syncs += 1), isAdminOf: async (o) => admin && o === 'org1', now: () => T });
});
afterEach(() => db.close());

describe('PosSettingsRepository', () => {
  // With no row stored, the toggle starts from the default methods cash, tpa and credit, and the
  // new code goes to the end. The stored order is therefore the order of adding, not the one the
  // checkout shows.
  it('switching transfer on from the defaults stores the four codes in order and queues one entry', async () => {
    await repo.toggleMethod('org1', M.transfer, true);
    expect(await stored('pos_payment_methods')).toBe('cash,tpa,credit,transfer');
    expect(await outbox()).toEqual([
      { op: 'upsert_app_setting', payload: { org_id: 'org1', key: 'pos_payment_methods', value: 'cash,tpa,credit,transfer' } },
    ]);
    expect(syncs).toBe(1);
  });

  it('switching tpa off from "tpa,credit" stores "credit,cash"', async () => {
    await db.localAppSettings.insert(LocalAppSettingsCompanion.insert({ orgId: 'org1', key: 'pos_payment_methods', value: 'tpa,credit', updatedAt: T }));
    await repo.toggleMethod('org1', M.tpa, false);
    // Cash was not in the stored text, yet it comes back at the end: removing tpa leaves credit,
    // and cash is put in regardless.
    expect(await stored('pos_payment_methods')).toBe('credit,cash');
  });

  it('two quick toggles of different methods both survive', async () => {
    // Neither awaits the other, as two taps on the sheet do.
    await Promise.all([repo.toggleMethod('org1', M.transfer, true), repo.toggleMethod('org1', M.tpa, false)]);
    // The first transaction stores "cash,tpa,credit,transfer"; the second reads that text, not the
    // defaults, and takes tpa out. Had both started from the defaults, the second write would have
    // lost transfer.
    expect(await stored('pos_payment_methods')).toBe('cash,credit,transfer');
    expect((await outbox()).map((e) => e.payload.value)).toEqual(['cash,tpa,credit,transfer', 'cash,credit,transfer']);
  });

  it.each([
    ['setReceiptWhatsapp', 'pos_receipt_whatsapp'],
    ['setReceiptSms', 'pos_receipt_sms'],
    ['setCheckoutSounds', 'pos_checkout_sounds'],
  ] as const)('%s stores "0" and "1" under %s, replacing the row', async (method, key) => {
    await repo[method]('org1', false);
    expect(await stored(key)).toBe('0');
    await repo[method]('org1', true);
    expect(await stored(key)).toBe('1');
    // The second write replaces the row for the same company and key, while the outbox keeps one
    // entry for each write.
    expect(await db.localAppSettings.select()).toHaveLength(1);
    expect((await outbox()).map((e) => e.payload)).toEqual([
      { org_id: 'org1', key, value: '0' },
      { org_id: 'org1', key, value: '1' },
    ]);
  });

  it('refuses a staff member before writing or queueing anything', async () => {
    admin = false;
    await expect(repo.setCheckoutSounds('org1', false)).rejects.toMatchObject({ code: 'notAdmin' });
    await expect(repo.toggleMethod('org1', M.transfer, true)).rejects.toMatchObject({ code: 'notAdmin' });
    await expect(repo.setCheckoutSounds('org2', false)).rejects.toMatchObject({ code: 'notAdmin' });
    // The check comes before the transaction opens, so a refusal leaves no row, no entry and no
    // sync request.
    expect(await db.localAppSettings.select()).toEqual([]);
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('watch emits the stored settings and again after each write, for its company only', async () => {
    // A contrary value for another company: if the query let it through, the first emission would
    // show the sounds off. org1 has no row and so gets the default, on.
    await db.localAppSettings.insert(LocalAppSettingsCompanion.insert({ orgId: 'org2', key: 'pos_checkout_sounds', value: '0', updatedAt: T }));
    const seen: PosSettings[] = [];
    // The watched query is itself a function: it takes a value listener and an error listener, and
    // returns the function that stops it.
    const stop = repo.watch('org1')((s) => seen.push(s), (e) => { throw e; });
    // Emissions arrive asynchronously, so the loop yields to the event loop until one is seen, for
    // at most 100 turns.
    for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    expect(seen[0].checkoutSounds).toBe(true);
    await repo.setCheckoutSounds('org1', false);
    for (let i = 0; i < 100 && seen.length < 2; i++) await new Promise((r) => setTimeout(r, 0));
    // Looks at the latest emission, so the test does not depend on how many came before it.
    expect(seen.at(-1)?.checkoutSounds).toBe(false);
    stop();
  });
});
