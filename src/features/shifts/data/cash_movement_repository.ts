// Cash movements of a shift: each recorded with its "record_cash_movement" entry in one transaction,
// only into the operator's own open shift of the company.
import { sql } from 'kysely';
import { enqueueOutbox, LocalCashMovementsCompanion, type AppDb, type WatchedQuery } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import { businessTimeIso, wholeSeconds } from '../../../core/sync/business_time';
import { cashMovementKindFromCode, type CashMovement, type CashMovementKind } from '../domain/cash_movement';
import { ShiftFailure } from '../domain/shift_failure';

export interface CashMovementRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly operatorId: () => string;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/** An amount below 1 cent: a caller's mistake, not a shift failure. */
export class InvalidAmountError extends RangeError {
  constructor(readonly argument: string, readonly value: unknown) {
    super(`Invalid argument (${argument}): must be > 0: ${String(value)}`);
    this.name = 'InvalidAmountError';
  }
}

export class CashMovementRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly operatorId: () => string;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: CashMovementRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.operatorId = deps.operatorId;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  /** The shift's movements, newest first (the later recorded first within one second), again after every change of the table. */
  watchForShift(shiftId: string): WatchedQuery<CashMovement[]> {
    return this.db.localCashMovements
      .watch((q) => q.where('shift_id', '=', shiftId).orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc'))
      .map((rows) => rows.map((r) => ({ kind: cashMovementKindFromCode(r.kind), amountCents: r.amountCents, createdAt: r.createdAt, note: r.note })));
  }

  async record(args: { amountCents: number; kind: CashMovementKind; note: string; orgId: string; shiftId: string }): Promise<string> {
    const { amountCents, kind, orgId, shiftId } = args;
    if (!Number.isSafeInteger(amountCents) || amountCents < 1) throw new InvalidAmountError('amountCents', amountCents);
    const id = this.newId();
    const at = wholeSeconds(this.now());
    const trimmed = args.note.trim();
    const note = trimmed === '' ? null : trimmed;
    const operatorId = this.operatorId();
    await this.db.transaction(async (tx) => {
      // A movement belongs to the operator's own open shift of this company, or to none.
      const shift = await tx.localShifts.selectOne((q) => q.where('id', '=', shiftId));
      if (shift === null || shift.status !== 'open') throw new ShiftFailure('alreadyClosed');
      if (shift.orgId !== orgId || shift.operatorId !== operatorId) throw new ShiftFailure('unknown');
      await tx.localCashMovements.insert(LocalCashMovementsCompanion.insert({ id, orgId, shiftId, kind, amountCents, note, createdAt: at }));
      await enqueueOutbox(tx, 'record_cash_movement', {
        id,
        org_id: orgId,
        shift_id: shiftId,
        kind,
        amount: centsToDb(amountCents),
        note,
        created_at: businessTimeIso(at),
      });
    });
    this.requestSync();
    return id;
  }
}
