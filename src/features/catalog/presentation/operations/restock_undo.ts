// The 6-second undo of a restock: the same quantities go back, and the products that could not go
// back (their shelf stock was sold meanwhile) are named rather than passed over in silence.
import { BFeedback } from '../../../../core/design';
import type { RestockResult, RestockService } from '../../application/restock_service';

export async function undoRestock(service: RestockService, moved: ReadonlyMap<string, number>, names: ReadonlyMap<string, string>): Promise<void> {
  try {
    const left = await service.undo(moved);
    if (left.length > 0) BFeedback.warning(`Não voltou ao Armazém (já saiu da loja): ${left.map((id) => names.get(id) ?? id).join(', ')}.`);
  } catch {
    BFeedback.error('Algo correu mal. Tenta novamente.');
  }
}

/** Shows the undo banner of a restock that moved something. */
export function offerRestockUndo(message: string, service: RestockService, result: RestockResult, names: ReadonlyMap<string, string>): void {
  BFeedback.action(message, () => void undoRestock(service, result.moved, names));
}
