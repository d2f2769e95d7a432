// Returns of today's sales of this device: the return, its items and the stock coming back to the shop
// floor, with the "create_return" entry, in one transaction; idempotent on the return id.
import { enqueueOutbox, LocalReturnItemsCompanion, LocalReturnsCompanion, LocalStockMovementsCompanion, movementId, type AppDb } from '../../../core/db';
import { businessTimeIso, wholeSeconds } from '../../../core/sync/business_time';
import { canReturn, type Membership } from '../../companies';
import type { ReturnDraft } from '../domain/return_draft';
import { netLineTotals, returnValueCents } from '../domain/return_value';
import { ReturnableSale, type ReturnableLine } from '../domain/returnable_sale';
import { ReturnsFailure } from '../domain/returns_failure';

/**
 * createReturn resolves without a value both when it stores the return and when the return id is
 * already there; refusals arrive as a thrown ReturnsFailure.
 */
export interface ReturnsRepository {
  fetchTodaySales(orgId: string): Promise<ReturnableSale[]>;
  createReturn(args: { draft: ReturnDraft; orgId: string; reason: string }): Promise<void>;
}

export interface DbReturnsRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly operatorId: () => string;
  /** The signed-in user's membership in the company, read when the return is stored; null when not known. */
  readonly membership: (orgId: string) => Promise<Membership | null>;
  readonly now?: () => Date;
}

// Real quantities carry float noise: a quantity this much above what is left is not above it.
const QTY_EPSILON = 1e-9;

export class DbReturnsRepository implements ReturnsRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly operatorId: () => string;
  private readonly membership: (orgId: string) => Promise<Membership | null>;
  private readonly now: () => Date;

  constructor(deps: DbReturnsRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.operatorId = deps.operatorId;
    this.membership = deps.membership;
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Sales come newest first, each with its lines and the quantities already returned. The day
   * starts at midnight in the device's own time zone; the filter compares whole seconds, hence the
   * division of the millisecond time by 1000.
   */
  async fetchTodaySales(orgId: string): Promise<ReturnableSale[]> {
    const now = this.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const sales = await this.db.localSales.select((q) =>
      q.where('org_id', '=', orgId).where('created_at', '>=', Math.floor(midnight.getTime() / 1000)).orderBy('created_at', 'desc'),
    );
    const result: ReturnableSale[] = [];
    for (const s of sales) result.push(new ReturnableSale(s.id, s.createdAt, s.totalCents, await linesOf(this.db, s.id, s.discountCents)));
    return result;
  }

  /**
   * The reason, the draft, the membership and the sale are checked before the transaction opens;
   * the quantities are checked inside it, against lines read there. The first insert comes only
   * after every quantity has passed.
   */
  async createReturn({ draft, orgId, reason }: { draft: ReturnDraft; orgId: string; reason: string }): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') throw new ReturnsFailure('reasonRequired');
    if (draft.isEmpty) throw new ReturnsFailure('invalidReturn');
    // Returns are refused to staff the company does not allow, and to anyone whose role is not known yet.
    const membership = await this.membership(orgId);
    // The company is compared as well as the role, so a membership of another company does not
    // count.
    if (membership === null || membership.org_id !== orgId || !canReturn(membership)) throw new ReturnsFailure('invalidReturn');
    // The sale is read again by id, so the company check and the discount come from the stored row
    // and not from the copy held in the draft.
    const sale = await this.db.localSales.selectOne((q) => q.where('id', '=', draft.sale.saleId));
    if (sale === null || sale.orgId !== orgId) throw new ReturnsFailure('invalidReturn');
    const operatorId = this.operatorId();
    // One instant is shared by the return, its stock movements and the queued entry.
    const at = wholeSeconds(this.now());
    const written = await this.db.transaction(async (tx) => {
      // Read inside the transaction: a repeat of the same form, even overlapping, writes nothing.
      if ((await tx.localReturns.selectOne((q) => q.where('id', '=', draft.returnId))) !== null) return false;
      // Reading the lines again counts returns stored since the form was opened, which the draft's
      // own copy does not know of.
      const lines = new Map((await linesOf(tx, sale.id, sale.discountCents)).map((l) => [l.productId, l]));
      for (const [productId, qty] of draft.quantities) {
        const line = lines.get(productId);
        // Written as !(qty > 0) so that NaN is refused too; qty <= 0 would let it through.
        if (line === undefined || !(qty > 0)) throw new ReturnsFailure('invalidReturn');
        // With 0.3 sold and 0.1 back, floats leave 0.19999999999999998, so returning the remaining
        // 0.2 would be refused without the tolerance.
        if (qty - (line.soldQty - line.returnedQty) > QTY_EPSILON) throw new ReturnsFailure('exceedsSale');
      }
      // Values come from the stored lines, not from the total shown on the form. A line paid 1000
      // for 3, with 1 back already, pays 667 - 333 = 334 for the next one.
      const items = [...draft.quantities].map(([productId, qty]) => {
        const line = lines.get(productId)!;
        return { line, qty, value: returnValueCents(line.netTotalCents, line.soldQty, line.returnedQty, qty) };
      });
      const [location] = await tx.customSelect(
        "SELECT id FROM local_stock_locations WHERE org_id = ?1 AND kind = 'sales_area' AND deleted_at IS NULL LIMIT 1",
        [orgId],
      );
      // A company without a sales area still gets its return; the movements are then stored with a
      // null location.
      const locationId = location === undefined ? null : String(location.id);
      await tx.localReturns.insert(
        LocalReturnsCompanion.insert({
          id: draft.returnId, orgId, saleId: sale.id, operatorId, reason: trimmed,
          totalCents: items.reduce((s, i) => s + i.value, 0), createdAt: at,
        }),
      );
      for (const { line, qty, value } of items) {
        await tx.localReturnItems.insert(
          LocalReturnItemsCompanion.insert({ returnId: draft.returnId, productId: line.productId, nameSnapshot: line.name, qty, lineTotalCents: value }),
        );
        const product = await tx.localProducts.selectOne((q) => q.where('id', '=', line.productId));
        // A product that is not found or does not track stock keeps its return item but gets no
        // stock movement.
        if (product === null || !product.trackStock) continue;
        await tx.localStockMovements.upsert(
          LocalStockMovementsCompanion.insert({
            id: movementId(line.productId, 'return', draft.returnId), orgId, locationId, productId: line.productId,
            qty, reason: 'return', refId: draft.returnId, note: null, lot: null, expiryDate: null, createdBy: null, createdAt: at,
          }),
        );
      }
      // Queued in the same transaction, so the entry and the local rows are stored together or not
      // at all. It carries quantities and no amounts.
      await enqueueOutbox(tx, 'create_return', {
        return_id: draft.returnId,
        org_id: orgId,
        client_sale_id: sale.id,
        reason: trimmed,
        items: items.map((i) => ({ product_id: i.line.productId, qty: i.qty })),
        created_at: businessTimeIso(at),
      });
      return true;
    });
    // Asked for after the transaction has finished, and not for a repeat, which queued nothing
    // new.
    if (written) this.requestSync();
  }
}

/** The sale's lines that name a product, each with what it was paid and what already came back. */
async function linesOf(db: AppDb, saleId: string, saleDiscountCents: number): Promise<ReturnableLine[]> {
  // The order matters: cumulative rounding decides by position which line bears an odd cent, so a
  // fixed order gives a line the same net total on each read.
  const items = await db.localSaleItems.select((q) => q.where('sale_id', '=', saleId).orderBy('id'));
  // Computed over all items, including those without a product that are dropped below, because
  // they bear a share of the discount too. It also keeps nets[i] in step with items[i].
  const nets = netLineTotals(items.map((i) => i.lineTotalCents), saleDiscountCents);
  // Sums over all returns of this sale. A product with none has no row here and falls back to 0
  // below.
  const returnedRows = await db.customSelect(
    'SELECT ri.product_id AS product_id, SUM(ri.qty) AS qty FROM local_return_items ri JOIN local_returns r ON r.id = ri.return_id WHERE r.sale_id = ?1 GROUP BY ri.product_id',
    [saleId],
  );
  const returned = new Map(returnedRows.map((r) => [String(r.product_id), Number(r.qty)]));
  const lines: ReturnableLine[] = [];
  items.forEach((item, i) => {
    if (item.productId === null) return;
    lines.push({
      productId: item.productId,
      name: item.nameSnapshot,
      soldQty: item.qty,
      returnedQty: returned.get(item.productId) ?? 0,
      lineTotalCents: item.lineTotalCents,
      netTotalCents: nets[i],
    });
  });
  return lines;
}
