// The one write of a sale: checks, then one transaction for the sale, its items, its payments, its stock
// movements (split over lots, earliest expiry first) and the "create_sale" entry. Idempotent on the
// cart's client sale id, also for two calls that overlap.
import { enqueueOutbox, LocalPaymentsCompanion, LocalSaleItemsCompanion, LocalSalesCompanion, LocalStockMovementsCompanion, lotPartKey, movementId, type AppDb } from '../../../core/db';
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
    if (await this.saleExists(this.db, saleId)) return saleId;
    const operatorId = this.operatorId();
    const shift = await openShiftOf(this.db, operatorId, orgId);
    if (shift === null) throw new SalesFailure('noOpenShift');
    const at = wholeSeconds(this.now());
    const locationId = args.stockLocationId ?? null;
    const written = await this.db.transaction(async (tx) => {
      // The second of two overlapping calls finds the first one's sale here and writes nothing.
      if (await this.saleExists(tx, saleId)) return false;
      await tx.localSales.insert(
        LocalSalesCompanion.insert({
          id: saleId, orgId, operatorId, shiftId: shift.id, totalCents: cart.totalCents,
          discountCents: cart.saleDiscountCents, customerId: customerId === '' ? null : customerId, createdAt: at,
        }),
      );
      for (const l of cart.lines) {
        await tx.localSaleItems.insert(
          LocalSaleItemsCompanion.insert({
            saleId, productId: l.product.id, nameSnapshot: l.product.name, qty: l.qty,
            unitPriceCents: l.unitPriceCents, lineTotalCents: l.lineTotalCents, discountCents: l.discountCents,
          }),
        );
      }
      for (const p of payments) {
        await tx.localPayments.insert(
          LocalPaymentsCompanion.insert({
            saleId, method: p.method, amountCents: p.amountCents, tenderedCents: p.method === PaymentMethod.cash ? p.tenderedCents : null,
          }),
        );
      }
      const partsByLine = new Map<string, LotPart[]>();
      for (const l of cart.lines) {
        if (!l.product.trackStock) continue;
        const parts = await splitByLot(tx, locationId, l.product.id, l.qty, at);
        partsByLine.set(l.id, parts);
        for (const part of parts) {
          await tx.localStockMovements.upsert(
            LocalStockMovementsCompanion.insert({
              id: movementId(lotPartKey(l.product.id, part.index), 'sale', saleId), orgId, locationId,
              productId: l.product.id, qty: -part.qty, reason: 'sale', refId: saleId, note: null,
              lot: part.lot, expiryDate: part.expiryDate, createdBy: null, createdAt: at,
            }),
          );
        }
      }
      await enqueueOutbox(tx, 'create_sale', createSalePayload({
        cart, orgId, customerId: customerId === '' ? null : customerId, payments, partsByLine, shiftId: shift.id, createdAtIso: businessTimeIso(at),
      }));
      return true;
    });
    if (written) this.requestSync();
    return saleId;
  }

  private async saleExists(db: AppDb, id: string): Promise<boolean> {
    return (await db.customSelect('SELECT 1 AS x FROM local_sales WHERE id = ?1', [id])).length > 0;
  }
}

// The rule of the shift store: the newest open row of the operator in the company (two can arrive from
// another phone of the same user; the counter must not be blocked by that).
async function openShiftOf(db: AppDb, operatorId: string, orgId: string): Promise<{ id: string } | null> {
  const [row] = await db.customSelect(
    "SELECT id FROM local_shifts WHERE operator_id = ?1 AND org_id = ?2 AND status = 'open' ORDER BY opened_at DESC, id DESC LIMIT 1",
    [operatorId, orgId],
  );
  return row === undefined ? null : { id: String(row.id) };
}

const LOT_MOVEMENTS_SQL =
  'SELECT qty, lot, expiry_date FROM local_stock_movements WHERE product_id = ?1 AND location_id = ?2 ORDER BY created_at';

/**
 * The parts of one sold line: without a location, or without any tagged lot, one untagged part; else
 * earliest expiry first, skipping expired lots, with an untagged part for what no lot covers.
 * Example: A 3 (first to expire) and B 5, selling 4 → A 3 (part 0), B 1 (part 1).
 */
async function splitByLot(tx: AppDb, locationId: string | null, productId: string, qty: number, now: Date): Promise<LotPart[]> {
  const whole: LotPart[] = [{ index: 0, qty, lot: null, expiryDate: null }];
  if (locationId === null) return whole;
  const rows = await tx.customSelect(LOT_MOVEMENTS_SQL, [productId, locationId]);
  const movements = rows.map((r) => ({
    qty: Number(r.qty),
    lot: r.lot === null ? null : String(r.lot),
    expiryDate: r.expiry_date === null ? null : new Date(Number(r.expiry_date) * 1000),
  }));
  const balances = buildLotBalances(movements, now);
  if (!balances.some((b) => b.lot !== null || b.expiryDate !== null)) return whole;
  const plan = allocateFefo(balances, qty, now);
  const parts: LotPart[] = plan.allocations
    .filter((a) => a.qty > QTY_EPSILON)
    .map((a, index) => ({ index, qty: a.qty, lot: a.lot, expiryDate: a.expiryDate }));
  if (plan.unallocated > QTY_EPSILON) parts.push({ index: parts.length, qty: plan.unallocated, lot: null, expiryDate: null });
  return parts.length > 0 ? parts : whole;
}
