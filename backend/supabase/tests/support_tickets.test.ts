/*
 * Checks submit_support_ticket and the rights around support_tickets. Calls under test go through
 * rpc or as, so they carry the caller's claims and role, while stored rows are checked through
 * db.query, outside that role. The database and both companies are made once and shared, so
 * tickets left by one test are still there in the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { as, failure, freshTestDatabase, newCompany, rpc, type Company, type Db } from './session';

let db: Db;
let c: Company;
let other: Company;

/**
 * The padding around the message and the place is deliberate: the first test expects both stored
 * trimmed. c.org is read at call time, after beforeAll has set it.
 */
const ticket = (patch: Record<string, unknown> = {}) => ({
  p_kind: 'problem', p_message: '  O total não bate certo  ', p_org: c.org, p_where: ' no checkout ', p_app_version: '1.0.0',
  p_build_number: '1', p_platform: 'android web', p_company_name: 'Loja', p_role: 'admin', p_channel: 'in_app', ...patch,
});

beforeAll(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Suporte');
  other = await newCompany(db, 'Outra');
});

describe('submit_support_ticket', () => {
  it('stores a ticket with its sender, trimmed, and nobody reads it back through the API', async () => {
    const id = await rpc<string>(db, c.admin, 'submit_support_ticket', ticket());
    const rows = await db.query<Record<string, unknown>>('select * from support_tickets where id = $1', [id]);
    expect(rows.rows[0]).toMatchObject({ user_id: c.admin, org_id: c.org, kind: 'problem', message: 'O total não bate certo', place: 'no checkout', channel: 'in_app' });
    const seen = await failure(as(db, c.admin, (tx) => tx.query('select * from support_tickets')));
    expect(seen.code).toBe('42501');
  });

  it('takes feedback without a company or a place', async () => {
    const id = await rpc<string>(db, c.admin, 'submit_support_ticket', ticket({ p_kind: 'feedback', p_org: null, p_where: null }));
    const rows = await db.query<Record<string, unknown>>('select org_id, place, kind from support_tickets where id = $1', [id]);
    expect(rows.rows[0]).toEqual({ org_id: null, place: null, kind: 'feedback' });
  });

  // The table is built before beforeAll runs, so it can't hold real ids: 'admin' and 'other' are
  // markers the test body swaps for them.
  it.each([
    ['signed out', null, {}, '42501'],
    ['for a company the sender is not in', 'admin', { p_org: 'other' }, '42501'],
    ['with an unknown kind', 'admin', { p_kind: 'spam' }, '22023'],
    ['with a blank message', 'admin', { p_message: '   ' }, '22023'],
    ['with a message past 5000 characters', 'admin', { p_message: 'x'.repeat(5001) }, '22023'],
  ])('refuses a ticket %s', async (_name, who, patch, code) => {
    const args = ticket(patch);
    if (args.p_org === 'other') args.p_org = other.org;
    // Compared before and after, since earlier tests leave rows behind.
    const before = (await db.query<{ n: number }>('select count(*)::int as n from support_tickets')).rows[0].n;
    const err = await failure(rpc(db, who === null ? null : c.admin, 'submit_support_ticket', args));
    expect(err.code).toBe(code);
    expect((await db.query<{ n: number }>('select count(*)::int as n from support_tickets')).rows[0].n).toBe(before);
  });

  // The row names the caller as its own sender, so a false user_id can't be what gets it refused.
  it('lets no one insert straight into the table', async () => {
    const err = await failure(as(db, c.admin, (tx) => tx.query(
      "insert into support_tickets (user_id, kind, message, channel) values ($1, 'problem', 'direct write', 'in_app')", [c.admin])));
    expect(err.code).toBe('42501');
  });
});
