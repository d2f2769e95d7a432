// Customers made at the counter: each row with its "upsert_customer" entry in one transaction.
import { enqueueOutbox, LocalCustomersCompanion, type AppDb, type WatchedQuery } from '../../../core/db';
import { wholeSeconds } from '../../../core/sync/business_time';
import type { Customer } from '../domain/customer';

/**
 * Any implementation must give live lists for watching and resolve creation with the customer as
 * stored, trimmed and with its new id.
 */
export interface CustomersRepository {
  watchCustomers(orgId: string): WatchedQuery<Customer[]>;
  createCustomer(args: { name: string; nif: string; orgId: string; phone: string }): Promise<Customer>;
}

export interface DbCustomersRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * Blank optional text becomes null: "  " is stored as no phone at all, and " 923 " as "923".
 */
const clean = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

export class DbCustomersRepository implements CustomersRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbCustomersRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  /**
   * Rows marked deleted drop out of the stream, and the mapping keeps the four domain fields, so
   * storage columns stay in this layer.
   */
  watchCustomers(orgId: string): WatchedQuery<Customer[]> {
    return this.db.localCustomers
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null).orderBy('name'))
      .map((rows) => rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, nif: r.nif })));
  }

  /**
   * The name is trimmed but not refused when blank, so the caller checks it first, as the picker
   * does.
   */
  async createCustomer(args: { name: string; nif: string; orgId: string; phone: string }): Promise<Customer> {
    const id = this.newId();
    const at = wholeSeconds(this.now());
    const name = args.name.trim();
    const phone = clean(args.phone);
    const nif = clean(args.nif);
    // Row and outbox entry share one id and the same cleaned values; if either write throws,
    // neither is kept.
    await this.db.transaction(async (tx) => {
      await tx.localCustomers.insert(LocalCustomersCompanion.insert({ id, orgId: args.orgId, name, phone, nif, updatedAt: at }));
      await enqueueOutbox(tx, 'upsert_customer', { id, org_id: args.orgId, name, phone, nif });
    });
    // Asked for after the commit, so the sync finds the entry; a failed transaction never gets
    // here.
    this.requestSync();
    return { id, name, phone, nif };
  }
}
