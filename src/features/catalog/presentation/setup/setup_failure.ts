// What a failed set-up commit tells the user. The page stays open with the draft, and its button runs
// the whole commit again, which fills only the shelves still short.
import { isProductFailure, productFailureMessage } from '../../../products';
import { PurchasesFailure, purchasesFailureMessage } from '../../../purchases';

export const SETUP_FAILED_MESSAGE = 'Não foi possível concluir. Tenta novamente.';

export function setupFailureMessage(error: unknown): string {
  if (isProductFailure(error)) return productFailureMessage(error.code);
  if (error instanceof PurchasesFailure) return purchasesFailureMessage(error.code);
  return SETUP_FAILED_MESSAGE;
}

/** A failure of the product or stock stores is theirs to name; anything else goes on after the banner. */
export const isExpectedSetupFailure = (error: unknown) => isProductFailure(error) || error instanceof PurchasesFailure;
