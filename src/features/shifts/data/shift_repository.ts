// The cash shifts of this device: the open row of an operator in a company, opening and closing with
// their outbox entries in the same transaction, and the figures (summary, expected cash) of one shift.
import { enqueueOutbox, LocalShiftsCompanion, type AppDb, type LocalShift, type WatchedQuery } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import { businessTimeIso, wholeSeconds } from '../../../core/sync/business_time';
import { cashMovementsNetCents, cashMovementKindFromCode } from '../domain/cash_movement';
import { ShiftSummary, type Shift } from '../domain/shift';
import { ShiftFailure } from '../domain/shift_failure';
import { SHIFT_DEBT_CASH_SQL, SHIFT_PAYMENTS_SQL } from './shift_queries';

export interface ExpectedCash {
  readonly openingFloatCents: number;
  readonly salesCashCents: number;
  readonly movementsNetCents: number;
  /** Cash debt payments recorded on this device while the shift was open. */
  readonly debtCashCents: number;
  readonly expectedCents: number;
}

export interface ShiftRepository {
  getOpenShift(orgId: string): Promise<Shift | null>;
  openShift(args: { openingFloatCents: number; orgId: string }): Promise<Shift>;
  closeShift(args: { countedCashCents: number; shiftId: string; orgId: string }): Promise<Shift>;
  fetchSummary(shiftId: string): Promise<ShiftSummary>;
  fetchExpectedCash(shiftId: string): Promise<ExpectedCash>;
  /** The expected cash again after every write of a table it is made of. */
  watchExpectedCash(shiftId: string): WatchedQuery<ExpectedCash>;
}

export interface DbShiftRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly operatorId: () => string;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const toShift = (row: LocalShift): Shift => ({ id: row.id, openedAt: row.openedAt, openingFloatCents: row.openingFloatCents });

const validAmount = (cents: number) => Number.isSafeInteger(cents) && cents >= 0;

export class DbShiftRepository implements ShiftRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly operatorId: () => string;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbShiftRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.operatorId = deps.operatorId;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  async getOpenShift(orgId: string): Promise<Shift | null> {
    const row = await openRow(this.db, this.operatorId(), orgId);
    return row === null ? null : toShift(row);
  }

  async openShift({ openingFloatCents, orgId }: { openingFloatCents: number; orgId: string }): Promise<Shift> {
    if (!validAmount(openingFloatCents)) throw new ShiftFailure('invalidAmount');
    const operatorId = this.operatorId();
    if ((await openRow(this.db, operatorId, orgId)) !== null) throw new ShiftFailure('alreadyOpen');
    const id = this.newId();
    const openedAt = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      // Checked again inside the transaction: two overlapping opens must not both write a row.
      if ((await openRow(tx, operatorId, orgId)) !== null) throw new ShiftFailure('alreadyOpen');
      await tx.localShifts.insert(LocalShiftsCompanion.insert({ id, orgId, operatorId, status: 'open', openedAt, openingFloatCents }));
      await enqueueOutbox(tx, 'open_shift', {
        p_org_id: orgId,
        p_opening_float: centsToDb(openingFloatCents),
        p_shift_id: id,
        p_created_at: businessTimeIso(openedAt),
      });
    });
    this.requestSync();
    return toShift((await this.db.localShifts.selectOne((q) => q.where('id', '=', id)))!);
  }

  async closeShift({ countedCashCents, shiftId, orgId }: { countedCashCents: number; shiftId: string; orgId: string }): Promise<Shift> {
    if (!validAmount(countedCashCents)) throw new ShiftFailure('invalidAmount');
    const operatorId = this.operatorId();
    const closedAt = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      // Read inside the transaction, so a second close of the same shift finds it closed.
      const row = await tx.localShifts.selectOne((q) => q.where('id', '=', shiftId));
      if (row === null || row.status !== 'open') throw new ShiftFailure('alreadyClosed');
      // Only the operator's own shift of the current company is closed from here.
      if (row.orgId !== orgId || row.operatorId !== operatorId) throw new ShiftFailure('unknown');
      const expected = await expectedCash(tx, row, closedAt);
      await tx.localShifts.update(
        new LocalShiftsCompanion({
          status: 'closed',
          closedAt,
          expectedCashCents: expected.expectedCents,
          countedCashCents: countedCashCents,
          differenceCents: countedCashCents - expected.expectedCents,
        }),
        (eb) => eb('id', '=', shiftId),
      );
      await enqueueOutbox(tx, 'close_shift', {
        p_shift_id: shiftId,
        p_counted_cash: centsToDb(countedCashCents),
        p_created_at: businessTimeIso(closedAt),
      });
    });
    this.requestSync();
    return toShift((await this.db.localShifts.selectOne((q) => q.where('id', '=', shiftId)))!);
  }

  fetchSummary(shiftId: string): Promise<ShiftSummary> {
    return shiftSummary(this.db, shiftId);
  }

  async fetchExpectedCash(shiftId: string): Promise<ExpectedCash> {
    const row = await this.db.localShifts.selectOne((q) => q.where('id', '=', shiftId));
    if (row === null) throw new ShiftFailure('alreadyClosed');
    return expectedCash(this.db, row, row.closedAt ?? wholeSeconds(this.now()));
  }

  watchExpectedCash(shiftId: string): WatchedQuery<ExpectedCash> {
    return this.db.watchWith(
      ['local_shifts', 'local_sales', 'local_payments', 'local_cash_movements', 'local_debt_payments'],
      () => this.fetchExpectedCash(shiftId),
    );
  }
}

/**
 * The operator's open shift in a company. Two open rows can arrive from another phone (the same user
 * opened shifts on two phones offline): the newest one is the counter's, so the counter is never blocked.
 */
export async function openRow(db: AppDb, operatorId: string, orgId: string): Promise<LocalShift | null> {
  const [row] = await db.localShifts.select((q) =>
    q.where('operator_id', '=', operatorId).where('org_id', '=', orgId).where('status', '=', 'open').orderBy('opened_at', 'desc').orderBy('id', 'desc').limit(1),
  );
  return row ?? null;
}

export async function shiftSummary(db: AppDb, shiftId: string): Promise<ShiftSummary> {
  const rows = await db.customSelect(SHIFT_PAYMENTS_SQL, [shiftId]);
  return ShiftSummary.fromPaymentRows(rows.map((r) => ({ amountCents: Number(r.amount_cents), method: String(r.method), saleId: String(r.sale_id) })));
}

/** Float + cash sales + reinforcements − withdrawals + cash debt payments taken while the shift was open. */
export async function expectedCash(db: AppDb, row: LocalShift, until: Date): Promise<ExpectedCash> {
  const summary = await shiftSummary(db, row.id);
  const movements = await db.localCashMovements.select((q) => q.where('shift_id', '=', row.id));
  const net = cashMovementsNetCents(movements.map((m) => ({ kind: cashMovementKindFromCode(m.kind), amountCents: m.amountCents })));
  const [debt] = await db.customSelect(SHIFT_DEBT_CASH_SQL, [row.orgId, Math.floor(row.openedAt.getTime() / 1000), Math.floor(until.getTime() / 1000)]);
  const debtCashCents = Number(debt?.cents ?? 0);
  return {
    openingFloatCents: row.openingFloatCents,
    salesCashCents: summary.cashCents,
    movementsNetCents: net,
    debtCashCents,
    expectedCents: row.openingFloatCents + summary.cashCents + net + debtCashCents,
  };
}
