// The one write of a sale: checks, then one transaction for the sale, its items, its payments, its stock
// movements (split over lots, earliest expiry first) and the "create_sale" entry. Idempotent on the
// cart's client sale id, also for two calls that overlap.
import { enqueueOutboxIn, LocalPaymentsCompanion, LocalSaleItemsCompanion, LocalSalesCompanion, LocalStockMovementsCompanion, lotPartKey, movementId, type AppDb } from '../../../core/db';
import { businessTimeIso, wholeSeconds } from '../../../core/sync/business_time';
import type { Membership } from '../../companies';
import { allocateFefo, buildLotBalances } from '../../purchases';
import type { Cart } from '../domain/cart';
import { maxDiscountCents as allowedDiscount } from '../domain/discount_policy';
import { amountTotalCents, type PaymentLine } from '../domain/payment';
import { PaymentMethod } from '../domain/payment_method';
import { SalesFailure } from '../domain/sales_failure';
import { createSalePayload, type LotPart } from './sale_payload';

export interface CreateSaleArgs {
  readonly cart: Cart;
  readonly customerId?: string | null;
  /** The caller's limit; the repository applies its own from the membership as well, the smaller wins. */
  readonly maxDiscountCents?: number;
  readonly orgId: string;
  readonly payments: readonly PaymentLine[];
  readonly stockLocationId?: string | null;
}

export interface SalesRepository {
  createSale(args: CreateSaleArgs): Promise<string>;
}

export interface DbSalesRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly operatorId: () => string;
  /** The signed-in user's membership in the company, read when the sale is stored; null when not known. */
  readonly membership: (orgId: string) => Promise<Membership | null>;
  readonly now?: () => Date;
}

// Real quantities carry float noise (0.3 − 0.1 − 0.2 is not 0): a remainder below this is no remainder.
const QTY_EPSILON = 1e-9;

export class DbSalesRepository implements SalesRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly operatorId: () => string;
  private readonly membership: (orgId: string) => Promise<Membership | null>;
  private readonly now: () => Date;

  constructor(deps: DbSalesRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.operatorId = deps.operatorId;
    this.membership = deps.membership;
    this.now = deps.now ?? (() => new Date());
  }

  async createSale(args: CreateSaleArgs): Promise<string> {
    const { cart, orgId, payments } = args;
    const customerId = args.customerId ?? null;
    if (cart.isEmpty || payments.length === 0) throw new SalesFailure('invalidSale');
    if (payments.some((p) => !Number.isSafeInteger(p.amountCents) || p.amountCents < 0)) throw new SalesFailure('invalidSale');
    if (amountTotalCents(payments) !== cart.itemsTotalCents - cart.saleDiscountCents) throw new SalesFailure('invalidSale');
    const membership = await this.membership(orgId);
    const own = allowedDiscount(cart, membership !== null && membership.org_id === orgId ? membership : null);
    const limit = [own, args.maxDiscountCents].filter((v): v is number => v !== undefined).reduce((a, b) => Math.min(a, b), Infinity);
    if (cart.totalDiscountCents > limit) throw new SalesFailure('discountNotAllowed');
    if (payments.some((p) => p.method === PaymentMethod.credit) && (customerId === null || customerId === '')) {
      throw new SalesFailure('creditNeedsCustomer');
    }
    const saleId = cart.clientSaleId;
    const operatorId = this.operatorId();
    const at = wholeSeconds(this.now());
    const locationId = args.stockLocationId ?? null;
    const customer = customerId === '' ? null : customerId;
    const written = await this.db.transaction(async (tx) => {
      // One read for every check and one for the lot histories, sent together: a counter sale is three
      // round trips to the database (these reads, the writes, the commit), not a dozen.
      const tracked = cart.lines.filter((l) => l.product.trackStock);
      const [checks, history] = await Promise.all([
        saleChecks(tx, { saleId, operatorId, orgId, productIds: cart.lines.map((l) => l.product.id), customerId: customer }),
        lotHistories(tx, locationId, tracked.map((l) => l.product.id)),
      ]);
      // The second of two overlapping calls finds the first one's sale here and writes nothing.
      if (checks.saleExists) return false;
      // Read here, in the transaction: a close that ran before would leave this sale's cash out of the drawer.
      if (checks.shiftId === null) throw new SalesFailure('noOpenShift');
      const shift = { id: checks.shiftId };
      belongsToCompany(checks, orgId, customer, payments.some((p) => p.method === PaymentMethod.credit));
      const partsByLine = new Map<string, LotPart[]>();
      for (const l of tracked) partsByLine.set(l.id, splitByLot(locationId, history.get(l.product.id) ?? [], l.qty, at));
      await tx.batch((b) => {
        b.insert(tx.localSales, LocalSalesCompanion.insert({
          id: saleId, orgId, operatorId, shiftId: shift.id, totalCents: cart.totalCents,
          discountCents: cart.saleDiscountCents, customerId: customer, createdAt: at,
        }));
        for (const l of cart.lines) {
          b.insert(tx.localSaleItems, LocalSaleItemsCompanion.insert({
            saleId, productId: l.product.id, nameSnapshot: l.product.name, qty: l.qty,
            unitPriceCents: l.unitPriceCents, lineTotalCents: l.lineTotalCents, discountCents: l.discountCents,
          }));
        }
        for (const p of payments) {
          b.insert(tx.localPayments, LocalPaymentsCompanion.insert({
            saleId, method: p.method, amountCents: p.amountCents, tenderedCents: p.method === PaymentMethod.cash ? p.tenderedCents : null,
          }));
        }
        for (const l of tracked) {
          for (const part of partsByLine.get(l.id)!) {
            b.upsert(tx.localStockMovements, LocalStockMovementsCompanion.insert({
              id: movementId(lotPartKey(l.product.id, part.index), 'sale', saleId), orgId, locationId,
              productId: l.product.id, qty: -part.qty, reason: 'sale', refId: saleId, note: null,
              lot: part.lot, expiryDate: part.expiryDate, createdBy: null, createdAt: at,
            }));
          }
        }
        enqueueOutboxIn(b, tx, 'create_sale', createSalePayload({
          cart, orgId, customerId: customer, payments, partsByLine, shiftId: shift.id, createdAtIso: businessTimeIso(at),
        }));
      });
      return true;
    });
    if (written) this.requestSync();
    return saleId;
  }
}

interface SaleChecks {
  readonly saleExists: boolean;
  /** The rule of the shift store: the newest open row of the operator in the company (two can arrive from
   * another phone of the same user; the counter must not be blocked by that). */
  readonly shiftId: string | null;
  readonly foreignProduct: boolean;
  readonly customer: { readonly orgId: string; readonly deleted: boolean } | null;
}

async function saleChecks(
  tx: AppDb,
  a: { saleId: string; operatorId: string; orgId: string; productIds: readonly string[]; customerId: string | null },
): Promise<SaleChecks> {
  const ids = [...new Set(a.productIds)];
  const marks = ids.map((_, i) => `?${i + 5}`).join(', ');
  const [row] = await tx.customSelect(
    `SELECT
       EXISTS (SELECT 1 FROM local_sales WHERE id = ?1) AS sale_exists,
       (SELECT id FROM local_shifts WHERE operator_id = ?2 AND org_id = ?3 AND status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1) AS shift_id,
       EXISTS (SELECT 1 FROM local_products WHERE org_id <> ?3 AND id IN (${marks})) AS foreign_product,
       (SELECT org_id FROM local_customers WHERE id = ?4) AS customer_org,
       (SELECT deleted_at IS NOT NULL FROM local_customers WHERE id = ?4) AS customer_deleted`,
    [a.saleId, a.operatorId, a.orgId, a.customerId, ...ids],
  );
  return {
    saleExists: Number(row.sale_exists) === 1,
    shiftId: row.shift_id === null ? null : String(row.shift_id),
    foreignProduct: Number(row.foreign_product) === 1,
    customer: row.customer_org === null ? null : { orgId: String(row.customer_org), deleted: Number(row.customer_deleted) === 1 },
  };
}

/**
 * A sheet kept open over a company switch can hand over the old company's cart or customer: a product
 * known here under another company refuses the sale, and a credit needs a live customer of this company
 * (a debt of anyone else would be listed for nobody).
 */
function belongsToCompany(checks: SaleChecks, orgId: string, customerId: string | null, onCredit: boolean): void {
  if (checks.foreignProduct) throw new SalesFailure('invalidSale');
  if (customerId === null) return;
  const customer = checks.customer;
  if (customer !== null && customer.orgId !== orgId) throw new SalesFailure(onCredit ? 'creditNeedsCustomer' : 'invalidSale');
  if (onCredit && (customer === null || customer.deleted)) throw new SalesFailure('creditNeedsCustomer');
}

interface LotRow {
  readonly qty: number;
  readonly lot: string | null;
  readonly expiryDate: Date | null;
}

/** Every movement of the products at the location (all reasons, no company filter), oldest first. */
async function lotHistories(tx: AppDb, locationId: string | null, productIds: readonly string[]): Promise<Map<string, LotRow[]>> {
  const byProduct = new Map<string, LotRow[]>();
  const ids = [...new Set(productIds)];
  if (locationId === null || ids.length === 0) return byProduct;
  const marks = ids.map((_, i) => `?${i + 2}`).join(', ');
  const rows = await tx.customSelect(
    `SELECT product_id, qty, lot, expiry_date FROM local_stock_movements WHERE location_id = ?1 AND product_id IN (${marks}) ORDER BY created_at, rowid`,
    [locationId, ...ids],
  );
  for (const r of rows) {
    const id = String(r.product_id);
    let list = byProduct.get(id);
    if (list === undefined) byProduct.set(id, (list = []));
    list.push({ qty: Number(r.qty), lot: r.lot === null ? null : String(r.lot), expiryDate: r.expiry_date === null ? null : new Date(Number(r.expiry_date) * 1000) });
  }
  return byProduct;
}

/**
 * The parts of one sold line: without a location, or without any tagged lot, one untagged part; else
 * earliest expiry first, skipping expired lots, with an untagged part for what no lot covers.
 * Example: A 3 (first to expire) and B 5, selling 4 → A 3 (part 0), B 1 (part 1).
 */
function splitByLot(locationId: string | null, movements: readonly LotRow[], qty: number, now: Date): LotPart[] {
  const whole: LotPart[] = [{ index: 0, qty, lot: null, expiryDate: null }];
  if (locationId === null) return whole;
  const balances = buildLotBalances(movements, now);
  if (!balances.some((b) => b.lot !== null || b.expiryDate !== null)) return whole;
  const plan = allocateFefo(balances, qty, now);
  const parts: LotPart[] = plan.allocations
    .filter((a) => a.qty > QTY_EPSILON)
    .map((a, index) => ({ index, qty: a.qty, lot: a.lot, expiryDate: a.expiryDate }));
  if (plan.unallocated > QTY_EPSILON) parts.push({ index: parts.length, qty: plan.unallocated, lot: null, expiryDate: null });
  return parts.length > 0 ? parts : whole;
}
