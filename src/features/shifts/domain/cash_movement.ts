// Manual movements of cash in ("reforco") or out ("sangria") of the drawer during a shift.
export enum CashMovementKind {
  sangria = 'sangria',
  reforco = 'reforco',
}

/** A stored code; anything that is neither reads as a withdrawal. */
export function cashMovementKindFromCode(code: string): CashMovementKind {
  return code === CashMovementKind.reforco ? CashMovementKind.reforco : CashMovementKind.sangria;
}

export interface CashMovement {
  readonly kind: CashMovementKind;
  readonly amountCents: number;
  readonly createdAt: Date;
  readonly note: string | null;
}

/** Reinforcements minus withdrawals; may be negative. */
export function cashMovementsNetCents(movements: readonly Pick<CashMovement, 'kind' | 'amountCents'>[]): number {
  return movements.reduce((net, m) => (m.kind === CashMovementKind.reforco ? net + m.amountCents : net - m.amountCents), 0);
}
