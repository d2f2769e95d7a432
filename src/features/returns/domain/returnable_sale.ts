// Today's sales of this device as the return sheets offer them.

export interface ReturnableLine {
  readonly productId: string;
  readonly name: string;
  readonly soldQty: number;
  readonly returnedQty: number;
  readonly lineTotalCents: number;
  /** The line total less its share of the sale discount: what the line was paid. */
  readonly netTotalCents: number;
}

export class ReturnableSale {
  constructor(
    readonly saleId: string,
    readonly createdAt: Date,
    readonly totalCents: number,
    readonly lines: readonly ReturnableLine[],
  ) {}

  get hasReturnable(): boolean {
    return this.lines.some((l) => l.soldQty - l.returnedQty > 0);
  }
}
