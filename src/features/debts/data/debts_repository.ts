// Debts from the credit payments of this device's sales, and the payments customers make against them.
// A payment taken while the operator's shift is open carries that shift, so cash received counts in it.
import { enqueueOutbox, LocalDebtPaymentsCompanion, type AppDb, type WatchedQuery } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import { businessTimeIso, wholeSeconds } from '../../../core/sync/business_time';
import { PaymentMethod, paymentMethodFromCode } from '../../checkout';
import type { CustomerDebt } from '../domain/customer_debt';
import { DebtsFailure } from '../domain/debts_failure';

/**
 * recordPayment resolves with the new payment's id and rejects with a DebtsFailure when the
 * amount, customer or method is refused.
 */
export interface DebtsRepository {
  watchOutstandingDebts(orgId: string): WatchedQuery<CustomerDebt[]>;
  recordPayment(args: { amountCents: number; customerId: string; method: string; orgId: string }): Promise<string>;
}

/**
 * The operator is a function, so it is read at each payment and not once at construction. The
 * clock and the id maker fall back to the system's own when left out.
 */
export interface DbDebtsRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly operatorId: () => string;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * Credit and payments are each summed per customer before they are joined; joining the raw rows
 * would repeat every credit row once per payment. COUNT(DISTINCT s.id) keeps a sale with two
 * credit rows at one sale. A customer without payments has no row in paid, hence the COALESCE:
 * 10000 of credit less nothing stays 10000.
 */
const OUTSTANDING_SQL = `
WITH credit AS (
  SELECT s.customer_id AS customer_id, SUM(p.amount_cents) AS credit, COUNT(DISTINCT s.id) AS sales
  FROM local_payments p JOIN local_sales s ON s.id = p.sale_id
  WHERE p.method = 'credit' AND s.org_id = ?1 AND s.customer_id IS NOT NULL
  GROUP BY s.customer_id
), paid AS (
  SELECT customer_id, SUM(amount_cents) AS paid FROM local_debt_payments WHERE org_id = ?1 GROUP BY customer_id
)
SELECT c.id AS customer_id, c.name AS name, c.phone AS phone,
       credit.credit - COALESCE(paid.paid, 0) AS outstanding, credit.sales AS sale_count
FROM local_customers c
JOIN credit ON credit.customer_id = c.id
LEFT JOIN paid ON paid.customer_id = c.id
WHERE c.org_id = ?1 AND c.deleted_at IS NULL AND credit.credit - COALESCE(paid.paid, 0) > 0
ORDER BY outstanding DESC, c.name ASC`;

export class DbDebtsRepository implements DebtsRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly operatorId: () => string;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbDebtsRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.operatorId = deps.operatorId;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  watchOutstandingDebts(orgId: string): WatchedQuery<CustomerDebt[]> {
    // The last argument names the four tables that the SQL reads, so the two have to change
    // together.
    return this.db
      .customWatch(OUTSTANDING_SQL, [orgId], ['local_customers', 'local_payments', 'local_sales', 'local_debt_payments'])
      .map((rows) =>
        rows.map((r) => ({
          customerId: String(r.customer_id),
          name: String(r.name),
          phone: r.phone === null ? null : String(r.phone),
          outstandingCents: Number(r.outstanding),
          saleCount: Number(r.sale_count),
        })),
      );
  }

  async recordPayment(args: { amountCents: number; customerId: string; method: string; orgId: string }): Promise<string> {
    const { amountCents, customerId, method, orgId } = args;
    // isSafeInteger also turns away NaN, infinities and fractions of a cent, so 0.5 fails here
    // just as 0 and -5 do.
    if (!Number.isSafeInteger(amountCents) || amountCents < 1) throw new DebtsFailure('invalidAmount');
    if (customerId === '') throw new DebtsFailure('invalidCustomer');
    // A debt is never paid on credit, and the method must be one this app knows.
    const known = paymentMethodFromCode(method);
    if (known === undefined || known === PaymentMethod.credit) throw new DebtsFailure('invalidMethod');
    const id = this.newId();
    // Taken once, so the stored row and the queued entry carry the same moment.
    const at = wholeSeconds(this.now());
    const operatorId = this.operatorId();
    // The customer check, the payment row and the outbox entry share one transaction: a payment is
    // never stored without its entry, nor queued without its row.
    await this.db.transaction(async (tx) => {
      // A customer of another company or a deleted one is not found, and gets the same failure as
      // an unknown id.
      const customer = await tx.localCustomers.selectOne((q) => q.where('id', '=', customerId).where('org_id', '=', orgId).where('deleted_at', 'is', null));
      if (customer === null) throw new DebtsFailure('invalidCustomer');
      // With more than one open shift the latest opened wins, and the id settles a tie. With none,
      // shift is undefined and the payload carries null.
      const [shift] = await tx.customSelect(
        "SELECT id FROM local_shifts WHERE operator_id = ?1 AND org_id = ?2 AND status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1",
        [operatorId, orgId],
      );
      await tx.localDebtPayments.insert(LocalDebtPaymentsCompanion.insert({ id, orgId, customerId, amountCents, method, note: null, createdAt: at }));
      // The local row keeps whole cents while the payload carries the decimal amount, so 250 is
      // sent as 2.5.
      await enqueueOutbox(tx, 'record_debt_payment', {
        id,
        org_id: orgId,
        customer_id: customerId,
        amount: centsToDb(amountCents),
        method,
        note: null,
        shift_id: shift === undefined ? null : String(shift.id),
        created_at: businessTimeIso(at),
      });
    });
    // Reached only after the transaction has succeeded, so a refused payment asks for no sync.
    this.requestSync();
    return id;
  }
}
