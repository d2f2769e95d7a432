// Devices against the in-process stand-in backend, for the scenario tests: each device has its own
// database, backend client, network (which a test can cut or make lose answers) and clock.
import { randomUUID } from 'node:crypto';
import type { TestBackend } from '../../backend/local/test_backend';
import {
  enqueueOutbox,
  LocalSalesCompanion,
  LocalShiftsCompanion,
  LocalStockMovementsCompanion,
  movementId,
  openMemoryAppDb,
  type AppDb,
} from '../core/db';
import { MemoryFilesDirectory } from '../core/platform/opfs_files_fake';
import { createBackendClient, type BackendClient } from '../core/supabase/supabase_client';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts } from '../features/products';
import { DbPurchasesRepository } from '../features/purchases/data/purchases_repository';
import { DbSyncLocal } from '../core/sync/db_sync_local';
import { mirrorOutboxAuthor } from '../core/sync/outbox_author';
import { backendSessionUser, backendSyncIdentity } from '../core/sync/session_user';
import { SupabaseSyncRemote } from '../core/sync/supabase_sync_remote';
import { SyncEngine } from '../core/sync/sync_engine';

/**
 * 'down': no answer; 'lose-answer': the server does the work, then the answer is lost; 'outage' and
 * 'statement-timeout': the database is unavailable, as PostgREST answers it (503 PGRST002, 500 57014).
 */
export type NetMode = 'up' | 'down' | 'lose-answer' | 'outage' | 'statement-timeout';

/** Rewrites the JSON answer of a read before the device sees it (a row the device cannot apply). */
export type Reshape = (url: string, body: unknown) => unknown;

export interface WireDevice {
  readonly db: AppDb;
  readonly client: BackendClient;
  readonly engine: SyncEngine;
  readonly products: DbProductRepository;
  readonly purchases: DbPurchasesRepository;
  /** Decides each request; 'lose-answer' lets the server do the work and then fails. */
  net: (url: string, method: string) => NetMode;
  /** Runs before each request is sent (to change the device mid-sync). */
  beforeRequest: (url: string, method: string) => Promise<void> | void;
  /** When set, the answers of GET requests pass through it. */
  reshape: Reshape | null;
  /** The device clock's distance from the real one, in ms. */
  clockOffsetMs: number;
  readonly lines: string[];
  /** Every refusal counted against an outbox entry: "<id> <message>". */
  readonly refusals: string[];
  readonly userId: string;
  signIn(): Promise<void>;
  /** Signs the device in as someone else (another member of the shop sharing the phone). */
  signInAs(who: { email: string; password: string }): Promise<void>;
}

export interface WireCompany {
  readonly orgId: string;
  readonly email: string;
  readonly password: string;
  readonly userId: string;
  readonly warehouse: string;
  readonly shop: string;
}

export async function wireCompany(backend: TestBackend, name = 'Loja Teste'): Promise<WireCompany> {
  const user = await backend.userClient();
  const made = await user.client.rpc('create_company', { p_name: name, p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana' });
  if (made.error) throw made.error;
  const orgId = String(made.data);
  const { rows } = await backend.db.query<{ id: string; kind: string }>('select id, kind from stock_locations where org_id = $1', [orgId]);
  const byKind = (kind: string) => rows.find((r) => r.kind === kind)?.id ?? '';
  return { orgId, email: user.email, password: user.password, userId: user.userId, warehouse: byKind('warehouse'), shop: byKind('sales_area') };
}

class CountingLocal extends DbSyncLocal {
  constructor(db: AppDb, private readonly refusals: string[]) {
    super(db);
  }
  override recordFailure(id: number, attempts: number, message: string): Promise<void> {
    this.refusals.push(`${id} ${message}`);
    return super.recordFailure(id, attempts, message);
  }
}

export async function wireDevice(backend: TestBackend, company: WireCompany): Promise<WireDevice> {
  const lines: string[] = [];
  const refusals: string[] = [];
  const d = { net: () => 'up', beforeRequest: () => {}, reshape: null, clockOffsetMs: 0, lines, refusals } as unknown as WireDevice & { [k: string]: unknown };
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    await d.beforeRequest(url, method);
    const mode = d.net(url, method);
    if (mode === 'down') throw new TypeError('fetch failed');
    if (mode === 'outage' || mode === 'statement-timeout') return unavailable(mode);
    const response = await backend.fetch(input, init);
    if (mode === 'lose-answer') throw new TypeError('fetch failed');
    const reshape = d.reshape;
    if (!reshape || method !== 'GET' || !response.ok) return response;
    const headers = new Headers(response.headers);
    headers.delete('content-length');
    return new Response(JSON.stringify(reshape(url, await response.json())), { status: response.status, headers });
  };
  const client = createBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { fetch: fetchThrough, persistSession: false });
  const db = openMemoryAppDb();
  // As the app's sync controller does: entries are recorded under the user signed in on the device.
  mirrorOutboxAuthor(client, db);
  const now = () => new Date(Date.now() + d.clockOffsetMs);
  const engine = new SyncEngine({
    local: new CountingLocal(db, refusals),
    remote: new SupabaseSyncRemote(client, fetchThrough),
    identity: backendSyncIdentity(client),
    signedInUser: backendSessionUser(client),
    photos: new DirectoryPendingImageStore(new MemoryFilesDirectory()),
    log: (line) => lines.push(line),
  });
  // Syncs are run by the tests themselves, in the order they choose.
  const requestSync = () => undefined;
  Object.assign(d, {
    db,
    client,
    engine,
    userId: company.userId,
    products: new DbProductRepository({ db, requestSync, now, images: new DirectoryPendingImageStore(new MemoryFilesDirectory()), costs: new ProductCosts(client, async () => true) }),
    purchases: new DbPurchasesRepository({ db, requestSync, now }),
    signIn: async () => {
      const signed = await client.auth.signInWithPassword({ email: company.email, password: company.password });
      if (signed.error) throw signed.error;
    },
    signInAs: async (who: { email: string; password: string }) => {
      const signed = await client.auth.signInWithPassword({ email: who.email, password: who.password });
      if (signed.error) throw signed.error;
    },
  });
  await d.signIn();
  return d;
}

/** What PostgREST answers while the database is unavailable. */
function unavailable(mode: 'outage' | 'statement-timeout'): Response {
  return mode === 'outage'
    ? Response.json({ code: 'PGRST002', message: 'Could not query the database for the schema cache. Retrying.', details: null, hint: null }, { status: 503 })
    : Response.json({ code: '57014', message: 'canceling statement due to statement timeout', details: null, hint: null }, { status: 500 });
}

export interface WireStaff {
  readonly userId: string;
  readonly email: string;
  readonly password: string;
}

/** Another member of the company (a staff account), who may sign in on the same phone. */
export async function wireStaff(backend: TestBackend, company: WireCompany, username: string): Promise<WireStaff> {
  const user = await backend.userClient();
  await backend.db.query(`insert into members (org_id, user_id, role, username, display_name) values ($1, $2, 'staff', $3, $3)`, [company.orgId, user.userId, username]);
  return { userId: user.userId, email: user.email, password: user.password };
}

/** Stock per "product@location" from movements. */
export async function localStock(db: AppDb): Promise<Record<string, number>> {
  const rows = await db.customSelect('select product_id, location_id, sum(qty) as qty from local_stock_movements group by 1, 2 order by 1, 2');
  return Object.fromEntries(rows.map((r) => [`${r.product_id}@${r.location_id}`, round(Number(r.qty))]));
}

export async function serverStock(backend: TestBackend, orgId: string): Promise<Record<string, number>> {
  const { rows } = await backend.db.query<{ product_id: string; location_id: string; qty: string }>(
    'select product_id, location_id, sum(qty) as qty from stock_movements where org_id = $1 group by 1, 2 order by 1, 2',
    [orgId],
  );
  return Object.fromEntries(rows.map((r) => [`${r.product_id}@${r.location_id}`, round(Number(r.qty))]));
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

export async function outboxOf(db: AppDb) {
  return (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, attempts: e.attempts, lastError: e.lastError }));
}

/** A sale as the sales repository writes it: the sale row, its movements (one per lot part) and its entry. */
export async function sell(
  d: WireDevice,
  company: WireCompany,
  shiftId: string,
  product: string,
  unitCents: number,
  parts: readonly { qty: number; lot?: string; expiry?: string }[],
  saleId: string = randomUUID(),
): Promise<string> {
  const orgId = company.orgId;
  const qty = parts.reduce((s, p) => s + p.qty, 0);
  const total = unitCents * qty;
  const at = new Date(Date.now() + d.clockOffsetMs);
  await d.db.transaction(async (tx) => {
    await tx.localSales.insert(LocalSalesCompanion.insert({ id: saleId, orgId, operatorId: d.userId, shiftId, totalCents: total, discountCents: 0, customerId: null, createdAt: at }));
    for (const [i, part] of parts.entries()) {
      await tx.localStockMovements.upsert(
        LocalStockMovementsCompanion.insert({
          id: movementId(i === 0 ? product : `${product}:${i}`, 'sale', saleId), orgId, locationId: company.shop, productId: product, qty: -part.qty,
          reason: 'sale', refId: saleId, lot: part.lot ?? null, expiryDate: part.expiry ? new Date(`${part.expiry}T00:00:00`) : null, createdAt: at,
        }),
      );
    }
    const withLots = parts.some((p) => p.lot || p.expiry);
    await enqueueOutbox(tx, 'create_sale', {
      org_id: orgId, client_sale_id: saleId, total: total / 100, discount: 0, customer_id: null,
      items: [{
        product_id: product, name: 'x', qty, unit_price: unitCents / 100, line_total: total / 100, discount: 0,
        ...(withLots ? { lots: parts.map((p, idx) => ({ idx, qty: p.qty, ...(p.lot ? { lot: p.lot } : {}), ...(p.expiry ? { expiry_date: p.expiry } : {}) })) } : {}),
      }],
      payments: [{ method: 'cash', amount: total / 100, tendered: total / 100 }],
    });
  });
  return saleId;
}

/** A shift opened as the shift repository writes it. */
export async function openShift(d: WireDevice, company: WireCompany, floatCents: number, id: string = randomUUID()): Promise<string> {
  await d.db.transaction(async (tx) => {
    await tx.localShifts.insert(
      LocalShiftsCompanion.insert({ id, orgId: company.orgId, operatorId: d.userId, status: 'open', openedAt: new Date(Date.now() + d.clockOffsetMs), openingFloatCents: floatCents }),
    );
    await enqueueOutbox(tx, 'open_shift', { p_org_id: company.orgId, p_opening_float: floatCents / 100, p_shift_id: id });
  });
  return id;
}

/** A shift closed as the shift repository writes it. */
export async function closeShift(d: WireDevice, id: string, countedCents: number): Promise<void> {
  await d.db.transaction(async (tx) => {
    await tx.localShifts.update(new LocalShiftsCompanion({ status: 'closed', closedAt: new Date(Date.now() + d.clockOffsetMs), countedCashCents: countedCents }), (eb) => eb('id', '=', id));
    await enqueueOutbox(tx, 'close_shift', { p_shift_id: id, p_counted_cash: countedCents / 100 });
  });
}

export { randomUUID };
