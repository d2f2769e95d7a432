// Runs statements the way the API server does: one transaction, the caller's claims, the API role.
import { createHash } from 'node:crypto';
import type { Database, Sql } from '../../local/engine';
import { freshTestDatabase } from '../../local/database';

export type Db = Database;
export type Tx = Sql;

/** Runs `fn` as the signed-in user `uid`, or signed out (role anon) when `uid` is null. */
export async function as<T>(db: Db, uid: string | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = uid ? { sub: uid, role: 'authenticated' } : { role: 'anon' };
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    await tx.exec(`set local role ${uid ? 'authenticated' : 'anon'}`);
    return fn(tx);
  });
}

/** Calls a procedure with named parameters, as PostgREST does, and gives its single value back. */
export async function rpc<T = unknown>(db: Db, uid: string | null, fn: string, args: Record<string, unknown>): Promise<T> {
  return as(db, uid, async (tx) => {
    const names = Object.keys(args);
    const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
    const values = names.map((n) => {
      const v = args[n];
      return v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
    });
    const res = await tx.query<{ r: T }>(`select public.${fn}(${list}) as r`, values);
    return res.rows[0].r;
  });
}

export interface SqlError {
  code: string;
  message: string;
}

/** The database error a call ends with; fails the test when the call succeeds. */
export async function failure(work: Promise<unknown>): Promise<SqlError> {
  try {
    await work;
  } catch (e) {
    const err = e as { code?: string; message?: string };
    return { code: err.code ?? '', message: err.message ?? '' };
  }
  throw new Error('expected the call to fail');
}

export async function newUser(db: Db, email: string): Promise<string> {
  const res = await db.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [email]);
  return res.rows[0].id;
}

export interface Company {
  org: string;
  admin: string;
  warehouse: string;
  shop: string;
}

/** A company created by a new admin through create_company, with its two locations. */
export async function newCompany(db: Db, name: string, extra: Record<string, unknown> = {}): Promise<Company> {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
  const admin = await newUser(db, `${slug}@example.com`);
  const org = await rpc<string>(db, admin, 'create_company', {
    p_name: name, p_business_type: 'retail', p_display_name: name, p_username: `admin.${slug}`, p_country_code: 'AO', ...extra,
  });
  const locs = await db.query<{ id: string; kind: string }>('select id, kind from public.stock_locations where org_id = $1', [org]);
  const byKind = (k: string) => locs.rows.find((r) => r.kind === k)?.id ?? '';
  return { org, admin, warehouse: byKind('warehouse'), shop: byKind('sales_area') };
}

/** Adds a staff member to a company directly, as the staff-account function does. */
export async function addStaff(db: Db, org: string, username: string): Promise<string> {
  const uid = await newUser(db, `${username}.${org}@staff.example.com`);
  await db.query("insert into public.members (org_id, user_id, role, username, must_change_password) values ($1, $2, 'staff', $3, true)", [org, uid, username]);
  return uid;
}

/** The device's derived stock-movement id. */
export function movementId(productKey: string, kind: string, refId: string): string {
  const h = createHash('md5').update(`${kind}:${refId}:${productKey}`, 'utf8').digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export { freshTestDatabase };

/**
 * A table upsert as the API server sends it: only the carried columns are inserted (the others take
 * their defaults), and on a conflict only the carried columns are merged into the stored row.
 */
export async function upsert(tx: Tx, table: string, rows: Record<string, unknown>[], onConflict = 'id'): Promise<number> {
  const cols = Object.keys(rows[0]);
  const list = cols.map((c) => `"${c}"`).join(', ');
  const keys = onConflict.split(',');
  const merge = cols.filter((c) => !keys.includes(c)).map((c) => `"${c}" = excluded."${c}"`);
  const action = merge.length ? `do update set ${merge.join(', ')}` : 'do nothing';
  const res = await tx.query(
    `insert into public.${table} (${list}) select ${list} from json_populate_recordset(null::public.${table}, $1) on conflict (${onConflict}) ${action}`,
    [JSON.stringify(rows)],
  );
  return res.affectedRows ?? 0;
}

/** One product that tracks stock and one that does not, created by the company's admin. */
export async function seedProducts(db: Db, c: Company, prefix: string): Promise<{ tracked: string; untracked: string }> {
  const tracked = `${prefix}-tracked`;
  const untracked = `${prefix}-untracked`;
  await as(db, c.admin, (tx) => upsert(tx, 'products', [
    { id: tracked, org_id: c.org, name: 'Água 1,5 L', sku: `${prefix}-1`, price: 250, track_stock: true },
    { id: untracked, org_id: c.org, name: 'Recarga', sku: `${prefix}-2`, price: 100, track_stock: false },
  ]));
  return { tracked, untracked };
}
