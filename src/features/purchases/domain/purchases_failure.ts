/**
 * One list of codes feeds the union type, the message table and the error class, so a code added
 * here does not compile until the table has a text for it.
 */
export const purchasesFailures = ['invalidPurchase', 'noteRequired', 'invalidQty', 'insufficientStock', 'unknown'] as const;
export type PurchasesFailureCode = (typeof purchasesFailures)[number];

const messages: Record<PurchasesFailureCode, string> = {
  invalidPurchase: 'Verifica as quantidades e os custos da entrada.',
  noteRequired: 'Indica o motivo do ajuste.',
  invalidQty: 'Quantidade inválida.',
  insufficientStock: 'Stock insuficiente no local de origem.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export function purchasesFailureMessage(code: PurchasesFailureCode): string {
  return messages[code];
}

/** The closed failure of stock operations, thrown before anything is written. */
export class PurchasesFailure extends Error {
  constructor(readonly code: PurchasesFailureCode) {
    // The Portuguese text becomes the Error message; callers can branch on code instead.
    super(messages[code]);
    this.name = 'PurchasesFailure';
  }
}
