// The add-stock form's line check through the intake rules: a hand-entered product passes the same
// validator as an imported line, and the first issue's message is shown.
import type { AddStockCheckLine, AddStockLineValidator } from '../../purchases/domain/add_stock_receipt';
import { intakeSchemaFor, type IntakeKey } from '../domain/intake_schema';
import { IntakeValidator } from '../domain/intake_validator';
import { StagedLine, type IntakeValue } from '../domain/staged_line';
import { intakeIssueMessage } from '../presentation/intake_strings';

export function stagedLineOfAddStock(line: AddStockCheckLine): StagedLine {
  const values = new Map<IntakeKey, IntakeValue | null>([
    ['name', line.name],
    ['category', line.category],
    ['purchaseUnit', line.purchaseUnit],
    ['packContent', line.packContent],
    ['contentUnit', line.contentUnit],
    ['qty', line.qty],
    ['packagePrice', line.packagePriceCents],
  ]);
  return new StagedLine({ values, matchedProductId: line.matchedProductId });
}

export const intakeAddStockLineValidator: AddStockLineValidator = {
  firstIssueMessage(line, businessType) {
    const [first] = new IntakeValidator(intakeSchemaFor(businessType)).validate(stagedLineOfAddStock(line));
    return first === undefined ? null : intakeIssueMessage(null, first);
  },
};
