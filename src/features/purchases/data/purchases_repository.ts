// Every stock movement that is not a sale or a return is written here, with its outbox entry in the same
// transaction; purchase and transfer movements take derived ids so a repeated write yields the same rows.
import { sql } from 'kysely';
import {
  enqueueOutbox,
  LocalStockMovementsCompanion,
  LocalSuppliersCompanion,
  lotPartKey,
  movementId,
  transferInMovementId,
  transferOutMovementId,
  type AppDb,
  type WatchedQuery,
} from '../../../core/db';
import type { LotAllocation, LotMovement } from '../domain/lot_stock';
import { MAX_UNIT_COST_CENTS, type PurchaseDraft, type Supplier } from '../domain/purchase';
import { PurchasesFailure } from '../domain/purchases_failure';
import { StockHistoryEntry, StockLevel } from '../domain/stock_level';
import { transferParts } from '../domain/transfer_parts';
import { adjustStockPayload, receivePurchasePayload, transferStockPayload } from './purchase_payloads';

export interface PurchasesRepository {
  watchStockLevels(locationId: string, orgId: string): WatchedQuery<StockLevel[]>;
  watchLotMovements(locationId: string): WatchedQuery<Map<string, LotMovement[]>>;
  watchProductHistory(locationId: string, productId: string): WatchedQuery<StockHistoryEntry[]>;
  watchSuppliers(orgId: string): WatchedQuery<Supplier[]>;
  createSupplier(name: string, orgId: string, phone?: string | null): Promise<Supplier>;
  receivePurchase(draft: PurchaseDraft, locationId: string, orgId: string): Promise<void>;
  transferStock(fromLocationId: string, orgId: string, productId: string, qty: number, toLocationId: string): Promise<void>;
  adjustStock(locationId: string, note: string, orgId: string, productId: string, qty: number): Promise<void>;
}

export interface DbPurchasesRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const STOCK_LEVELS_SQL =
  'SELECT p.id AS product_id, p.name AS name, p.unit AS unit, p.min_stock AS min_stock, COALESCE(SUM(m.qty), 0.0) AS qty ' +
  'FROM local_products p LEFT JOIN local_stock_movements m ON m.product_id = p.id AND m.location_id = ?2 ' +
  "WHERE p.org_id = ?1 AND p.deleted_at IS NULL AND p.track_stock = 1 AND p.state = 'active' " +
  'GROUP BY p.id, p.name, p.unit, p.min_stock ORDER BY p.name COLLATE NOCASE';

/**
 * The movements at a location as the lot balances need them, added up where that changes nothing: a
 * lot whose running balance never goes below zero (in its order) gives one row, its total; the untagged
 * stock gives the total of its entries and one removal of the total of its removals. A product with a
 * lot that does go below zero keeps every movement, in order. A busy shop floor holds every movement it
 * ever had, and this is read again after each sale.
 */
const LOT_MOVEMENTS_SQL = `
WITH m AS (
  SELECT rowid AS rid, product_id, qty, lot, expiry_date, created_at, (lot IS NULL AND expiry_date IS NULL) AS untagged
  FROM local_stock_movements WHERE location_id = ?1
),
w AS (
  SELECT m.*, SUM(qty) OVER k AS running
  FROM m
  WINDOW k AS (PARTITION BY product_id, untagged, COALESCE(lot, ''), COALESCE(expiry_date, -1) ORDER BY created_at, rid ROWS UNBOUNDED PRECEDING)
),
kept AS (
  SELECT DISTINCT product_id FROM w WHERE untagged = 0 AND running < 0
)
SELECT product_id, qty, lot, expiry_date, created_at AS at, rid FROM w WHERE product_id IN (SELECT product_id FROM kept)
UNION ALL
SELECT product_id, SUM(qty), MIN(lot), MIN(expiry_date), MIN(created_at), MIN(rid) FROM w
  WHERE product_id NOT IN (SELECT product_id FROM kept) AND (untagged = 0 OR qty >= 0)
  GROUP BY product_id, untagged, COALESCE(lot, ''), COALESCE(expiry_date, -1)
UNION ALL
SELECT product_id, SUM(qty), NULL, NULL, 9e18, 9e18 FROM w
  WHERE product_id NOT IN (SELECT product_id FROM kept) AND untagged = 1 AND qty < 0
  GROUP BY product_id`;

/** The same, one row per product: its movements as JSON, in their order (the same history gives the same text). */
const LOT_MOVEMENTS_BY_PRODUCT_SQL = `SELECT product_id, json_group_array(json_array(qty, lot, expiry_date) ORDER BY at, rid) AS moves FROM (${LOT_MOVEMENTS_SQL}) GROUP BY product_id`;

const CURRENT_QTY_SQL = 'SELECT COALESCE(SUM(qty), 0.0) AS qty FROM local_stock_movements WHERE product_id = ?1 AND location_id = ?2';

// Sums of real quantities carry float noise (0.7 + 0.1 is 0.7999...): a check of "all of it" must not fail on it.
const QTY_TOLERANCE = 1e-9;

const wholeSeconds = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);

export class DbPurchasesRepository implements PurchasesRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbPurchasesRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  watchStockLevels(locationId: string, orgId: string): WatchedQuery<StockLevel[]> {
    return this.db
      .customWatch(STOCK_LEVELS_SQL, [orgId, locationId], ['local_products', 'local_stock_movements'])
      .map((rows) =>
        rows.map(
          (r) => new StockLevel(String(r.product_id), String(r.name), String(r.unit), Number(r.qty), r.min_stock === null ? null : Number(r.min_stock)),
        ),
      );
  }

  watchLotMovements(locationId: string): WatchedQuery<Map<string, LotMovement[]>> {
    // A re-read after a sale changes a few products among thousands: the others read the same text and
    // keep their very lists, so what is worked out from them (balances, sellable stock) is kept too.
    let previous = new Map<string, { readonly text: string; readonly list: LotMovement[] }>();
    return this.db
      .customWatch(LOT_MOVEMENTS_BY_PRODUCT_SQL, [locationId], ['local_stock_movements'])
      .map((rows) => {
        const next = new Map<string, { readonly text: string; readonly list: LotMovement[] }>();
        const byProduct = new Map<string, LotMovement[]>();
        for (const r of rows) {
          const productId = String(r.product_id);
          const text = String(r.moves);
          const before = previous.get(productId);
          const entry = before !== undefined && before.text === text ? before : { text, list: parseLotMovements(text) };
          next.set(productId, entry);
          byProduct.set(productId, entry.list);
        }
        previous = next;
        return byProduct;
      });
  }

  watchProductHistory(locationId: string, productId: string): WatchedQuery<StockHistoryEntry[]> {
    return this.db.localStockMovements
      .watch((q) => q.where('product_id', '=', productId).where('location_id', '=', locationId).orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc'))
      .map((rows) => rows.map((r) => new StockHistoryEntry(r.reason, r.qty, r.createdAt, r.note, r.createdBy)));
  }

  watchSuppliers(orgId: string): WatchedQuery<Supplier[]> {
    return this.db.localSuppliers
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null).orderBy('name'))
      .map((rows) => rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone })));
  }

  async createSupplier(name: string, orgId: string, phone: string | null = null): Promise<Supplier> {
    const id = this.newId();
    const at = wholeSeconds(this.now());
    const trimmedName = name.trim();
    const trimmedPhone = phone === null || phone.trim() === '' ? null : phone.trim();
    await this.db.transaction(async (tx) => {
      await tx.localSuppliers.insert(LocalSuppliersCompanion.insert({ id, orgId, name: trimmedName, phone: trimmedPhone, updatedAt: at }));
      await enqueueOutbox(tx, 'upsert_supplier', { id, org_id: orgId, name: trimmedName, phone: trimmedPhone });
    });
    this.requestSync();
    return { id, name: trimmedName, phone: trimmedPhone };
  }

  async receivePurchase(draft: PurchaseDraft, locationId: string, orgId: string): Promise<void> {
    const invalid = draft.lines.some(
      // A part of a pack is fine (half a sack of 25 kg); a line that brings nothing is not.
      (l) => !(l.qty > 0) || !(l.stockQty > 0) || !Number.isFinite(l.stockQty)
        // A cost the server cannot hold would have it refuse the whole receipt, stock and all.
        || (l.unitCostCents !== null && (!Number.isFinite(l.unitCostCents) || l.unitCostCents < 0 || l.unitCostCents > MAX_UNIT_COST_CENTS)),
    );
    if (draft.isEmpty || invalid) throw new PurchasesFailure('invalidPurchase');
    // Idempotent on the draft id: one movement of it means the purchase is already in.
    const received = await this.db.localStockMovements.selectOne((q) => q.where('ref_id', '=', draft.id));
    if (received !== null) return;
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      for (const line of draft.lines) {
        if (!line.product.trackStock) continue;
        // Upsert without note and created_by, so a row already there keeps them.
        await tx.localStockMovements.upsert(
          new LocalStockMovementsCompanion({
            id: movementId(line.product.id, 'purchase', draft.id),
            orgId,
            locationId,
            productId: line.product.id,
            qty: line.stockQty,
            reason: 'purchase',
            refId: draft.id,
            lot: line.lot,
            expiryDate: line.expiryDate,
            createdAt: at,
          }),
        );
      }
      await enqueueOutbox(tx, 'receive_purchase', receivePurchasePayload(draft, orgId, locationId));
    });
    this.requestSync();
  }

  async transferStock(fromLocationId: string, orgId: string, productId: string, qty: number, toLocationId: string): Promise<void> {
    if (!Number.isFinite(qty) || qty <= 0 || fromLocationId === toLocationId) throw new PurchasesFailure('invalidQty');
    if (qty - (await this.currentQty(productId, fromLocationId)) > QTY_TOLERANCE) throw new PurchasesFailure('insufficientStock');
    const transferId = this.newId();
    const at = wholeSeconds(this.now());
    // The lots go with the goods: the shop floor must know what expires when, or it sells expired stock.
    const source = await this.db.localStockMovements.select((q) => q.where('product_id', '=', productId).where('location_id', '=', fromLocationId).orderBy('created_at').orderBy(sql`rowid`));
    const parts = transferParts(source.map((r) => ({ qty: r.qty, lot: r.lot, expiryDate: r.expiryDate })), qty, this.now());
    const movement = (id: string, locationId: string, signed: number, reason: string, part: LotAllocation) =>
      new LocalStockMovementsCompanion({
        id, orgId, locationId, productId, qty: signed, reason, refId: transferId, note: null, lot: part.lot, expiryDate: part.expiryDate, createdAt: at,
      });
    await this.db.transaction(async (tx) => {
      for (const [idx, part] of parts.entries()) {
        // Part 0 keeps the ids of a transfer without lots; the server derives the same ones.
        const key = lotPartKey(productId, idx);
        await tx.localStockMovements.upsert(movement(transferOutMovementId(key, transferId), fromLocationId, -part.qty, 'transfer_out', part));
        await tx.localStockMovements.upsert(movement(transferInMovementId(key, transferId), toLocationId, part.qty, 'transfer_in', part));
      }
      await enqueueOutbox(tx, 'transfer_stock', transferStockPayload(transferId, fromLocationId, toLocationId, productId, qty, parts));
    });
    this.requestSync();
  }

  async adjustStock(locationId: string, note: string, orgId: string, productId: string, qty: number): Promise<void> {
    if (!Number.isFinite(qty) || qty === 0) throw new PurchasesFailure('invalidQty');
    const reason = note.trim();
    if (reason === '') throw new PurchasesFailure('noteRequired');
    if (qty < 0 && (await this.currentQty(productId, locationId)) + qty < -QTY_TOLERANCE) {
      throw new PurchasesFailure('insufficientStock');
    }
    const id = this.newId();
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      await tx.localStockMovements.insert(
        LocalStockMovementsCompanion.insert({ id, orgId, locationId, productId, qty, reason: 'adjustment', note: reason, createdAt: at }),
      );
      await enqueueOutbox(tx, 'adjust_stock', adjustStockPayload(id, orgId, locationId, productId, qty, reason));
    });
    this.requestSync();
  }

  private async currentQty(productId: string, locationId: string): Promise<number> {
    const [row] = await this.db.customSelect(CURRENT_QTY_SQL, [productId, locationId]);
    return Number(row?.qty ?? 0);
  }
}

function parseLotMovements(text: string): LotMovement[] {
  return (JSON.parse(text) as [number, string | null, number | null][]).map(([qty, lot, expiry]) => ({
    qty, lot: lot === null ? null : String(lot), expiryDate: expiry === null ? null : new Date(expiry * 1000),
  }));
}
