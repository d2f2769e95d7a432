// The checks of a hand-entered line, in the order the intake rules run them. The import feature's intake
// validator takes this seam's place once it is there; until then these are the rules it applies to the
// add-stock line (an existing product that is not edited is checked for its quantity only).
import type { AddStockCheckLine, AddStockLineValidator } from './add_stock_receipt';
import { UNIT_PURCHASE } from './add_stock_form';

export const handEntryLineValidator: AddStockLineValidator = {
  firstIssueMessage(line: AddStockCheckLine): string | null {
    if (line.qty === null || !(line.qty > 0)) return 'Quantidade inválida.';
    if (line.matchedProductId !== null) return null;
    if (line.name.trim() === '') return 'Indica o nome do produto.';
    if (line.purchaseUnit === null || line.purchaseUnit.trim() === '') return 'Escolhe a unidade de compra.';
    if (line.purchaseUnit !== UNIT_PURCHASE && !(line.packContent !== null && line.packContent > 0)) return 'Indica o conteúdo da embalagem.';
    return null;
  },
};
